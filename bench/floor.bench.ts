// The module against the framework's floor: the smallest pages react-native-web draws with this
// project's own packages and bundler (bench/floor: one text; one FlatList of plain rows as high as
// a record row), built by bench/run.mjs beside the module into bench/out/floor. The same two pages
// inside the module's stack (gesture root, safe-area provider, navigation container, one
// native-stack screen; the list with one pan gesture around it, as a pull list has) say how much
// of a start-up the stack alone costs, and what the module's own screens add to it. The fair floor
// is that list in the stack waiting for what the scan screen waits for before its first row: the
// request headers, then the order type, from the same host answering inside the page with JSON
// text, then a real POST for 20 rows to the host's address with the host's headers. The first
// record row's bar stands on the fair floor (the renewal's first row is reported against it), the
// home screen's on the one text inside the stack; the bare floors are reported beside them.
// The first record row and the fair floor are also loaded behind a server that answers the list
// 300 ms late (at 4× only), and their ratio reported: the screen asks before it draws, the floor
// after, which a local server's answer in a few milliseconds does not show.
//
// How each figure is taken, and why:
// - Start-up is cold: every load gets a browser context of its own, so nothing is cached (HTTP,
//   compiled code), as when the host starts the module for the first time. The CPU is throttled
//   by Chromium itself (DevTools protocol Emulation.setCPUThrottlingRate) before the navigation:
//   1 is this machine, 4 a mid-range phone. The time is performance.now() of the first animation
//   frame after the watched element is in the document. Module and floor pages are loaded in
//   turn within each round, so the machine's noise falls on both; the first round only warms the
//   disk cache and is dropped. Each ratio is of medians.
// - Scrolling: the list holds 100 rows (five pages, loaded as a user loads them, by scrolling to
//   the end; the floor list starts with as many). A synthetic wheel gesture scrolls it 5,000 px
//   at the speed given, which the browser scrolls on its compositor as it scrolls a real one.
//   Every animation frame the page looks at what the list's viewport shows: a stretch higher than
//   30 px that no row covers makes the frame blank; a sample stands for the frames since the one
//   before, so a frozen main thread counts every frame it froze. Long tasks are the browser's own
//   long-task entries (over 50 ms). The page says it is hidden meanwhile, which stops the 5-second
//   poll (nothing to do with scrolling); Chromium still draws it.
// - Appending a page: main-thread time (TaskDuration) from the answer's release to a settled list,
//   for the next page while the list's end is in view, pages 2 to 8 in turn; the floor appends
//   the same 20 rows to itself from inside the page, in turn with the module. The ratio is of medians.
import { test, type Browser, type Page } from '@playwright/test';
import { installRenderProbe, loadPagesTo, scrollListToEnd, setVisibility, settled } from '../e2e/fixtures/render_probe';
import { LIST_PATH, mainThreadMs, median, openScreen, recordFigure, records, timeApply } from './bench_support';
import type { FloorPage, ScrollFigures } from './floor_support';
import {
  coldContext,
  floorDir,
  firstFrameMs,
  nodesPerRow,
  scrollFast,
  serveFloor,
  throttle,
  watchFirstFrame,
} from './floor_support';

// A record row's height, its gap above included (the floor rows are as high).
const ROW_HEIGHT = 102;
const RUNS = 7;
const RATES = [1, 4] as const;
const SCROLL = { distancePx: 5000, speedPxPerS: 5000, rowHeight: ROW_HEIGHT };
const SCROLL_ROWS = 100;
const APPENDS = 7;

type Load = 'home' | 'scan' | 'renew' | 'scan-far' | 'fair-far' | FloorPage;
const WATCHED: Record<Load, string> = {
  home: '[data-testid="route:/home"] [role="button"]',
  scan: '[data-testid^="record-row-"]',
  'scan-far': '[data-testid^="record-row-"]',
  'fair-far': '[data-testid^="record-row-"]',
  renew: '[data-testid="renew-item"]',
  text: '[data-testid="floor-text"]',
  list: '[data-testid^="record-row-"]',
  'stack-text': '[data-testid="floor-text"]',
  'stack-list': '[data-testid^="record-row-"]',
  'fair-list': '[data-testid^="record-row-"]',
};
const LOADS: readonly Load[] = ['home', 'text', 'stack-text', 'scan', 'fair-list', 'list', 'stack-list', 'renew'];
// The scan screen and the fair floor again, behind a server that answers the list 300 ms late: what
// a start that asks before drawing gains where the answer takes a real network's time. At 4× only.
const FAR_LOADS: readonly Load[] = ['scan-far', 'fair-far'];
const FAR_SERVER_MS = 300;

