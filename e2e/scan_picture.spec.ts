/*
 * Drives the photo-recognition screen in a browser, with a test host answering its native calls
 * and a test server holding its record list. openScreen starts the server, fills its list,
 * installs the host and only then loads the page, because the screen asks for its data as it
 * opens. A test steers the run afterwards through the objects in the Setup it gets back, which the
 * host reads at the moment of each call. Results are read from the page, from the calls the host
 * logged and from the requests the server logged. The static site is shared, while each test has
 * its own server, closed after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveStatic, type StaticSite } from './fixtures/static_server';
import { answersByType, installTestHost, type HostAnswer, type TestHost } from './fixtures/test_host';
import { startTestServer, type TestServer } from './fixtures/test_server';
import { boxOf, dragLeft } from './fixtures/boxes';
import { picture, pictureUrl } from './fixtures/pictures';

let site: StaticSite;
test.beforeAll(async () => {
  site = await serveStatic();
});
test.afterAll(async () => {
  await site.close();
});

/**
 * The three records take one status each: 2 shows 去开单, 3 shows 重新开单 and 4 shows its errMsg. The
 * picture addresses contain the server's own, so the records can be built only once it is running.
 */
function scanRecords(server: TestServer) {
  return [
    {
      id: 'r1',
      status: 2,
      amount: '12.00',
      tradeNum: '7',
      refundNum: '-2',
      imageUrl: [pictureUrl(server, '3A7BD5'), pictureUrl(server, '4A8BE5')],
      gmtCreate: '2024-05-01 10:20:30',
      realName: '张三',
      isDeepThinking: 1,
    },
    {
      id: 'r2',
      status: 3,
      amount: '12.50',
      tradeNum: '7.50',
      refundNum: '-2.50',
      imageUrl: [pictureUrl(server, 'D5833A')],
      gmtCreate: '2024-05-01 10:21:30',
      realName: '李四',
      isDeepThinking: 0,
    },
    {
      id: 'r3',
      status: 4,
      errMsg: '图片模糊，无法识别',
      imageUrl: [],
      gmtCreate: '2024-05-01 10:22:30',
      realName: '王五',
      isDeepThinking: 0,
    },
  ];
}

interface PickedPhoto {
  localIdentifier: string;
  url: string;
  overSize: number;
}

/**
 * overSizeAt holds positions counted from 0: pickedPhotos(server, 2, [1]) marks the second photo
 * with overSize 1 and gives it a 400 picture instead of 80. Identifiers start at local-0 in every
 * call, so photos from two calls can share one.
 */
function pickedPhotos(server: TestServer, count: number, overSizeAt: number[] = []): PickedPhoto[] {
  const colours = ['E57373', '81C784', '64B5F6', 'FFB74D', 'BA68C8', '4DB6AC', 'F06292', 'A1887F', '90A4AE'];
  return Array.from({ length: count }, (_, i) => ({
    localIdentifier: `local-${i}`,
    url: pictureUrl(server, colours[i % colours.length], 80, overSizeAt.includes(i) ? 400 : 80),
    overSize: overSizeAt.includes(i) ? 1 : 0,
  }));
}

/**
 * pick, alertAnswer and upload are objects shared with the host's handler. A test must change
 * their fields, since replacing the object itself would not reach the handler.
 */
interface Setup {
  page: Page;
  host: TestHost;
  server: TestServer;
  /** What the photo picker answers next. */
  pick: { photos: PickedPhoto[] };
  /**
   * JSON text answered to nativeShowAlert. It starts as 'null', which does not confirm a deletion.
   */
  alertAnswer: { json: string };
  /** The host's answer to an upload, once it has uploaded ("null" at once unless a test holds it). */
  upload: { answer: () => Promise<string> };
}

