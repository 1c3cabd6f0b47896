// A press on a record row or a picked photo that travels further than the touch slop (8 px) is a
// drag: a pull, a scroll or a swipe. It never opens the record in order entry or the picture
// viewer, whether it comes from a mouse, a pen or a finger; a press that stays put still does.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { boxOf } from './fixtures/boxes';
import { serveStatic, type StaticSite } from './fixtures/static_server';
import { answersByType, installTestHost, type TestHost } from './fixtures/test_host';
import { startTestServer, type TestServer } from './fixtures/test_server';

let site: StaticSite;
test.beforeAll(async () => {
  site = await serveStatic();
});
test.afterAll(async () => {
  await site.close();
});
// Fingers as well as a mouse and a pen.
test.use({ hasTouch: true });

const record = (i: number) => ({
  id: `r${i}`,
  status: 2,
  amount: '12.00',
  tradeNum: '7',
  refundNum: '-2',
  imageUrl: [`pictures/${i}.png`],
  gmtCreate: '2024-05-01 10:20:30',
  realName: '张三',
  isDeepThinking: 0,
});

async function openScreen(page: Page): Promise<{ host: TestHost; server: TestServer }> {
  const server = await startTestServer({ scanRecords: [record(1), record(2), record(3)] });
  const host = await installTestHost(
    page,
    answersByType({
      getRequestHeader: JSON.stringify({ domain: server.origin, imgDomain: `${server.origin}/`, request_id: 'e2e' }),
      'nativeGet:11': '"1"',
      'nativeGet:10:kScanPictureDeepThink': '"0"',
      'nativeGet:10:kScanPictureDeleteStatus': '"1"',
      'nativePush:36': 'null',
      nativeShowImage: 'null',
      'nativePush:28': JSON.stringify(
        [1, 2].map((i) => ({ localIdentifier: `p${i}`, url: `/p/${i}.png`, overSize: 0 })),
      ),
    }),
  );
  await page.goto(`${site.url}/?initialRoute=/scanPicture`);
  await expect(page.getByTestId('record-row-3')).toBeVisible();
  return { host, server };
}

type Pointer = 'mouse' | 'pen' | 'touch';

/** Down at (x, y), twelve moves to (x + dx, y + dy), up there: through the browser's own input. */
async function press(cdp: CDPSession, pointer: Pointer, x: number, y: number, dx: number, dy: number) {
  const at = (step: number) => ({ x: x + (dx * step) / 12, y: y + (dy * step) / 12 });
  if (pointer === 'touch') {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(step)] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return;
  }
  const mouse = { button: 'left' as const, pointerType: pointer, clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at(0), pointerType: pointer });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at(0), ...mouse });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at(step), ...mouse, buttons: 1 });
  }
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at(12), ...mouse });
}

/** Record ids the host was asked to open in order entry, and the pictures it was asked to show. */
function opened(host: TestHost) {
  const pushes = host
    .callsOf('nativePush')
    .map((c) => JSON.parse(c.argumentsJson) as { type?: string; params?: string })
    .filter((a) => a.type === '36')
    .map((a) => (JSON.parse(a.params ?? '{}') as { id?: string }).id);
  const pictures = host
    .callsOf('nativeShowImage')
    .map((c) => (JSON.parse(c.argumentsJson) as { imgUrls?: string[] }).imgUrls?.[0]);
  return { pushes, pictures };
}

const cases: [Pointer, 'row' | 'thumbnail', number, number, boolean][] = [
  ['mouse', 'row', 0, 150, false],
  ['mouse', 'row', 0, 40, false],
  ['mouse', 'row', -60, 0, false],
  ['pen', 'row', 0, 20, false],
  ['touch', 'row', 0, 12, false],
  ['touch', 'row', 12, 0, false],
  ['mouse', 'thumbnail', 0, 30, false],
  ['touch', 'thumbnail', 0, 12, false],
  ['mouse', 'row', 0, 0, true],
  ['pen', 'row', 3, 3, true],
  ['touch', 'row', 0, 0, true],
  ['touch', 'thumbnail', 0, 0, true],
];

for (const [pointer, target, dx, dy, opens] of cases) {
  test(`${pointer}: a press on the ${target} that moves (${dx}, ${dy}) ${opens ? 'opens it' : 'is not a tap'}`, async ({
    page,
  }) => {
    const { host, server } = await openScreen(page);
    try {
      const cdp = await page.context().newCDPSession(page);
      const box = await boxOf(page.getByTestId(`record-${target}-1`));
      // On the row, its text column; on the thumbnail, its middle.
      const x = target === 'row' ? box.x + box.width * 0.6 : box.x + box.width / 2;
      await press(cdp, pointer, x, box.y + box.height / 2, dx, dy);
      const wanted = target === 'row' ? 'r1' : 'pictures/1.png';
      const seen = () => (target === 'row' ? opened(host).pushes : opened(host).pictures);
      if (opens) {
        await expect.poll(seen).toEqual([wanted]);
        return;
      }
      // A still press on another row afterwards is heard: by then the drag's own press is over.
      const control = await boxOf(page.getByTestId(`record-${target}-3`));
      await page.mouse.click(control.x + control.width / 2, control.y + control.height / 2);
      await expect.poll(() => seen().length).toBeGreaterThan(0);
      expect(seen()).not.toContain(wanted);
    } finally {
      await server.close();
    }
  });
}

/** Indexes of the picked photos the host was asked to show. */
const photosShown = (host: TestHost) =>
  host
    .callsOf('nativeShowImage')
    .map((c) => JSON.parse(c.argumentsJson) as { isLocalImage?: boolean; currentIndex?: number })
    .filter((a) => a.isLocalImage === true)
    .map((a) => a.currentIndex);

const photoCases: [Pointer, number, boolean][] = [
  ['mouse', 30, false],
  ['pen', 20, false],
  ['touch', 12, false],
  ['mouse', 0, true],
  ['touch', 0, true],
];

for (const [pointer, dy, opens] of photoCases) {
  test(`${pointer}: a press on a picked photo that moves (0, ${dy}) ${opens ? 'shows it' : 'is not a tap'}`, async ({
    page,
  }) => {
    const { host, server } = await openScreen(page);
    try {
      await page.getByTestId('photo-add').click();
      await expect(page.getByTestId('photo-tile-1')).toBeVisible();
      const cdp = await page.context().newCDPSession(page);
      const box = await boxOf(page.getByTestId('photo-0'));
      await press(cdp, pointer, box.x + box.width / 2, box.y + box.height / 2, 0, dy);
      if (opens) {
        await expect.poll(() => photosShown(host)).toEqual([0]);
        return;
      }
      const control = await boxOf(page.getByTestId('photo-1'));
      await page.mouse.click(control.x + control.width / 2, control.y + control.height / 2);
      await expect.poll(() => photosShown(host)).toEqual([1]);
    } finally {
      await server.close();
    }
  });
}
