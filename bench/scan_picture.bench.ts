// The photo-recognition screen's benchmark: the production web build in headless Chromium, with
// the test host and the test REST server answering. `npm run bench` runs it through bench/run.mjs,
// which prints the table; each test here writes its figures to bench/out/results.jsonl.
//
// How each figure is taken, and why:
// - Rows rendered and mounted are counted by a React DevTools global hook that the page gets
//   before the bundle runs (e2e/fixtures/render_probe.ts): it walks each committed tree and counts
//   the row's function components that ran (PerformedWork) or are new. The count is checked
//   against polls that do change rows (one, then all twenty), so it is not a counter that stays 0.
// - A poll here is the host's "flutterRefresh", which runs the same reload of page 1 as a timer
//   tick, so nobody waits 5 s per poll. The request counts per tick use real ticks under
//   Playwright's clock, and the page's visibility (what the app's lifecycle follows) for background.
// - Main-thread time is Chromium's TaskDuration (DevTools protocol Performance.getMetrics): all
//   the renderer's main-thread tasks, script, style, layout and paint alike. A measurement holds
//   the list answer back at the server, lets whatever the trigger drew settle, reads the metric,
//   releases the answer and reads it again once no commit came for 300 ms: "answer in, list
//   settled", and nothing of the trigger. A sample into which the 5-second poll slipped another
//   request is dropped and taken again. Ratios are of medians, both sides taken in this run,
//   interleaved, so machine noise falls on both.
// - The 1,000 records are loaded page by page as a user does, by scrolling to the end. Meanwhile
//   the page says it is hidden, which stops the poll (a poll would put the list back to 20
//   records); Chromium itself still draws the page, so the rendering measured is the same.
// - Heap: three forced collections, then Runtime.getHeapUsage, before and after the run.
// - Start-up: performance.now() of the first animation frame after the first record row (or the
//   home screen's tiles) is in the document, from the navigation's start; a fresh page each time.
//   The screen's start-up questions to the host are answered inside the page, as a host answers
//   them: through the test process each would add a round trip that no phone has, three in a row.
import { expect, test, type Page } from '@playwright/test';
import {
  liveComponents,
  loadPagesTo,
  pollOnce,
  renderCounts,
  resetRenderCounts,
  scrollListToEnd,
  setVisibility,
  settled,
  type PageProbe,
} from '../e2e/fixtures/render_probe';
import { pausePageClock, requestsPerTick, type TickExpectation } from '../e2e/fixtures/page_clock';
import {
  PAGE_SIZE,
  type Screen,
  heapAfterGc,
  median,
  openScreen,
  pageNoOf,
  performanceSession,
  recordFigure,
  records,
  samplesOf,
  timeApply,
} from './bench_support';
import { watchFirstFrame } from './floor_support';

type ProbeWindow = Window & { __renderProbe: PageProbe };

const RUNS = 7;
// A start-up is short and the machine's noise falls on it whole: more pairs for a steady median.
const START_UP_RUNS = 15;
const MB = 1024 * 1024;

let screen: Screen | undefined;
test.afterEach(async () => {
  await screen?.close();
  screen = undefined;
});

function setStatus(target: Screen, index: number, status: number): void {
  (target.server.state.scanRecords[index] as { status: number }).status = status;
}

/** Renders of the row in one poll, after the counts were reset. */
async function rowsRenderedByPoll(target: Screen): Promise<number> {
  await resetRenderCounts(target.page);
  await pollOnce(target.page, 200);
  return (await renderCounts(target.page)).rendered;
}

test('row renders per poll', async ({ page }) => {
  screen = await openScreen(page, { count: true });
  await settled(page, 300);
  const unchanged: number[] = [];
  const oneChanged: number[] = [];
  const allChanged: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    unchanged.push(await rowsRenderedByPoll(screen));
    setStatus(screen, 3, run % 2 === 0 ? 4 : 2);
    oneChanged.push(await rowsRenderedByPoll(screen));
  }
  for (let run = 0; run < 3; run++) {
    screen.server.state.scanRecords.forEach((_, i) => setStatus(screen!, i, run % 2 === 0 ? 1 : 2));
    allChanged.push(await rowsRenderedByPoll(screen));
  }
  recordFigure({ id: 'unchangedPollRenders', value: median(unchanged), samples: unchanged });
  recordFigure({
    id: 'oneChangedPollRenders',
    value: median(oneChanged),
    samples: oneChanged,
    detail: { 'counter check: all 20 changed': median(allChanged) },
  });
  expect(median(allChanged)).toBe(PAGE_SIZE);
});

