/*
 * Drives pull-to-refresh on the scan screen in a browser and checks it against what a local test
 * server was asked. A test opens the screen with a given number of records, notes how many page-1
 * searches have arrived, pulls, and compares that count afterwards, while the header's text tells
 * the state in between. This works because the screen is made to look hidden once its rows are
 * drawn, which keeps polling out of the count. Further tests look at the list's footer, its wheel
 * listeners and the same gestures made by touch.
 */
import { expect, test, type Page } from '@playwright/test';
import { pullDown } from './fixtures/pull';
import { serveWebBuild } from './fixtures/spec_scene';
import { answersByType, installTestHost } from './fixtures/test_host';
import { startTestServer, TestEndpoints, type TestServer } from './fixtures/test_server';
import { recognisingRecord as record } from './fixtures/scan_records';

const scene = serveWebBuild();

/**
 * The caller owns the returned server and hands it to `scene.closeAfterTest`. Its origin goes to
 * the page in the host's `getRequestHeader` answer, so the server has to be running before the
 * host is installed.
 */
async function openScanScreen(page: Page, count: number): Promise<TestServer> {
  const started = await startTestServer({ scanRecords: Array.from({ length: count }, (_, i) => record(i)) });
  await installTestHost(
    page,
    answersByType({
      getRequestHeader: JSON.stringify({
        domain: started.origin,
        imgDomain: `${started.origin}/`,
        request_id: 'e2e_1',
      }),
      'nativeGet:11': '"1"',
      'nativeGet:10:kScanPictureDeepThink': '"0"',
      'nativeGet:10:kScanPictureDeleteStatus': '"0"',
    }),
  );
  await page.goto(`${scene.site().url}/?initialRoute=/scanPicture`);
  // A drawn row means the first search has been answered, so a count taken after this function
  // returns already includes it.
  await expect(page.getByTestId('record-row-1')).toBeVisible();
  // In the background the 5 s poll stops, so every page-1 request below comes from the pull.
  await page.evaluate(() => {
    // An own property on `document` shadows the browser's read-only getter. It must be in place
    // before the event goes out, because listeners read the state when they hear it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  return started;
}

/**
 * The page number stands in the request's JSON body, so searches for later pages of the list are
 * left out of the count.
 */
const pageOneRequests = (s: TestServer) =>
  s.requestsTo(TestEndpoints.searchScanRecords).filter((r) => (JSON.parse(r.body) as { pageNo: number }).pageNo === 1)
    .length;

test('a pull shorter than 70 springs back without asking for page 1', async ({ page }) => {
  const server = scene.closeAfterTest(await openScanScreen(page, 3));
  const before = pageOneRequests(server);
  await pullDown(page, 50, async () => {
    await expect(page.getByText('下拉刷新')).toBeVisible();
  });
  // Sprung back: the header has slid up out of the list again.
  const listTop = (await page.getByTestId('upload-panel').boundingBox())!.y;
  // The header counts as gone when it has no box, or when its bottom edge is at or above the
  // panel's top.
  await expect
    .poll(async () => {
      const box = await page.getByText('下拉刷新').boundingBox();
      return box === null || box.y + box.height <= listTop;
    })
    .toBe(true);
  // A request sent late needs time to reach the server; comparing the counts at once could miss
  // it.
  await page.waitForTimeout(500);
  expect(pageOneRequests(server)).toBe(before);
});

test('a pull past 70 arms, then refreshes page 1 once', async ({ page }) => {
  const server = scene.closeAfterTest(await openScanScreen(page, 3));
  const before = pageOneRequests(server);
  // The 800 ms delay keeps the refresh running long enough for "刷新中" to be seen. The answer holds
  // one record instead of three, so the disappearance of row 2 proves that the new page replaced
  // the old one.
  server.setAnswer('searchScanRecords', () => ({ delayMs: 800, data: { records: [record(1)] } }));
  await pullDown(page, 120, async () => {
    await expect(page.getByText('释放刷新')).toBeVisible();
  });
  await expect(page.getByText('刷新中')).toBeVisible();
  await expect(page.getByText('刷新成功')).toBeVisible();
  expect(pageOneRequests(server)).toBe(before + 1);
  await expect(page.getByTestId('record-row-2')).toHaveCount(0);
});

// The travel counts from where the pointer went down, as on the phone, not from where the pull was recognised.
for (const [travel, state, refreshes] of [
  [69, '下拉刷新', 0],
  [70, '释放刷新', 1],
] as const) {
  // The two distances pin the limit as inclusive: 69 leaves the count at `before + 0`, 70 brings
  // it to `before + 1`.
  test(`${travel} px of pointer travel show ${state} and refresh ${refreshes} time(s)`, async ({ page }) => {
    const server = scene.closeAfterTest(await openScanScreen(page, 3));
    const before = pageOneRequests(server);
    await pullDown(page, travel, async () => {
      await expect(page.getByTestId('cx-refresher-header')).toContainText(state);
    });
    if (refreshes > 0) {
      await expect(page.getByText('刷新成功')).toBeVisible();
    } else {
      // A refresh would hold the header open; this one slides back up out of the list.
      const listTop = (await page.getByTestId('upload-panel').boundingBox())!.y;
      await expect
        .poll(async () => {
          const box = await page.getByTestId('cx-refresher-header').boundingBox();
          return box!.y + box!.height <= listTop;
        })
        .toBe(true);
    }
    expect(pageOneRequests(server)).toBe(before + refreshes);
  });
}

test('a short last page shows that everything is loaded', async ({ page }) => {
  scene.closeAfterTest(await openScanScreen(page, 3));
  await expect(page.getByText('已经全部加载完毕')).toBeVisible();
  await expect(page.getByText(/^上次加载时间 \d{1,2}:\d{2}$/)).toBeVisible();
});

test('no gesture over the list holds a wheel turn: the list scrolls by the wheel on its own', async ({ page }) => {
  scene.closeAfterTest(await openScanScreen(page, 3));
  // The list's gestures (the pull, the rows' swipe) are there from its first frame.
  await expect(page.getByTestId('record-row-1')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
  // `depth: -1` takes in the whole tree below the document and `pierce` goes on into frames and
  // shadow roots, so a listener on a nested element is found too.
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId!,
    depth: -1,
    pierce: true,
  });
  const holding = [];
  // A passive listener cannot cancel the scroll, so the browser need not wait for it; the others
  // can hold a wheel turn back.
  for (const listener of listeners.filter((l) => l.type === 'wheel' && !l.passive)) {
    const { node } = await cdp.send('DOM.describeNode', { backendNodeId: listener.backendNodeId });
    const attributes = node.attributes ?? [];
    // Attributes come as one flat array of names and values in turn: in `['class', 'a',
    // 'data-testid', 'b']` the name is at 2 and its value at 3.
    const at = attributes.indexOf('data-testid');
    holding.push(at >= 0 ? attributes[at + 1] : node.nodeName);
  }
  // The list's own handler (react-native-web's, for inverted lists) is the one allowed.
  expect(holding).toEqual(['record-list']);
});

test.describe('by touch', () => {
  test.use({ hasTouch: true });

  /** A finger's drag from 20 below the panel's top by `dy` (downward positive), in twelve moves, through the browser's own touch input. */
  async function touchDrag(page: Page, dy: number, beforeRelease?: () => Promise<void>) {
    const panel = (await page.getByTestId('upload-panel').boundingBox())!;
    const x = panel.x + panel.width / 2;
    // An upward drag starts lower by its own length, so it ends 20 below the panel's top: for -300
    // it runs from 320 to 20, for 180 from 20 to 200.
    const y = panel.y + 20 + Math.max(0, -dy);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 12 }] });
    }
    // The finger is still down here, so the armed header can be checked before letting go starts
    // the refresh.
    await beforeRelease?.();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('a 180 px pull by touch at the top arms and refreshes page 1 once', async ({ page }) => {
    const server = scene.closeAfterTest(await openScanScreen(page, 20));
    const before = pageOneRequests(server);
    await touchDrag(page, 180, async () => {
      await expect(page.getByTestId('cx-refresher-header')).toContainText('释放刷新');
    });
    await expect(page.getByText('刷新成功')).toBeVisible();
    expect(pageOneRequests(server)).toBe(before + 1);
  });

  test('a touch drag upward is still the browser scrolling the list', async ({ page }) => {
    const server = scene.closeAfterTest(await openScanScreen(page, 20));
    const before = pageOneRequests(server);
    await touchDrag(page, -300);
    // The limit of 100 is well under the 300 px of travel, so the test asks for real scrolling
    // without depending on the exact distance.
    const scrolled = () => page.getByTestId('record-list').evaluate((el) => el.scrollTop);
    await expect.poll(scrolled).toBeGreaterThan(100);
    expect(pageOneRequests(server)).toBe(before);
  });
});
