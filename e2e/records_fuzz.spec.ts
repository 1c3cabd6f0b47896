// The reliability suite's generated pages of scan records, run in the browser, whose stack is
// smaller than Node's: out-of-range numbers, deep values and unreadable records in every field,
// each page answered twice so that the list compares the same records again. No screen may turn
// white, no error may escape the page, and the screen still takes a page afterwards.
import { expect, test } from '@playwright/test';
import * as fc from 'fast-check';
import { pageBody, pageData } from '../reliability/support/scan_record_arbitraries';
import { serveWebBuild } from './fixtures/spec_scene';
import { answersByType, installTestHost } from './fixtures/test_host';
import { startTestServer, TestEndpoints } from './fixtures/test_server';

const scene = serveWebBuild();

/** Generated pages per run: every kind of value in every field, in seconds. */
const PAGES = 40;
/** How long one answer may take to go out and come back on a slow, busy machine. */
const BUSY_MACHINE_MS = 20_000;

/** `depth` lists around `inner`, as JSON text. */
const nested = (depth: number, inner: string) => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

const recordPage = (fields: string) =>
  `{"code":"00000","message":"ok","data":{"records":[{"id":"k","status":2,${fields}}]}}`;

/** Pages that once turned the screen white, first: numbers beyond the float range and deep values in pictures and fields. */
const KNOWN = [
  recordPage(`"imageUrl":[[1e400],{"a":[-1e400,2e308]},${nested(55, '1e400')},"x.png"]`),
  recordPage(`"amount":{"v":1e400},"tradeNum":1e400,"refundNum":"-1e999","errMsg":${nested(50, '-1e400')}`),
  recordPage(`"imageUrl":[${nested(3000, '1')}]`),
];

test(`${PAGES} generated pages, each answered twice, leave the screen drawn and working`, async ({ page }) => {
  test.setTimeout(240_000);
  const seed = Date.now() ^ (Math.random() * 0x7fffffff);
  test.info().annotations.push({ type: 'seed', description: String(seed) });
  const bodies = [...KNOWN, ...fc.sample(pageData, { numRuns: PAGES, seed }).map(pageBody)];

  let body = pageBody({ records: [] });
  const server = scene.closeAfterTest(await startTestServer({ answers: { searchScanRecords: () => ({ body }) } }));
  const origin = server.origin;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.name));
  const host = await installTestHost(
    page,
    answersByType({
      getRequestHeader: JSON.stringify({ domain: origin, imgDomain: `${origin}/`, request_id: 'e2e_1' }),
      'nativeGet:11': '"1"',
      'nativeGet:10:kScanPictureDeepThink': '"0"',
      'nativeGet:10:kScanPictureDeleteStatus': '"0"',
    }),
  );
  await page.goto(`${scene.site().url}/?initialRoute=/scanPicture`);
  await expect(page.getByTestId('upload-panel')).toBeVisible();
  const asked = () => server.requestsTo(TestEndpoints.searchScanRecords).length;

  for (const next of bodies.flatMap((b) => [b, b])) {
    body = next;
    const before = asked();
    await host.callModule('flutterRefresh');
    await expect.poll(asked, { timeout: BUSY_MACHINE_MS }).toBeGreaterThan(before);
    await expect(page.getByTestId('screen-fault')).toHaveCount(0);
  }

  // Still alive: a plain record on top of whatever is shown, and a pull that starts over.
  body = pageBody({ records: [{ id: 'last', status: 0n, realName: '最后一条' }] });
  await host.callModule('flutterRefresh');
  await expect(page.getByText('最后一条', { exact: false })).toBeVisible({ timeout: BUSY_MACHINE_MS });
  await expect(page.getByTestId('upload-panel')).toBeVisible();
  await expect(page.getByTestId('screen-fault')).toHaveCount(0);
  expect(errors).toEqual([]);
});