test('main-thread time of a poll against a fresh first page', async ({ page }) => {
  screen = await openScreen(page, { initialRecords: [], waitFor: 'panel' });
  const cdp = await performanceSession(page);
  const target = screen;
  const first = records(PAGE_SIZE);
  const trigger = () => page.evaluate(() => void window.HostBridge?.onMethodCall?.('', 'flutterRefresh', 'null'));
  const fresh: number[] = [];
  const unchanged: number[] = [];
  // Warm-up: the first rows ever drawn also compile their code.
  for (let i = 0; i < 2; i++) {
    target.server.state.scanRecords = first;
    await pollOnce(page, 200);
    target.server.state.scanRecords = [];
    await pollOnce(page, 200);
  }
  // Fresh: from an empty list to the first page; each attempt starts from the empty list again.
  const freshPage = async () => {
    target.server.state.scanRecords = [];
    await pollOnce(page, 200);
    target.server.state.scanRecords = first;
    return timeApply(target, cdp, trigger);
  };
  for (let run = 0; run < RUNS; run++) {
    fresh.push(...(await samplesOf(1, freshPage)));
    unchanged.push(...(await samplesOf(1, () => timeApply(target, cdp, trigger))));
  }
  target.server.state.scanRecords = [];
  await pollOnce(page, 200);
  await expect(page.getByTestId(/^record-row-/)).toHaveCount(0);
  const freshMs = median(fresh);
  const pollMs = median(unchanged);
  recordFigure({
    id: 'pollToFreshRatio',
    value: pollMs / freshMs,
    samples: unchanged.map((u, i) => u / fresh[i]),
    detail: { 'unchanged poll ms': pollMs, 'fresh first page ms': freshMs },
  });
  recordFigure({ id: 'firstPageApplyMs', value: freshMs, samples: fresh });
});

test('1,000 records: rows mounted, and page 50 against page 1', async ({ page }) => {
  screen = await openScreen(page, { initialRecords: records(50 * PAGE_SIZE), count: false });
  const cdp = await performanceSession(page);
  const target = screen;
  const page50: number[] = [];
  const mounted: number[] = [];
  const domRows: number[] = [];
  for (let run = 0; run < 5; run++) {
    // Background: no poll puts the list back to page 1 while it grows.
    await setVisibility(page, 'hidden');
    // The answer to page 50 is held back; scrolling on asks for pages until that one is asked for.
    const sample = await timeApply(
      target,
      cdp,
      () => loadPagesTo(page, 50, target.lastPageAsked),
      (request) => pageNoOf(request) === 50,
    );
    if (sample === null) throw new Error('a poll came in the background');
    page50.push(sample);
    await settled(page, 300);
    expect(target.lastPageAsked()).toBe(50);
    // To the end of the 1,000 (this asks for page 51, which is empty), then count what is mounted.
    await page.evaluate(() => (window as unknown as ProbeWindow).__renderProbe.loadMore(300, 20_000));
    await expect(page.getByTestId('record-row-1000')).toBeAttached();
    mounted.push(await liveComponents(page));
    domRows.push(await page.locator('[data-testid^="record-row-"]').count());
    // The screen opened afresh holds page 1 only (a poll keeps what was loaded, so coming back to
    // the foreground would not do it), and the next run starts from there.
    await page.reload();
    await page.getByTestId('record-row-1').waitFor();
    await expect(page.getByTestId('record-row-21')).toHaveCount(0);
    await settled(page, 300);
  }
  recordFigure({
    id: 'mountedWith1000',
    value: Math.max(median(mounted), median(domRows)),
    samples: mounted,
    detail: { 'row nodes in the document': median(domRows) },
  });
  recordFigure({ id: 'page50ApplyMs', value: median(page50), samples: page50 });
});

test('heap over 1,000 polls', async ({ page }) => {
  screen = await openScreen(page);
  const cdp = await performanceSession(page);
  const polls = (count: number) =>
    page.evaluate(async (n) => {
      const probe = (window as unknown as { __renderProbe: { poll(q: number): Promise<void> } }).__renderProbe;
      for (let i = 0; i < n; i++) await probe.poll(5);
    }, count);
  await polls(10);
  const growth: number[] = [];
  for (let run = 0; run < 3; run++) {
    const before = await heapAfterGc(cdp);
    await polls(1000);
    await settled(page, 300);
    growth.push((await heapAfterGc(cdp)) - before);
  }
  recordFigure({ id: 'heapPolls', value: median(growth) / MB, samples: growth.map((g) => g / MB) });
});

async function openAndClose(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'AI开单' }).click();
  await page.getByTestId('record-row-1').waitFor();
  await settled(page, 30);
  const closed = await page.evaluate(() =>
    (window as unknown as { __renderProbe: { goBack(r: string): boolean } }).__renderProbe.goBack('/scanPicture'),
  );
  if (!closed) throw new Error('no screen to close');
  await page.getByTestId('route:/scanPicture').waitFor({ state: 'detached' });
}