async function openScreen(page: Page, records: 'three' | 'none' | number = 'three'): Promise<Setup> {
  const server = await startTestServer({ otherRoutes: picture });
  // A number of records repeats the three in turn. The id comes after the spread and so replaces
  // the copied one: the fourth is a copy of r1 with id m3, which keeps ids unique.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ ...scanRecords(server)[i % 3], id: `m${i}` }));
  server.state.scanRecords = records === 'three' ? scanRecords(server) : records === 'none' ? [] : many(records);
  const pick = { photos: [] as PickedPhoto[] };
  const alertAnswer = { json: 'null' };
  const upload = { answer: () => Promise.resolve('null') };
  const table = answersByType({
    getRequestHeader: JSON.stringify({ domain: server.origin, imgDomain: `${server.origin}/`, request_id: 'e2e_1' }),
    'nativeGet:11': '"1"',
    'nativeGet:10:kScanPictureDeepThink': '"0"',
    'nativeGet:10:kScanPictureDeleteStatus': '"1"',
    'nativePush:36': 'null',
  });
  // The answers a test can change are tried first, and every other call falls through to the fixed
  // table.
  const host = await installTestHost(page, (call): HostAnswer | Promise<HostAnswer> => {
    // Arguments are parsed for nativePush alone; for other methods pushType is false, which equals
    // neither type string.
    const pushType = call.method === 'nativePush' && (JSON.parse(call.argumentsJson) as { type?: string }).type;
    // Turned into JSON at the time of the call, so photos set after the screen has opened are the
    // ones picked.
    if (pushType === '28') return JSON.stringify(pick.photos);
    // The promise is handed on unresolved, which lets a test keep the upload unanswered for as
    // long as it needs.
    if (pushType === '35') return upload.answer();
    if (call.method === 'nativeShowAlert') return alertAnswer.json;
    return table(call);
  });
  await page.goto(`${site.url}/?initialRoute=/scanPicture`);
  await expect(page.getByTestId('upload-panel')).toBeVisible();
  return { page, host, server, pick, alertAnswer, upload };
}

/**
 * Counts the add tile along with the photos, so three photos make four tiles.
 */
const tiles = (page: Page) => page.locator('[data-testid^="photo-tile-"], [data-testid="photo-add"]');

function argsOf(host: TestHost, method: string): Record<string, unknown>[] {
  return host.callsOf(method).map((c) => JSON.parse(c.argumentsJson) as Record<string, unknown>);
}

