// The 5-second poll of the photo-recognition screen never takes away what the reader has loaded
// nor moves what they are looking at, in the production web build.
import { expect, type Page, test } from '@playwright/test';
import { scrollListToEnd } from './fixtures/render_probe';
import { serveWebBuild } from './fixtures/spec_scene';
import { answersByType, installTestHost, scanScreenAnswers } from './fixtures/test_host';
import { startTestServer, TestEndpoints, type LoggedRequest, type TestServer } from './fixtures/test_server';
import { boxOf } from './fixtures/boxes';
import { uploadedRecord } from './fixtures/scan_records';

const scene = serveWebBuild();

const record = uploadedRecord;

const pageNoOf = (request: LoggedRequest) => (JSON.parse(request.body) as { pageNo: number }).pageNo;

/** The screen with 30 records, newest first, from a server that keeps them. */
async function openScreen(page: Page): Promise<TestServer> {
  const server = scene.closeAfterTest(
    await startTestServer({ scanRecords: Array.from({ length: 30 }, (_, i) => record(String(i + 1))) }),
  );
  await installTestHost(page, answersByType(scanScreenAnswers(server.origin)));
  await page.goto(`${scene.site().url}/?initialRoute=/scanPicture`);
  await expect(page.getByTestId('record-row-1')).toBeVisible();
  return server;
}

const rowNamed = (page: Page, name: string) =>
  page.locator('[data-testid^="record-row-"]').filter({ hasText: new RegExp(`上传人${name}(?![0-9])`) });

test('a poll after two pages keeps the record being read where it was, updated and with new ones on top', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const server = await openScreen(page);
  const requests = () => server.requestsTo(TestEndpoints.searchScanRecords);

  await scrollListToEnd(page);
  await expect(page.getByTestId('record-row-30')).toBeAttached();
  const rowOf = (name: string) => rowNamed(page, name);
  const reading = rowOf('25');
  await reading.scrollIntoViewIfNeeded();
  await expect(reading).toBeInViewport();
  const before = await boxOf(reading);
  const asked = requests().length;

  // Meanwhile record 19 is recognised and a new record comes on top (record 20 moves to page 2).
  (server.state.scanRecords[18] as { status: number }).status = 2;
  server.state.scanRecords.unshift(record('新'));
  // The next poll, 5 s away at most, or later on a busy machine.
  await expect(rowOf('19')).toContainText('去开单', { timeout: 30_000 });

  // The poll reads page 1, and page 2, the page in view.
  await expect.poll(() => requests().slice(asked).map(pageNoOf)).toEqual([1, 2]);
  expect(JSON.parse(requests().at(-2)!.body)).toMatchObject({ pageNo: 1, pageSize: 20 });
  await expect(page.getByTestId('record-row-31')).toBeAttached();
  await expect(reading).toBeInViewport();
  const after = await boxOf(reading);
  expect(after.y).toBeCloseTo(before.y, 0);
});

test('a record above the one being read, deleted elsewhere, does not move it', async ({ page }) => {
  test.setTimeout(120_000);
  const server = await openScreen(page);
  const rowOf = (name: string) => rowNamed(page, name);
  const reading = rowOf('12');
  await reading.scrollIntoViewIfNeeded();
  await expect(reading).toBeInViewport();
  await expect(rowOf('3')).not.toBeInViewport();
  const before = await boxOf(reading);

  // Another phone deletes record 3, above the view; the next poll takes it away.
  server.state.scanRecords.splice(2, 1);
  await expect(rowOf('3')).toHaveCount(0, { timeout: 30_000 });
  await expect(reading).toBeInViewport();
  const after = await boxOf(reading);
  expect(after.y).toBeCloseTo(before.y, 0);
});
