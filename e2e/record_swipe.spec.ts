// Swiping a record row to its delete action, by finger and by mouse, through the browser's own
// input (DevTools protocol), at this machine's speed and with the CPU throttled 4×: the first
// swipe opens a row at any moment after the list stopped, a poll that brings records in on top
// takes neither an open row nor a swipe in progress away, and a row always comes to rest open
// ("删除" whole in view) or closed, never in between.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { installRenderProbe, pollOnce } from './fixtures/render_probe';
import { serveWebBuild } from './fixtures/spec_scene';
import { answersByType, installTestHost, scanScreenAnswers, type TestHost } from './fixtures/test_host';
import { startTestServer, type TestServer } from './fixtures/test_server';
import { recognisedRecord } from './fixtures/scan_records';

const scene = serveWebBuild();
test.use({ hasTouch: true });

type Pointer = 'touch' | 'mouse';
const POINTERS: Pointer[] = ['touch', 'mouse'];
const RATES = [1, 4];
const LIST_PATH = '/simple/simpleScanRecord/searchList';

// Each record names its uploader uniquely, so a row is found by its record whatever its position.
const uploader = (i: number) => `上传人${i}号`;
const scanRecord = (i: number) => recognisedRecord(i, uploader(i));

interface Scene {
  page: Page;
  cdp: CDPSession;
  server: TestServer;
  host: TestHost;
  pointer: Pointer;
}