test('heap over 200 open/close cycles of the screen', async ({ page }) => {
  screen = await openScreen(page, { route: '/home' });
  const cdp = await performanceSession(page);
  for (let i = 0; i < 10; i++) await openAndClose(page);
  await settled(page, 300);
  const growth: number[] = [];
  for (let run = 0; run < 3; run++) {
    const before = await heapAfterGc(cdp);
    for (let i = 0; i < 200; i++) await openAndClose(page);
    await settled(page, 300);
    growth.push((await heapAfterGc(cdp)) - before);
  }
  recordFigure({ id: 'heapCycles', value: median(growth) / MB, samples: growth.map((g) => g / MB) });
});

test('list requests per 5-second tick', async ({ page }) => {
  // Under the fake clock the page's own timers stand still between steps: waits here are real time.
  await page.clock.install();
  screen = await openScreen(page);
  const target = screen;
  await pausePageClock(page);
  const perTick = (expecting: TickExpectation) => requestsPerTick(page, target.listRequests, expecting);
  const foreground: number[] = [];
  for (let i = 0; i < RUNS; i++) foreground.push(await perTick('one request'));
  await setVisibility(page, 'hidden');
  const background: number[] = [];
  for (let i = 0; i < RUNS; i++) background.push(await perTick('none'));
  // In flight: answers take 1.5 s while ticks, host refreshes and a load-more all come meanwhile.
  let inFlight = 0;
  let maxInFlight = 0;
  target.server.setAnswer('searchScanRecords', async (request) => {
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    inFlight--;
    const body = JSON.parse(request.body) as { pageNo: number };
    const all = target.server.state.scanRecords;
    return { data: { records: all.slice((body.pageNo - 1) * PAGE_SIZE, body.pageNo * PAGE_SIZE) } };
  });
  const startRequests = target.listRequests();
  await resetRenderCounts(page);
  await setVisibility(page, 'visible');
  for (let i = 0; i < 4; i++) {
    await page.clock.runFor(5000);
    await page.evaluate(() => void window.HostBridge?.onMethodCall?.('', 'flutterRefresh', 'null'));
    await scrollListToEnd(page);
    await page.waitForTimeout(400);
  }
  // The refresh asked for meanwhile runs once the answer is in; then all is quiet.
  await expect.poll(() => inFlight, { timeout: 20_000 }).toBe(0);
  await page.waitForTimeout(2000);
  await expect.poll(() => inFlight, { timeout: 20_000 }).toBe(0);
  const probeMax = (await renderCounts(page)).maxListInFlight;
  recordFigure({ id: 'ticksForeground', value: median(foreground), samples: foreground });
  recordFigure({ id: 'ticksBackground', value: median(background), samples: background });
  recordFigure({
    id: 'inFlight',
    value: Math.max(maxInFlight, probeMax),
    detail: { 'requests during the slow stretch': target.listRequests() - startRequests },
  });
});

test('list requests per 5-second tick with the reader below page 1', async ({ page }) => {
  await page.clock.install();
  screen = await openScreen(page, { initialRecords: records(2 * PAGE_SIZE) });
  const target = screen;
  // Page 2 loaded and in view: each tick reads page 1 and page 2.
  await scrollListToEnd(page);
  await expect(page.getByTestId(`record-row-${2 * PAGE_SIZE}`)).toBeAttached();
  await page.getByTestId(`record-row-${2 * PAGE_SIZE - 5}`).scrollIntoViewIfNeeded();
  await settled(page, 300);
  await pausePageClock(page);
  const below: number[] = [];
  for (let i = 0; i < RUNS; i++) below.push(await requestsPerTick(page, target.listRequests, 'two requests'));
  recordFigure({ id: 'ticksBelow', value: median(below), samples: below });
});

test('start-up: first record row against the home screen', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const scan: number[] = [];
  const home: number[] = [];
  try {
    for (let run = 0; run < START_UP_RUNS + 1; run++) {
      for (const which of ['scan', 'home'] as const) {
        const page = await context.newPage();
        const opened = await openScreen(page, {
          route: which === 'scan' ? '/scanPicture' : '/home',
          waitFor: 'nothing',
          hostInPage: true,
          beforeLoad: (p) =>
            watchFirstFrame(
              p,
              which === 'scan' ? '[data-testid^="record-row-"]' : '[data-testid="route:/home"] [role="button"]',
            ),
        });
        try {
          const ms = await page.evaluate(() =>
            Promise.race([
              (window as unknown as { __firstFrame: Promise<number> }).__firstFrame,
              new Promise<number>((_, fail) => setTimeout(() => fail(new Error('nothing drawn in 30 s')), 30_000)),
            ]),
          );
          // The first run only warms the disk cache and the compiler up.
          if (run > 0) (which === 'scan' ? scan : home).push(ms);
        } finally {
          await page.close();
          await opened.close();
        }
      }
    }
  } finally {
    await context.close();
  }
  recordFigure({
    id: 'startupRatio',
    value: median(scan) / median(home),
    samples: scan.map((s, i) => s / home[i]),
    detail: { 'first record row ms': median(scan), 'home painted ms': median(home) },
  });
});
