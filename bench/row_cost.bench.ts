// What one record row costs: to build, in the document, in gestures, and to swipe open.
//
// How each figure is taken, and why:
// - Build: main-thread time (TaskDuration) of appending a page of 20 rows at the list's end, from
//   the answer's release to a list settled for 300 ms (as the floor comparison takes it), pages 2
//   to 8 in turn, divided by 20. Whatever the build does for the rows in view within that time
//   counts, as a phone pays it.
// - Nodes: the elements of each row's own slot (the outermost element that holds this row and no
//   other), at rest, split by whether the row shows its delete action (open, or carrying its swipe).
// - Gesture views: elements inside a row's slot on which gesture-handler listens (its
//   "lostpointercapture" listener, which nothing else here sets; React listens at the root, and
//   react-native-web's hover on a pressable uses enter, leave and move only).
// - Swipe: main-thread time of one mouse drag that opens a row in view, from the pointer coming
//   over the row to the row at rest, median of five rows.
// Run it alone against any web build: BENCH_WEB_ROOT=<build> npx playwright test --config
// bench/playwright.bench.config.ts row_cost.bench.ts
import { test, type CDPSession, type Page } from '@playwright/test';
import { scrollListToEnd, setVisibility, settled } from '../e2e/fixtures/render_probe';
import { mainThreadMs, median, openScreen, recordFigure, records, timeApply } from './bench_support';

const APPENDS = 7;
const PAGE = 20;

interface RowCensus {
  plainNodes: number[];
  swipeNodes: number[];
  plainGestureViews: number[];
  swipeGestureViews: number[];
  listGestureViews: number;
}

/** Marks every element that a gesture handler listens on (data-bench-listener). */
async function markListeners(cdp: CDPSession): Promise<void> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId!,
    depth: -1,
    pierce: true,
  });
  const nodes = new Set(listeners.filter((l) => l.type === 'lostpointercapture').map((l) => l.backendNodeId));
  for (const backendNodeId of nodes) {
    if (backendNodeId === undefined) continue;
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
    if (!object.objectId) continue;
    await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: 'function () { if (this.setAttribute) this.setAttribute("data-bench-listener", ""); }',
    });
  }
}

async function census(page: Page, cdp: CDPSession): Promise<RowCensus> {
  await markListeners(cdp);
  return page.evaluate(() => {
    const rows = Array.from(document.querySelectorAll('[data-testid^="record-row-"]'));
    const out = {
      plainNodes: [] as number[],
      swipeNodes: [] as number[],
      plainGestureViews: [] as number[],
      swipeGestureViews: [] as number[],
      listGestureViews: 0,
    };
    for (const row of rows) {
      let slot: Element = row;
      while (slot.parentElement && slot.parentElement.querySelectorAll('[data-testid^="record-row-"]').length === 1)
        slot = slot.parentElement;
      const nodes = slot.querySelectorAll('*').length + 1;
      const views =
        slot.querySelectorAll('[data-bench-listener]').length + (slot.hasAttribute('data-bench-listener') ? 1 : 0);
      const swipe = slot.querySelector('[data-testid^="record-delete-"]') !== null;
      (swipe ? out.swipeNodes : out.plainNodes).push(nodes);
      (swipe ? out.swipeGestureViews : out.plainGestureViews).push(views);
    }
    const list = document.querySelector('[data-testid="record-list"]');
    for (let node = list; node; node = node.parentElement) {
      if (node.hasAttribute('data-bench-listener')) out.listGestureViews++;
    }
    return out;
  });
}

/** One mouse drag that opens the row at `number`, and its rest: main-thread ms. */
async function swipeOpen(page: Page, cdp: CDPSession, number: number): Promise<number> {
  const box = (await page.getByTestId(`record-row-${number}`).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 30;
  // From off the rows, so that the pointer coming over the row is in the measurement.
  await page.mouse.move(5, 5);
  await settled(page, 300);
  const start = await mainThreadMs(cdp);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x - step * 12, y);
  await page.mouse.up();
  await settled(page, 300);
  const ms = (await mainThreadMs(cdp)) - start;
  await page.getByTestId(`record-delete-${number}`).waitFor();
  return ms;
}

const round = (value: number, places = 2) => Math.round(value * 10 ** places) / 10 ** places;
const avg = (values: number[]) =>
  values.length === 0 ? Number.NaN : values.reduce((a, b) => a + b, 0) / values.length;

test('what one record row costs: build, nodes, gesture views, a swipe', async ({ page }) => {
  const screen = await openScreen(page, { initialRecords: records((APPENDS + 1) * PAGE) });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await setVisibility(page, 'hidden');
    await settled(page, 300);
    const appends: number[] = [];
    for (let attempt = 0; attempt < APPENDS; attempt++) {
      const ms = await timeApply(screen, cdp, () => scrollListToEnd(page), undefined, 300, { followUps: true });
      if (ms !== null) appends.push(ms / PAGE);
    }
    if (appends.length < APPENDS - 2) throw new Error(`only ${appends.length} clean appends`);
    await settled(page, 500);
    const atRest = await census(page, cdp);

    // Back to the top, where rows 1 to 5 are in view.
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="record-list"]') as HTMLElement;
      list.scrollTop = 0;
    });
    await settled(page, 500);
    const swipes: number[] = [];
    for (let number = 1; number <= 5; number++) swipes.push(await swipeOpen(page, cdp, number));
    const open = await census(page, cdp);

    recordFigure({
      id: 'rowCost',
      value: median(appends),
      samples: appends.map((ms) => round(ms, 3)),
      detail: {
        'row build ms': round(median(appends), 3),
        'nodes per row at rest': round(avg(atRest.plainNodes), 1),
        'nodes per row carrying its swipe at rest': round(avg(atRest.swipeNodes), 1),
        'rows at rest carrying their swipe': atRest.swipeNodes.length,
        'nodes per open row': round(avg(open.swipeNodes), 1),
        'gesture views per row at rest': round(avg(atRest.plainGestureViews), 2),
        'gesture views per row carrying its swipe': round(
          avg([...atRest.swipeGestureViews, ...open.swipeGestureViews]),
          2,
        ),
        'gesture views around the list': atRest.listGestureViews,
        'one swipe open, main-thread ms': round(median(swipes), 1),
      },
    });
  } finally {
    await screen.close();
  }
});