// Two accounts to renew, one about to run out and one run out: the renewal's first row.
const RENEWAL_RECORDS = [
  { employeeName: '张三', employeePhone: '13800000001', retainDays: 5, effectEndTime: '2025-02-01 23:59:59' },
  { employeeName: '李四', employeePhone: null, retainDays: 0, effectEndTime: '2025-01-01 23:59:59' },
];

/** The route each load opens on the test host and server; the fair floor gets the scan screen's answers. */
const OPENED: Partial<
  Record<Load, { route: string; webRoot?: string; renewalRecords?: unknown[]; listDelayMs?: number }>
> = {
  home: { route: '/home' },
  scan: { route: '/scanPicture' },
  'scan-far': { route: '/scanPicture', listDelayMs: FAR_SERVER_MS },
  'fair-far': { route: '/scanPicture', webRoot: floorDir('fair-list'), listDelayMs: FAR_SERVER_MS },
  renew: { route: '/renew', renewalRecords: RENEWAL_RECORDS },
  'fair-list': { route: '/scanPicture', webRoot: floorDir('fair-list') },
};

interface ColdLoad {
  /** Navigation start to the first frame with the watched element. */
  ms: number;
  /** The first record-list answer's end to that frame; null when the load asks for no list. */
  afterAnswerMs: number | null;
}

/** When the page had the first record-list answer in (the resource timing's response end). */
function listAnswerEnd(page: Page): Promise<number | null> {
  return page.evaluate((path) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(path));
    return entry ? (entry as PerformanceResourceTiming).responseEnd : null;
  }, LIST_PATH);
}

/** One cold load at `rate`. */
async function coldLoad(browser: Browser, which: Load, rate: number): Promise<ColdLoad> {
  const context = await coldContext(browser);
  try {
    const page = await context.newPage();
    await throttle(page, rate);
    await watchFirstFrame(page, WATCHED[which]);
    // A throttled start-up of the module takes seconds; a limit that a slow machine still meets.
    const limit = 60_000;
    const opened = OPENED[which];
    if (opened === undefined) {
      const site = await serveFloor(which as FloorPage);
      try {
        await page.goto(site.url, { waitUntil: 'commit' });
        return { ms: await firstFrameMs(page, limit), afterAnswerMs: null };
      } finally {
        await site.close();
      }
    }
    const screen = await openScreen(page, { ...opened, waitFor: 'nothing', hostInPage: true });
    try {
      const ms = await firstFrameMs(page, limit);
      const answered = await listAnswerEnd(page);
      return { ms, afterAnswerMs: answered === null ? null : ms - answered };
    } finally {
      await screen.close();
    }
  } finally {
    await context.close();
  }
}