async function openScreen(page: Page, pointer: Pointer, rate: number, records = 20): Promise<Scene> {
  const server = scene.closeAfterTest(
    await startTestServer({ scanRecords: Array.from({ length: records }, (_, i) => scanRecord(i + 1)) }),
  );
  await installRenderProbe(page, { component: 'RecordRow', listPath: LIST_PATH, count: false });
  const host = await installTestHost(
    page,
    answersByType({
      ...scanScreenAnswers(server.origin, { deleteStatus: '"1"', requestId: 'e2e' }),
      'nativePush:36': 'null',
      nativeShowAlert: 'null',
    }),
  );
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${scene.site().url}/?initialRoute=/scanPicture`);
  await expect(page.getByTestId('record-row-3')).toBeVisible();
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp, server, host, pointer };
}

/** The card of the row that shows record `i`, wherever it stands in the list. */
const cardOf = (page: Page, i: number) =>
  page.locator('[data-testid^="record-row-"]').filter({ hasText: new RegExp(`${uploader(i)} $`) });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function listBox(page: Page): Promise<Box> {
  const box = await page.getByTestId('record-list').boundingBox();
  if (!box) throw new Error('no record list on the page');
  return box;
}

/** Where a record's card lies, and which record it shows. */
interface Target {
  i: number;
  box: Box;
}

/**
 * Scrolls the list by `dy` with the pointer's own scroll (a finger's flick, which the browser lets
 * run on and slow down; the wheel), and picks, `delayMs` after the list's last scroll, the record
 * whose card lies whole in view nearest the list's top. The scroll begins near the list's bottom
 * (its top, scrolling back), away from that card: the swipe that follows is the first press on it.
 */
async function scrollAndStop(target: Scene, dy: number, delayMs: number): Promise<Target> {
  const list = await listBox(target.page);
  await target.page.evaluate(() => {
    const list = document.querySelector('[data-testid="record-list"]')!;
    const w = window as unknown as { __lastScroll: number };
    w.__lastScroll = performance.now();
    list.addEventListener('scroll', () => (w.__lastScroll = performance.now()));
  });
  const x = Math.round(list.x + list.width / 2);
  const y = Math.round(dy > 0 ? list.y + list.height - 30 : list.y + 30);
  if (target.pointer === 'touch') {
    // The browser's own gesture waits long after the list stopped before it lets go: by hand.
    const cdp = target.cdp;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (dy * step) / 10 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else {
    await target.cdp.send('Input.synthesizeScrollGesture', {
      x,
      y,
      yDistance: -dy,
      speed: 1500,
      gestureSourceType: 'mouse',
    });
  }
  const found = await target.page.evaluate(async (delay) => {
    const list = document.querySelector('[data-testid="record-list"]') as HTMLElement;
    const w = window as unknown as { __lastScroll: number };
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    // Stopped: two frames without a scroll.
    for (let still = 0, last = list.scrollTop; still < 2;) {
      await frame();
      still = list.scrollTop === last ? still + 1 : 0;
      last = list.scrollTop;
    }
    const wait = w.__lastScroll + delay - performance.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    const view = list.getBoundingClientRect();
    const whole = Array.from(document.querySelectorAll('[data-testid^="record-row-"]'))
      .map((card) => ({ text: card.textContent ?? '', box: card.getBoundingClientRect().toJSON() as DOMRect }))
      .filter(({ box }) => box.top >= view.top && box.bottom <= view.bottom)
      .sort((a, b) => a.box.y - b.box.y);
    return whole[0] ? { ...whole[0], sinceStop: performance.now() - w.__lastScroll } : null;
  }, delayMs);
  const match = found ? /上传人(\d+)号 $/.exec(found.text) : null;
  if (!found || !match) throw new Error('no record row whole in view');
  if (process.env.SWIPE_TIMING) console.log(`swipe ${Math.round(found.sinceStop)} ms after the last scroll`);
  return { i: Number(match[1]), box: found.box };
}

/** A pointer's drag from (x, y) by dx in twelve steps; `between` runs after step `at`. */
async function drag(
  target: Scene,
  x: number,
  y: number,
  dx: number,
  between?: { at: number; run: () => Promise<unknown> },
): Promise<void> {
  const { cdp, pointer } = target;
  const at = (step: number) => ({ x: x + (dx * step) / 12, y });
  const mouse = { button: 'left' as const, clickCount: 1 };
  if (pointer === 'touch') await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  else {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at(0) });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at(0), ...mouse });
  }
  for (let step = 1; step <= 12; step++) {
    if (pointer === 'touch') {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(step)] });
    } else {
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at(step), ...mouse, buttons: 1 });
    }
    if (between?.at === step) await between.run();
  }
  if (pointer === 'touch') await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  else await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at(12), ...mouse });
}

/** Swipes the card of record `i` (or the one at `at`) to the left by `distance`, from near its right end. */
async function swipeRecord(
  target: Scene,
  i: number | Target,
  distance = 150,
  between?: { at: number; run: () => Promise<unknown> },
) {
  const box = typeof i === 'number' ? await cardOf(target.page, i).boundingBox() : i.box;
  if (!box) throw new Error(`record ${String(i)} is not drawn`);
  await drag(target, box.x + box.width - 30, box.y + box.height / 2, -distance, between);
}

type Rest = 'open' | 'closed' | 'between';

/** Where each drawn card rests, by its record, once two readings 100 ms apart agree. */
async function restingCards(page: Page): Promise<Map<string, Rest>> {
  const read = () =>
    page.evaluate(() => {
      const list = document.querySelector('[data-testid="record-list"]')!.getBoundingClientRect();
      return Array.from(document.querySelectorAll('[data-testid^="record-row-"]')).map((card) => {
        const box = card.getBoundingClientRect();
        return { text: card.textContent ?? '', x: box.x - list.x, width: box.width };
      });
    });
  let before = await read();
  for (;;) {
    await page.waitForTimeout(100);
    const now = await read();
    if (JSON.stringify(now) === JSON.stringify(before)) break;
    before = now;
  }
  const rests = new Map<string, Rest>();
  for (const card of before) {
    const open = -card.width * 0.15;
    rests.set(card.text, Math.abs(card.x) < 1 ? 'closed' : Math.abs(card.x - open) < 1 ? 'open' : 'between');
  }
  return rests;
}

/** Record `i`'s row rests open, its "删除" whole in view at the row's end; every other row is closed. */
async function expectOnlyOpen(page: Page, i: number): Promise<void> {
  const card = cardOf(page, i);
  const list = await listBox(page);
  await expect
    .poll(async () => {
      const box = await card.boundingBox();
      return box ? Math.round(box.x - list.x + box.width * 0.15) : null;
    })
    .toBe(0);
  const testId = await card.getAttribute('data-testid');
  const action = page.getByTestId(testId!.replace('record-row-', 'record-delete-'));
  await expect(action).toHaveText('删除');
  await expect(action).toBeInViewport({ ratio: 1 });
  const box = (await action.boundingBox())!;
  const cardBox = (await card.boundingBox())!;
  expect(box.x + box.width).toBeCloseTo(list.x + list.width, 0);
  expect(box.width).toBeCloseTo(cardBox.width * 0.15, 0);
  const rests = await restingCards(page);
  const others = [...rests.entries()].filter(([text]) => !text.endsWith(`${uploader(i)} `));
  expect(others.filter(([, rest]) => rest !== 'closed')).toEqual([]);
}

/** Two records come in on top at the server, and a poll shows them. */
async function pollWithTwoOnTop(target: Scene, first: number): Promise<void> {
  target.server.state.scanRecords.unshift(scanRecord(first), scanRecord(first + 1));
  await pollOnce(target.page, 150);
  await expect(cardOf(target.page, first)).toBeAttached();
}

for (const pointer of POINTERS) {
  for (const rate of RATES) {
    test.describe(`${pointer}, CPU ${rate}×`, () => {
      for (const delay of [0, 100, 300]) {
        test(`a row scrolled into view and swiped ${delay} ms after the list stopped opens on the first try`, async ({
          page,
        }) => {
          const target = await openScreen(page, pointer, rate);
          const row = await scrollAndStop(target, 420, delay);
          await swipeRecord(target, row);
          await expectOnlyOpen(page, row.i);
        });
      }

      for (const scrolled of [false, true]) {
        test(`a row open while a poll adds records on top stays open (list ${scrolled ? 'scrolled' : 'at its top'})`, async ({
          page,
        }) => {
          const target = await openScreen(page, pointer, rate);
          const { i } = scrolled ? await scrollAndStop(target, 300, 0) : { i: 2 };
          await swipeRecord(target, i);
          await expectOnlyOpen(page, i);
          await pollWithTwoOnTop(target, 101);
          await expectOnlyOpen(page, i);
          // And a later poll that changes nothing keeps it so.
          await pollOnce(page, 150);
          await expectOnlyOpen(page, i);
        });
      }

      test('a swipe in progress while a poll adds records on top finishes', async ({ page }) => {
        const target = await openScreen(page, pointer, rate);
        const row = await scrollAndStop(target, 300, 0);
        await swipeRecord(target, row, 150, { at: 4, run: () => pollWithTwoOnTop(target, 201) });
        await expectOnlyOpen(page, row.i);
      });

      test('after every swipe begun 0 to 600 ms after the list stopped, each row is open or closed', async ({
        page,
      }) => {
        test.setTimeout(180_000);
        const target = await openScreen(page, pointer, rate, 60);
        // Long and short swipes: some open, some fall back.
        const distances = [150, 20, 45, 28, 90];
        for (let delay = 0, n = 0; delay <= 600; delay += 50, n++) {
          const row = await scrollAndStop(target, n % 2 === 0 ? 210 : -100, delay);
          await swipeRecord(target, row, distances[n % distances.length]);
          const rests = await restingCards(page);
          expect(
            [...rests.values()].filter((rest) => rest === 'between'),
            `swipe begun ${delay} ms after`,
          ).toEqual([]);
          expect([...rests.values()].filter((rest) => rest === 'open').length).toBeLessThanOrEqual(1);
        }
      });
    });
  }
}

/**
 * Moves the list by `dy` the way a coasting list stands between two of its reported scrolls: the
 * browser's list reports scrolls at most every 50 ms, so after a fast fling it is further on than
 * it last said. The scroll events of this move are held back from the page until `release`.
 */
async function scrollUnreported(page: Page, dy: number): Promise<void> {
  await page.evaluate((by) => {
    const w = window as unknown as { __holdScrolls?: boolean };
    if (w.__holdScrolls === undefined) {
      window.addEventListener('scroll', (event) => w.__holdScrolls && event.stopImmediatePropagation(), true);
    }
    w.__holdScrolls = true;
    const list = document.querySelector('[data-testid="record-list"]') as HTMLElement;
    list.scrollTop += by;
  }, dy);
}

const releaseScrolls = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __holdScrolls?: boolean }).__holdScrolls = false;
  });

test.describe('a swipe while the list coasts', () => {
  for (const pointer of POINTERS) {
    test(`${pointer}: opens the row under the finger, not where the list last said it stood`, async ({ page }) => {
      const target = await openScreen(page, pointer, 1, 40);
      await scrollUnreported(page, 5 * 90 + 40);
      try {
        // The record whose card lies whole in view nearest the list's top, as the page stands now.
        const row = await page.evaluate(() => {
          const view = document.querySelector('[data-testid="record-list"]')!.getBoundingClientRect();
          const card = Array.from(document.querySelectorAll('[data-testid^="record-row-"]'))
            .map((c) => ({ text: c.textContent ?? '', box: c.getBoundingClientRect().toJSON() as DOMRect }))
            .filter(({ box }) => box.top >= view.top && box.bottom <= view.bottom)
            .sort((a, b) => a.box.y - b.box.y)[0];
          return card;
        });
        const i = Number(/上传人(\d+)号 $/.exec(row.text)?.[1]);
        await swipeRecord(target, { i, box: row.box });
        await releaseScrolls(page);
        await expectOnlyOpen(page, i);
      } finally {
        await releaseScrolls(page);
      }
    });
  }
});

/** Record ids the host was asked to open in order entry. */
const opened = (host: TestHost) =>
  host
    .callsOf('nativePush')
    .map((c) => JSON.parse(c.argumentsJson) as { type?: string; params?: string })
    .filter((a) => a.type === '36')
    .map((a) => (JSON.parse(a.params ?? '{}') as { id?: string }).id);

test.describe('an open row', () => {
  for (const pointer of POINTERS) {
    test(`${pointer}: a tap on it only closes it; opening another closes it; a tap elsewhere closes it`, async ({
      page,
    }) => {
      const target = await openScreen(page, pointer, 1);
      const tap = async (x: number, y: number) => {
        if (pointer === 'touch') await page.touchscreen.tap(x, y);
        else await page.mouse.click(x, y);
      };
      const allClosed = async () => [...(await restingCards(page)).values()].every((rest) => rest === 'closed');
      await swipeRecord(target, 2);
      await expectOnlyOpen(page, 2);
      const card = (await cardOf(page, 2).boundingBox())!;
      await tap(card.x + card.width / 2, card.y + card.height / 2);
      expect(await allClosed()).toBe(true);
      expect(opened(target.host)).toEqual([]);
      // Closed, the same tap opens the record.
      await tap(card.x + card.width / 2 + card.width * 0.15, card.y + card.height / 2);
      await expect.poll(() => opened(target.host)).toEqual(['rec-2']);

      await swipeRecord(target, 3);
      await expectOnlyOpen(page, 3);
      await swipeRecord(target, 1);
      await expectOnlyOpen(page, 1);
      // The gap above the first row is the list's, no row's.
      const first = (await cardOf(page, 1).boundingBox())!;
      await tap(first.x + first.width / 2, first.y - 6);
      expect(await allClosed()).toBe(true);
    });
  }

  test('its 删除 asks the host to confirm and the row closes without waiting for the answer', async ({ page }) => {
    const target = await openScreen(page, 'touch', 1);
    // A finger that stops before it lifts: a fast flick leaves the browser flinging, and it takes
    // the next tap for a stop of that fling, not for a tap.
    await swipeRecord(target, 2, 150, { at: 12, run: () => page.waitForTimeout(150) });
    await expectOnlyOpen(page, 2);
    const action = page.getByTestId('record-delete-2');
    const box = (await action.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(() => target.host.callsOf('nativeShowAlert').map((c) => JSON.parse(c.argumentsJson) as unknown))
      .toEqual([{ title: '确认删除？', content: '是否确认删除该记录？', cancelTitle: '取消', confirmTitle: '确定' }]);
    expect([...(await restingCards(page)).values()].every((rest) => rest === 'closed')).toBe(true);
    expect(opened(target.host)).toEqual([]);
  });
});
