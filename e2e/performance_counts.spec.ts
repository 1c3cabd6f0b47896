// The photo-recognition screen's counts that do not depend on the machine: rows drawn by a poll,
// rows mounted with 1,000 records, list requests per polling tick. Timings are in bench/ (npm run bench).
import { expect, test, type Page } from '@playwright/test';
import {
  installRenderProbe,
  liveComponents,
  pollOnce,
  renderCounts,
  resetRenderCounts,
  scrollListToEnd,
  setVisibility,
  settled,
  type PageProbe,
} from './fixtures/render_probe';
import { pausePageClock, requestsPerTick, type TickExpectation } from './fixtures/page_clock';
import { serveWebBuild } from './fixtures/spec_scene';
import { answersByType, installTestHost } from './fixtures/test_host';
import { startTestServer, type LoggedRequest, type TestServer } from './fixtures/test_server';
import { recognisedRecord } from './fixtures/scan_records';

const scene = serveWebBuild();

const LIST_PATH = '/simple/simpleScanRecord/searchList';

const scanRecord = (i: number) => recognisedRecord(i);

const pageNoOf = (request: LoggedRequest) => (JSON.parse(request.body) as { pageNo: number }).pageNo;

async function openScreen(page: Page, records: number): Promise<TestServer> {
  const opened = await startTestServer({ scanRecords: Array.from({ length: records }, (_, i) => scanRecord(i)) });
  scene.closeAfterTest(opened);
  await installRenderProbe(page, { component: 'RecordRow', listPath: LIST_PATH, count: true });
  await installTestHost(
    page,
    answersByType({
      getRequestHeader: JSON.stringify({ domain: opened.origin, imgDomain: `${opened.origin}/`, request_id: 'e2e' }),
      'nativeGet:11': '"1"',
      'nativeGet:10:kScanPictureDeepThink': '"0"',
      'nativeGet:10:kScanPictureDeleteStatus': '"1"',
    }),
  );
  await page.goto(`${scene.site().url}/?initialRoute=/scanPicture`);
  await expect(page.getByTestId('record-row-1')).toBeVisible();
  await settled(page, 300);
  return opened;
}

const setStatus = (target: TestServer, index: number, status: number) => {
  (target.state.scanRecords[index] as { status: number }).status = status;
};

async function rowsRenderedByPoll(page: Page): Promise<number> {
  await resetRenderCounts(page);
  await pollOnce(page, 200);
  return (await renderCounts(page)).rendered;
}

test('a poll draws again only the rows whose record changed', async ({ page }) => {
  const target = await openScreen(page, 20);
  expect(await rowsRenderedByPoll(page)).toBe(0);
  expect(await rowsRenderedByPoll(page)).toBe(0);
  setStatus(target, 3, 4);
  expect(await rowsRenderedByPoll(page)).toBe(1);
  await expect(page.getByTestId('record-row-4')).not.toContainText('去开单');
  expect(await rowsRenderedByPoll(page)).toBe(0);
  // The counter sees every row that does change.
  target.state.scanRecords.forEach((_, i) => setStatus(target, i, 1));
  expect(await rowsRenderedByPoll(page)).toBe(20);
});

test('1,000 records loaded page by page keep at most 60 rows mounted', async ({ page }) => {
  test.setTimeout(180_000);
  const target = await openScreen(page, 1000);
  // Hidden, the app does not poll, so no poll puts the list back to its first page meanwhile.
  await setVisibility(page, 'hidden');
  for (let pageNo = 2; pageNo <= 51; pageNo++) {
    const answered = await page.evaluate(() =>
      (window as unknown as { __renderProbe: PageProbe }).__renderProbe.loadMore(40, 20_000),
    );
    expect(answered).toBe(true);
    // One scroll to the end asks for one page: the list does not run on to the next by itself.
    expect(pageNoOf(target.requestsTo(LIST_PATH).at(-1)!)).toBe(pageNo);
  }
  await settled(page, 300);
  await scrollListToEnd(page);
  await settled(page, 300);
  await expect(page.getByTestId('record-row-1000')).toBeAttached();
  await expect(page.getByText('已经全部加载完毕')).toBeVisible();
  const mounted = await liveComponents(page);
  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThanOrEqual(60);
  expect(await page.locator('[data-testid^="record-row-"]').count()).toBe(mounted);
});

test('one list request per 5-second tick in the foreground, none in the background, one at a time', async ({
  page,
}) => {
  await page.clock.install();
  const target = await openScreen(page, 20);
  // Under the fake clock the page's timers stand still between steps.
  await pausePageClock(page);
  const requests = () => target.requestsTo(LIST_PATH).length;
  const perTick = (expecting: TickExpectation) => requestsPerTick(page, requests, expecting);
  const foreground: number[] = [];
  for (let i = 0; i < 3; i++) foreground.push(await perTick('one request'));
  expect(foreground).toEqual([1, 1, 1]);
  await setVisibility(page, 'hidden');
  const background: number[] = [];
  for (let i = 0; i < 3; i++) background.push(await perTick('none'));
  expect(background).toEqual([0, 0, 0]);

  let inFlight = 0;
  let maxInFlight = 0;
  target.setAnswer('searchScanRecords', async (request) => {
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    await new Promise((resolve) => setTimeout(resolve, 800));
    inFlight--;
    const pageNo = pageNoOf(request);
    return { data: { records: target.state.scanRecords.slice((pageNo - 1) * 20, pageNo * 20) } };
  });
  await setVisibility(page, 'visible');
  // While the reload that the return to the foreground started is in flight: a tick, a host refresh, a load-more.
  await page.clock.runFor(5000);
  await page.evaluate(() => void window.HostBridge?.onMethodCall?.('native_method_channel', 'flutterRefresh', 'null'));
  await scrollListToEnd(page);
  await expect.poll(() => requests()).toBeGreaterThanOrEqual(2);
  await expect.poll(() => inFlight, { timeout: 10_000 }).toBe(0);
  await page.waitForTimeout(1000);
  expect(inFlight).toBe(0);
  expect(maxInFlight).toBe(1);
  expect((await renderCounts(page)).maxListInFlight).toBe(1);
});