test('cold start-up against the floor pages, CPU as is and throttled 4x', async ({ browser }) => {
  const samples = new Map<string, number[]>();
  const add = (key: string, ms: number) => samples.set(key, [...(samples.get(key) ?? []), ms]);
  for (let round = 0; round <= RUNS; round++) {
    for (const rate of RATES) {
      for (const which of rate === 4 ? [...LOADS, ...FAR_LOADS] : LOADS) {
        const load = await coldLoad(browser, which, rate);
        if (round === 0) continue;
        add(`${which}@${rate}`, load.ms);
        if (load.afterAnswerMs !== null) add(`${which}:answer@${rate}`, load.afterAnswerMs);
      }
    }
  }
  const at = (which: Load, rate: number) => median(samples.get(`${which}@${rate}`) ?? []);
  for (const rate of RATES) {
    recordFigure({
      id: `coldHomeToFloor@${rate}`,
      value: at('home', rate) / at('text', rate),
      samples: samples.get(`home@${rate}`),
      detail: { 'home painted ms': at('home', rate), 'one-text floor ms': at('text', rate) },
    });
    recordFigure({
      id: `coldRowToFloor@${rate}`,
      value: at('scan', rate) / at('list', rate),
      samples: samples.get(`scan@${rate}`),
      detail: { 'first record row ms': at('scan', rate), 'first floor row ms': at('list', rate) },
    });
    recordFigure({
      id: `stackToFloor@${rate}`,
      value: at('stack-text', rate) / at('text', rate),
      samples: samples.get(`stack-text@${rate}`),
      detail: {
        'one text in the stack ms': at('stack-text', rate),
        'one text ms': at('text', rate),
        'list in the stack ÷ list': Math.round((100 * at('stack-list', rate)) / at('list', rate)) / 100,
      },
    });
    recordFigure({
      id: `coldHomeToStack@${rate}`,
      value: at('home', rate) / at('stack-text', rate),
      detail: { 'home painted ms': at('home', rate), 'one text in the stack ms': at('stack-text', rate) },
    });
    recordFigure({
      id: `coldRowToFair@${rate}`,
      value: at('scan', rate) / at('fair-list', rate),
      samples: samples.get(`fair-list@${rate}`),
      detail: {
        'first record row ms': at('scan', rate),
        'fair floor first row ms': at('fair-list', rate),
        'fair floor ÷ list in the stack': Math.round((100 * at('fair-list', rate)) / at('stack-list', rate)) / 100,
        'list answer → first record row ms': median(samples.get(`scan:answer@${rate}`) ?? []),
        'list answer → fair floor first row ms': median(samples.get(`fair-list:answer@${rate}`) ?? []),
      },
    });
    recordFigure({
      id: `coldRenewToFair@${rate}`,
      value: at('renew', rate) / at('fair-list', rate),
      samples: samples.get(`renew@${rate}`),
      detail: { 'first account row ms': at('renew', rate), 'fair floor first row ms': at('fair-list', rate) },
    });
    recordFigure({
      id: `coldRowToStack@${rate}`,
      value: at('scan', rate) / at('stack-list', rate),
      detail: {
        'first record row ms': at('scan', rate),
        'first row of the list in the stack ms': at('stack-list', rate),
      },
    });
  }
  recordFigure({
    id: 'coldRowToFairFar@4',
    value: at('scan-far', 4) / at('fair-far', 4),
    samples: samples.get('scan-far@4'),
    detail: {
      'first record row ms': at('scan-far', 4),
      'fair floor first row ms': at('fair-far', 4),
      'server answer delay ms': FAR_SERVER_MS,
    },
  });
  recordFigure({
    id: 'coldStartupRatio',
    value: at('scan', 1) / at('home', 1),
    detail: { 'first record row ms': at('scan', 1), 'home painted ms': at('home', 1) },
  });
});

/** The module's scan screen with 100 records loaded, polls stopped, scrolled back to the top. */
async function moduleWithRows(page: Page) {
  const screen = await openScreen(page, { initialRecords: records(SCROLL_ROWS) });
  await setVisibility(page, 'hidden');
  await loadPagesTo(page, SCROLL_ROWS / 20, screen.lastPageAsked);
  await scrollToTop(page);
  return screen;
}

async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="record-list"]');
    if (list instanceof HTMLElement) list.scrollTop = 0;
  });
  await settled(page, 300);
}

async function floorList(page: Page, rows: number) {
  const site = await serveFloor('list');
  await installRenderProbe(page, { component: 'FloorRow', listPath: LIST_PATH, count: false });
  await page.goto(`${site.url}/?rows=${rows}`);
  await page.getByTestId('record-row-1').waitFor();
  await settled(page, 300);
  return site;
}

const scrollDetail = (f: ScrollFigures) => ({
  frames: f.frames,
  'blank frames': f.blankFrames,
  'most rows missing': f.mostRowsMissing,
  'long tasks': f.longTasks,
  'long-task ms': Math.round(f.longTaskMs),
  'longest task ms': Math.round(f.longestTaskMs),
});