test.describe('photo-recognition screen', () => {
  // Kept outside the tests so that afterEach can close the server when a test fails halfway. It
  // stays undefined if openScreen itself threw, hence the `?.` there.
  let setup: Setup | undefined;
  test.afterEach(async () => {
    await setup?.server.close();
    setup = undefined;
  });

  test('shows the upload panel and one row per record', async ({ page }) => {
    setup = await openScreen(page);
    await expect(page.getByTestId(/^record-row-/)).toHaveCount(3);
    await expect(page.getByText('请上传 电子小票截图 或 纸质小票 ( 0/9 )')).toBeVisible();
    const row1 = page.getByTestId('record-row-1');
    // The quantity is the sum of both numbers, 7 + -2 = 5, and the refund is shown without its
    // sign. In row 2 the sum 7.50 + -2.50 is again 5; 7.50 keeps its zero while -2.50 shows as
    // 2.5.
    await expect(row1).toContainText('数量 5 ( 销 7  退 2 )', { useInnerText: false });
    await expect(row1).toContainText('金额 12 元');
    await expect(row1).toContainText('去开单');
    await expect(row1).toContainText('2024-05-01 10:20:30  张三  | 深度思考', { useInnerText: false });
    await expect(page.getByTestId('record-row-2')).toContainText('数量 5 ( 销 7.50  退 2.5 )', {
      useInnerText: false,
    });
    await expect(page.getByTestId('record-row-2')).toContainText('重新开单');
    await expect(page.getByTestId('record-row-3')).toContainText('图片模糊，无法识别');
    // The first request is the one made on opening, before any poll.
    const list = setup.server.requestsTo('/simple/simpleScanRecord/searchList')[0];
    expect(JSON.parse(list.body)).toMatchObject({ pageNo: 1, pageSize: 20, type: 1, isVisible: true });
  });

  test('the thumbnail shows the pictures; the rest of the row opens the record', async ({ page }) => {
    setup = await openScreen(page);
    await page.getByTestId('record-thumbnail-1').click();
    // The `!` is needed inside callbacks, where TypeScript no longer knows that the outer variable
    // has been set.
    await expect.poll(() => argsOf(setup!.host, 'nativeShowImage').length).toBe(1);
    expect(argsOf(setup.host, 'nativeShowImage')[0]).toMatchObject({ currentIndex: 0, fullScreen: true });
    // By now the picture call has been logged, so the tap has been handled and an unwanted push of
    // type 36 would show here.
    expect(argsOf(setup.host, 'nativePush').filter((a) => a.type === '36')).toHaveLength(0);
    await page.getByTestId('record-row-1').getByText('去开单').click();
    await expect.poll(() => argsOf(setup!.host, 'nativePush').filter((a) => a.type === '36').length).toBe(1);
    expect(argsOf(setup.host, 'nativePush').find((a) => a.type === '36')?.params).toBe('{"id":"r1"}');
  });

  // Up to eight photos the add tile follows them, so 0 gives 1 tile and 8 gives 9. At nine it
  // goes, and the count stays at 9.
  for (const [picked, count, add] of [
    [0, 1, true],
    [8, 9, true],
    [9, 9, false],
  ] as const) {
    test(`${picked} photos give ${count} tiles`, async ({ page }) => {
      setup = await openScreen(page);
      if (picked > 0) {
        setup.pick.photos = pickedPhotos(setup.server, picked);
        await page.getByTestId('photo-add').click();
        await expect(page.getByText(`( ${picked}/9 )`, { exact: false })).toBeVisible();
      }
      await expect(tiles(page)).toHaveCount(count);
      await expect(page.getByTestId('photo-add')).toHaveCount(add ? 1 : 0);
    });
  }

  test('with nine photos the ninth tile previews that photo', async ({ page }) => {
    setup = await openScreen(page);
    setup.pick.photos = pickedPhotos(setup.server, 9);
    await page.getByTestId('photo-add').click();
    await expect(tiles(page)).toHaveCount(9);
    // The one call comes from the add tile. It must still be one at the end, which shows that the
    // ninth tile did not act as an add tile.
    const pickerCalls = () => argsOf(setup!.host, 'nativePush').filter((a) => a.type === '28').length;
    expect(pickerCalls()).toBe(1);
    // The point has to lie off the remove badge's touch area, where a tap would remove the photo
    // instead of showing it.
    await page.getByTestId('photo-tile-8').click({ position: { x: 30, y: 40 } });
    await expect.poll(() => argsOf(setup!.host, 'nativeShowImage').length).toBe(1);
    const shown = argsOf(setup.host, 'nativeShowImage')[0];
    expect(shown).toMatchObject({ currentIndex: 8, isLocalImage: true });
    expect(shown.imgUrls).toEqual(setup.pick.photos.map((p) => p.url));
    expect(pickerCalls()).toBe(1);
  });

  test('the remove badge removes its photo', async ({ page }) => {
    setup = await openScreen(page);
    setup.pick.photos = pickedPhotos(setup.server, 3);
    await page.getByTestId('photo-add').click();
    await expect(tiles(page)).toHaveCount(4);
    await page.getByTestId('photo-remove-1').click();
    await expect(tiles(page)).toHaveCount(3);
    await expect(page.getByText('( 2/9 )', { exact: false })).toBeVisible();
    // The photos after the removed one move up, so tile 1 is now the photo that was third, and the
    // preview gets the first and third addresses.
    await page.getByTestId('photo-tile-1').click({ position: { x: 30, y: 40 } });
    await expect.poll(() => argsOf(setup!.host, 'nativeShowImage').length).toBe(1);
    expect(argsOf(setup.host, 'nativeShowImage')[0].imgUrls).toEqual([
      setup.pick.photos[0].url,
      setup.pick.photos[2].url,
    ]);
  });

  test("a tap beside the small remove badge still removes the photo; the photo's middle shows it", async ({ page }) => {
    setup = await openScreen(page);
    setup.pick.photos = pickedPhotos(setup.server, 2);
    await page.getByTestId('photo-add').click();
    await expect(tiles(page)).toHaveCount(3);
    const tile = await boxOf(page.getByTestId('photo-tile-1'));
    await page.mouse.click(tile.x + tile.width / 2, tile.y + tile.height / 2);
    // This one preview comes from the middle of the photo. The count is checked again after the
    // tap beside the badge, which must remove photo 0 without opening another.
    await expect.poll(() => argsOf(setup!.host, 'nativeShowImage').length).toBe(1);
    const badge = await boxOf(page.getByTestId('photo-remove-0'));
    // 10 to the left of the 14-wide badge and 10 below it: outside its drawing, inside its touch area.
    await page.mouse.click(badge.x - 10, badge.y + badge.height + 10);
    await expect(tiles(page)).toHaveCount(2);
    expect(argsOf(setup.host, 'nativeShowImage')).toHaveLength(1);
  });

  test('each photo and its oversize frame lie whole in their cell, 5 in from its top and right', async ({ page }) => {
    setup = await openScreen(page);
    // Photos 0 and 4 are too long and have a frame to measure as well; photo 1, also checked
    // below, is the plain case.
    setup.pick.photos = pickedPhotos(setup.server, 5, [0, 4]);
    await page.getByTestId('photo-add').click();
    await expect(tiles(page)).toHaveCount(6);
    const add = (await page.getByTestId('photo-add').boundingBox())!;
    for (const i of [0, 1, 4]) {
      const cell = (await page.getByTestId(`photo-tile-${i}`).boundingBox())!;
      // The add tile serves as the measure of a cell's width. boundingBox gives null for an
      // element that is not visible, and the `!` then lets the test fail on the next use.
      expect(cell.width).toBeCloseTo(add.width, 1);
      const boxes = [page.getByTestId(`photo-${i}`)];
      if (i !== 1) boxes.push(page.getByTestId(`photo-oversize-${i}`));
      for (const box of boxes) {
        const b = (await box.boundingBox())!;
        // One decimal place means the gap may differ from 5 by less than 0.05.
        expect(b.y - cell.y).toBeCloseTo(5, 1);
        expect(cell.x + cell.width - (b.x + b.width)).toBeCloseTo(5, 1);
        expect(b.x).toBeGreaterThanOrEqual(cell.x);
        expect(b.y + b.height).toBeLessThanOrEqual(cell.y + cell.height);
        // The photo is drawn square even when its picture is much longer than wide, as with photos
        // 0 and 4.
        expect(b.width).toBeCloseTo(b.height, 1);
      }
    }
  });

  test('a too-long photo is marked and the warning shows without moving the switch', async ({ page }) => {
    setup = await openScreen(page);
    const warning = page.getByTestId('oversize-warning');
    // The warning is in the page even while unseen, so its opacity is checked and not its
    // presence. Because it keeps its place, the switch's box can be compared exactly before and
    // after.
    await expect(warning).toHaveCSS('opacity', '0');
    const chipBefore = await page.getByTestId('deep-think').boundingBox();
    setup.pick.photos = pickedPhotos(setup.server, 2, [1]);
    await page.getByTestId('photo-add').click();
    await expect(page.getByTestId('photo-oversize-1')).toBeVisible();
    await expect(page.getByTestId('photo-oversize-0')).toHaveCount(0);
    await expect(warning).toHaveCSS('opacity', '1');
    await expect(warning).toContainText('图片过长，请裁剪后分多次上传');
    expect(await page.getByTestId('deep-think').boundingBox()).toEqual(chipBefore);
    await page.getByTestId('photo-remove-1').click();
    await expect(warning).toHaveCSS('opacity', '0');
    // Opacity alone would still let a screen reader read the warning, so it must be hidden from
    // that too.
    await expect(warning).toHaveAttribute('aria-hidden', 'true');
  });

  test('a photo picked while the upload is on its way stays, with its mark, when the answer comes', async ({
    page,
  }) => {
    setup = await openScreen(page);
    const { host, pick, upload } = setup;
    const sent = pickedPhotos(setup.server, 2);
    pick.photos = sent;
    await page.getByTestId('photo-add').click();
    await expect(tiles(page)).toHaveCount(3);
    let finish = (_json: string) => {};
    upload.answer = () => new Promise<string>((resolve) => (finish = resolve));
    await page.getByText('立即上传', { exact: true }).click();
    await expect.poll(() => argsOf(host, 'nativePush').filter((a) => a.type === '35').length).toBe(1);

    // A third photo, too long, picked before the host has answered.
    const third = pickedPhotos(setup.server, 3, [2])[2];
    // The third of a fresh set has the identifier local-2, so it cannot be mistaken for the two
    // being sent, local-0 and local-1.
    pick.photos = [third];
    await page.getByTestId('photo-add').click();
    // The two photos on their way still count until the host answers, which makes three.
    await expect(page.getByText('( 3/9 )', { exact: false })).toBeVisible();
    finish('null');

    // The answer takes away just the two that were sent, 3 - 2 = 1. The third moves to position 0
    // and its mark moves with it, which is why photo-oversize-0 is expected below.
    await expect(page.getByText('( 1/9 )', { exact: false })).toBeVisible();
    await expect(tiles(page)).toHaveCount(2);
    await expect(page.getByTestId('photo-oversize-0')).toBeVisible();
    await expect(page.getByTestId('oversize-warning')).toHaveCSS('opacity', '1');
    await page.getByTestId('photo-tile-0').click({ position: { x: 30, y: 40 } });
    // Reads the latest preview call; its single address proves that the photo left is the third
    // and not one already sent.
    await expect.poll(() => argsOf(host, 'nativeShowImage').at(-1)?.imgUrls).toEqual([third.url]);
    // The upload button refuses the photo that is too long, as it did before the answer.
    await page.getByText('立即上传', { exact: true }).click();
    await expect
      .poll(() =>
        argsOf(host, 'nativeShowToast')
          .filter((a) => a.type === '1')
          .map((a) => a.msg),
      )
      .toEqual(['图片过长，请裁剪后分多次上传']);
    // Read after the refusal has shown, so a second batch from the second tap would be counted.
    // `params` is JSON text inside the JSON arguments and has to be parsed once more.
    const batches = argsOf(host, 'nativePush').filter((a) => a.type === '35');
    expect(batches).toHaveLength(1);
    const carried = JSON.parse(batches[0].params as string) as { imgUrls: { url: string }[] };
    expect(carried.imgUrls.map((p) => p.url)).toEqual(sent.map((p) => p.url));
  });

  test('the hint icon shows and then hides the bubble', async ({ page }) => {
    setup = await openScreen(page);
    const text = '为了提高准确率，开启深度思考后识别速度会有所降低，敬请谅解！';
    // The bubble is absent while closed, not merely hidden, so its count is checked.
    await expect(page.getByText(text)).toHaveCount(0);
    await page.getByTestId('deep-think-hint-icon').click();
    await expect(page.getByText(text)).toBeVisible();
    const bubble = await page.getByTestId('deep-think-hint').boundingBox();
    // Only the size is compared; toMatchObject ignores the position in the box.
    expect(bubble).toMatchObject({ width: 135, height: 74 });
    await page.getByTestId('deep-think-hint-icon').click();
    await expect(page.getByText(text)).toHaveCount(0);
  });

  test('a tap on the hint bubble stays on the bubble: the tile beneath it does nothing', async ({ page }) => {
    setup = await openScreen(page);
    setup.pick.photos = pickedPhotos(setup.server, 3);
    await page.getByTestId('photo-add').click();
    await expect(tiles(page)).toHaveCount(4);
    await page.getByTestId('deep-think-hint-icon').click();
    const bubble = (await page.getByTestId('deep-think-hint').boundingBox())!;
    // The overlap of two boxes begins at the larger of their left edges and the larger of their
    // top edges; 10 further in on both axes gives the point. With left edges at 200 and 230, for
    // example, x is 240.
    const add = (await page.getByTestId('photo-add').boundingBox())!;
    // A point of the bubble that lies over the add tile, which would open the picker.
    const x = Math.max(bubble.x, add.x) + 10;
    const y = Math.max(bubble.y, add.y) + 10;
    // Checks that the point lies inside both boxes. If the layout changed so that they no longer
    // overlapped there, the taps below would prove nothing about the tile beneath.
    expect(
      x < Math.min(bubble.x + bubble.width, add.x + add.width) &&
        y < Math.min(bubble.y + bubble.height, add.y + add.height),
    ).toBe(true);
    await page.mouse.click(x, y);
    await page.mouse.click(bubble.x + bubble.width / 2, bubble.y + bubble.height / 2);
    // The hint icon is answered after both taps, so they have been handled by then.
    await page.getByTestId('deep-think-hint-icon').click();
    await expect(page.getByTestId('deep-think-hint')).toHaveCount(0);
    // The single picker call is the one that brought the three photos; a second would mean that a
    // tap went through the bubble to the add tile.
    expect(argsOf(setup.host, 'nativePush').filter((a) => a.type === '28')).toHaveLength(1);
    expect(argsOf(setup.host, 'nativeShowImage')).toHaveLength(0);
  });

  test('dragging a row to the left reveals 删除, which asks the host to confirm', async ({ page }) => {
    setup = await openScreen(page);
    const row = page.getByTestId('record-row-2');
    const closed = await boxOf(row);
    await dragLeft(page, row, 120);
    const action = page.getByTestId('record-delete-2');
    // On a row 360 wide the action is 54 wide, so the drag of 120 goes well past it and the row
    // comes to rest at the action's width.
    const width = closed!.width * 0.15;
    // Once the row has slid by the action's width, the action (15 % of the row) fills the row's old end.
    await expect.poll(async () => (await row.boundingBox())?.x).toBeCloseTo(closed!.x - width, 0);
    const actionBox = await action.boundingBox();
    expect(actionBox!.width).toBeCloseTo(width, 0);
    expect(actionBox!.x + actionBox!.width).toBeCloseTo(closed!.x + closed!.width, 0);
    await expect(action).toHaveText('删除');
    // Letting go at the end of the swipe is not a tap on the row: the entered record stays closed.
    expect(argsOf(setup.host, 'nativePush').filter((a) => a.type === '36')).toHaveLength(0);
    await action.click();
    await expect
      .poll(() => argsOf(setup!.host, 'nativeShowAlert'))
      .toEqual([{ title: '确认删除？', content: '是否确认删除该记录？', cancelTitle: '取消', confirmTitle: '确定' }]);
    // The row closes without waiting for the answer.
    await expect.poll(async () => (await row.boundingBox())?.x).toBeCloseTo(closed!.x, 0);
    // The host answered the alert with 'null', so nothing was confirmed and no deletion may reach
    // the server.
    expect(setup.server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });

  test('scrolling the list closes an open row', async ({ page }) => {
    // Eight records make the list taller than the screen, so that it can be scrolled.
    setup = await openScreen(page, 8);
    const row = page.getByTestId('record-row-1');
    const closed = await boxOf(row);
    await dragLeft(page, row, 120);
    // Waits until the row is really open; otherwise the last check could pass on a row that had
    // never moved.
    await expect.poll(async () => (await row.boundingBox())!.x).toBeLessThan(closed!.x - 20);
    // The wheel acts on whatever lies under the pointer, so the pointer is first put over the
    // list.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 200);
    await expect.poll(async () => (await row.boundingBox())?.x).toBeCloseTo(closed!.x, 0);
  });

  test('an empty list holds the panel alone and still refreshes on a pull', async ({ page }) => {
    setup = await openScreen(page, 'none');
    await expect(page.getByTestId(/^record-row-/)).toHaveCount(0);
    const panel = await page.getByTestId('upload-panel').boundingBox();
    // The pull starts on the panel, the only content of an empty list, 20 below its top edge.
    const x = panel!.x + panel!.width / 2;
    const y = panel!.y + 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve moves of 12 pull down by 144 in all, in small steps like a finger's, and the button
    // is let go only afterwards.
    for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 12);
    await page.mouse.up();
    await expect(page.getByText('刷新成功')).toBeVisible();
  });
});