test('fast scroll through 100 rows against the floor list', async ({ browser }) => {
  for (const rate of RATES) {
    const module: ScrollFigures[] = [];
    const floor: ScrollFigures[] = [];
    for (let run = 0; run < 3; run++) {
      {
        const context = await coldContext(browser);
        const page = await context.newPage();
        const screen = await moduleWithRows(page);
        const cdp = await throttle(page, rate);
        module.push(await scrollFast(page, cdp, SCROLL));
        await screen.close();
        await context.close();
      }
      {
        const context = await coldContext(browser);
        const page = await context.newPage();
        const site = await floorList(page, SCROLL_ROWS);
        const cdp = await throttle(page, rate);
        floor.push(await scrollFast(page, cdp, SCROLL));
        await site.close();
        await context.close();
      }
    }
    const byBlank = (list: ScrollFigures[]) =>
      [...list].sort((a, b) => a.blankFrames / a.frames - b.blankFrames / b.frames)[Math.floor(list.length / 2)];
    const m = byBlank(module);
    const f = byBlank(floor);
    recordFigure({
      id: `scrollBlank@${rate}`,
      value: (100 * m.blankFrames) / m.frames,
      samples: module.map((s) => (100 * s.blankFrames) / s.frames),
      detail: { ...scrollDetail(m), 'floor blank %': Math.round((1000 * f.blankFrames) / f.frames) / 10 },
    });
    recordFigure({
      id: `scrollLongTasks@${rate}`,
      value: median(module.map((s) => s.longTasks)),
      samples: module.map((s) => s.longTasks),
      detail: {
        'longest task ms': Math.round(median(module.map((s) => s.longestTaskMs))),
        'long-task ms': Math.round(median(module.map((s) => s.longTaskMs))),
        'floor long tasks': median(floor.map((s) => s.longTasks)),
      },
    });
  }
});

test('main-thread time of appending a page of 20 rows against the floor list', async ({ page, browser }) => {
  const screen = await openScreen(page, { initialRecords: records((APPENDS + 1) * 20) });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await setVisibility(page, 'hidden');
  await settled(page, 300);

  const context = await coldContext(browser);
  const floorPage = await context.newPage();
  const site = await floorList(floorPage, 20);
  const floorCdp = await floorPage.context().newCDPSession(floorPage);
  await floorCdp.send('Performance.enable');
  const floorAppend = async () => {
    await scrollListToEnd(floorPage);
    await settled(floorPage, 300);
    const start = await mainThreadMs(floorCdp);
    await floorPage.evaluate(async () => {
      (window as unknown as { __floorAppend: () => void }).__floorAppend();
      await (window as unknown as { __renderProbe: { settle(q: number): Promise<void> } }).__renderProbe.settle(300);
    });
    return (await mainThreadMs(floorCdp)) - start;
  };

  // Module and floor in turn, pages 2 to 8, so that the machine's noise falls on both; a module
  // sample that another list request spoilt is dropped.
  const module: number[] = [];
  const floor: number[] = [];
  const requestsBefore = screen.listRequests();
  for (let attempt = 0; attempt < APPENDS; attempt++) {
    const ms = await timeApply(screen, cdp, () => scrollListToEnd(page), undefined, 300, { followUps: true });
    if (ms !== null) module.push(ms);
    floor.push(await floorAppend());
  }
  if (module.length < APPENDS - 2) throw new Error(`only ${module.length} clean appends`);
  const requestsPerAppend = (screen.listRequests() - requestsBefore) / APPENDS;
  const moduleNodes = await nodesPerRow(page);
  const floorNodes = await nodesPerRow(floorPage);
  await screen.close();
  await site.close();
  await context.close();
  recordFigure({
    id: 'appendToFloor',
    value: median(module) / median(floor),
    samples: module,
    detail: {
      'module ms': Math.round(median(module)),
      'floor ms': Math.round(median(floor)),
      'nodes per row': Math.round(moduleNodes),
      'floor nodes per row': Math.round(floorNodes),
      'list requests per append': requestsPerAppend,
    },
  });
});
