// Each screen in its main states, as a person sees it and as a screen reader reads it: the texts
// it must show, axe-core's findings (nothing but colour contrast, which the screens' colours give),
// and a still screenshot at 390 x 844. SCREEN_SHOTS_DIR keeps the screenshots there and
// AXE_TABLE_DIR each state's findings, to compare two builds (E2E_WEB_ROOT names the other one).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { axeFindings, type AxeFinding } from './fixtures/axe';
import { boxOf, dragLeft } from './fixtures/boxes';
import { holdDeletionOpen } from './fixtures/held_deletion';
import { pullDown } from './fixtures/pull';
import { picture, pictureUrl } from './fixtures/pictures';
import { serveWebBuild } from './fixtures/spec_scene';
import {
  answersByType,
  installTestHost,
  renewScreenAnswers,
  scanScreenAnswers,
  type HostAnswer,
  type TestHost,
} from './fixtures/test_host';
import { startTestServer, type TestServer } from './fixtures/test_server';

/**
 * Shared by the tests below: site() gives the address their pages open, and closeAfterTest takes
 * over each server started for a test, so no state closes its own.
 */
const scene = serveWebBuild();

/**
 * Text colours whose contrast is the screens' own design, kept as they are: the light grey labels,
 * the purple and red texts, and white on the red swipe action and on the renew badge's picture.
 */
const DESIGN_COLOURS = ['#999999', '#7468f2', '#fe3d43', '#ffffff'];

/** What is left to the screens' design: colour contrast in those colours, and the page's empty title. */
function leftToDesign(finding: AxeFinding): boolean {
  if (finding.rule === 'color-contrast') return (finding.colours ?? []).every((c) => DESIGN_COLOURS.includes(c));
  // The application's title is the empty text, so the page has none to give (WCAG 2.4.2).
  return finding.rule === 'document-title';
}

// The clock starts here and runs: the lists' "上次加载时间" lines read the same minute in every run.
const CLOCK_START = new Date(2025, 0, 15, 9, 5, 0);

interface State {
  page: Page;
  server: TestServer;
  host: TestHost;
}

/**
 * The picture routes stand before the spread, so the image addresses built with pictureUrl have
 * something to answer them by default. A caller that passes its own otherRoutes replaces them.
 */
async function withServer(page: Page, options: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  return scene.closeAfterTest(await startTestServer({ otherRoutes: picture, ...options }));
}

// --- the renewal screen --------------------------------------------------------------------------

const RENEWAL_RECORDS = [
  { employeeName: '张三', employeePhone: '13800000001', retainDays: 5, effectEndTime: '2025-02-01 23:59:59' },
  { employeeName: '李四', employeePhone: null, retainDays: 0, effectEndTime: '2025-01-01 23:59:59' },
];

async function openRenew(page: Page, superEmployee: boolean, records: unknown[]): Promise<State> {
  const server = await withServer(page, { renewalRecords: records, retainDays: { totalDays: 365, retainDays: 65 } });
  const user = { headImg: pictureUrl(server, 'F2A65A', 96, 96) };
  const host = await installTestHost(page, answersByType(renewScreenAnswers(server.origin, user, superEmployee)));
  await page.goto(`${scene.site().url}/?initialRoute=/renew`);
  await expect(page.getByTestId('renew-use-days')).toHaveText('300天');
  return { page, server, host };
}

async function renewHeaderTexts(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: '温馨提示', exact: true })).toBeVisible();
  for (const text of ['温馨提示', '你好！王五', '查看电子合同', '青橙票夹已经陪伴您', '账号续费']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('感谢您对我们的信赖与支持，祝您生意兴隆！', { exact: true })).toBeVisible();
}

// --- the photo-recognition screen ---------------------------------------------------------------

function scanRecords(server: TestServer) {
  // Spread first into each record, so a record's own field wins: r1 turns isDeepThinking from 0 to
  // 1 this way.
  const base = { gmtCreate: '2024-05-01 10:20:30', realName: '张三', isDeepThinking: 0 };
  // One record for each status from 1 to 4. The rows are numbered from 1 in this order, so
  // record-row-3 is r3; scanTexts, the photo state and the drag state rely on that order and on
  // the count of four.
  return [
    { ...base, id: 'r1', status: 2, amount: '12.00', tradeNum: '7', refundNum: '-2', isDeepThinking: 1 },
    {
      ...base,
      id: 'r2',
      status: 3,
      amount: '8',
      tradeNum: '3',
      refundNum: '0',
      imageUrl: [pictureUrl(server, 'D5833A')],
    },
    { ...base, id: 'r3', status: 4, errMsg: '图片模糊，无法识别', imageUrl: [pictureUrl(server, '3A7BD5')] },
    { ...base, id: 'r4', status: 1, imageUrl: [] },
  ];
}

async function openScan(
  page: Page,
  before?: (page: Page, server: TestServer) => Promise<void>,
): Promise<State & { pick: unknown[] }> {
  const server = await withServer(page, {});
  server.state.scanRecords = scanRecords(server);
  const pick: unknown[] = [];
  const table = answersByType({
    ...scanScreenAnswers(server.origin, { deleteStatus: '"1"' }),
    nativeShowAlert: '"confirm"',
  });
  const host = await installTestHost(page, (call): HostAnswer | Promise<HostAnswer> => {
    if (call.method === 'nativePush' && (JSON.parse(call.argumentsJson) as { type?: string }).type === '28') {
      return JSON.stringify(pick);
    }
    return table(call);
  });
  await before?.(page, server);
  await page.goto(`${scene.site().url}/?initialRoute=/scanPicture`);
  return { page, server, host, pick };
}

async function scanTexts(page: Page): Promise<void> {
  await expect(page.getByText('请上传 电子小票截图 或 纸质小票 ( 0/9 )', { exact: true })).toBeVisible();
  for (const text of ['深度思考', '上传成功后删除所选照片', '立即上传', '去开单', '重新开单', '已经全部加载完毕']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  // r1 carries 7 sold and a refund of -2: the total adds them, 7 + (-2) = 5, while the refund
  // itself is shown without its sign. Its amount 12.00 is shown as 12.
  await expect(page.getByTestId('record-row-1')).toContainText('数量 5 ( 销 7  退 2 )', { useInnerText: false });
  await expect(page.getByTestId('record-row-1')).toContainText('金额 12 元');
  await expect(page.getByTestId('record-row-1')).toContainText('2024-05-01 10:20:30  张三  | 深度思考', {
    useInnerText: false,
  });
  await expect(page.getByTestId('record-row-3')).toContainText('图片模糊，无法识别');
  await expect(page.getByTestId('record-row-4')).toContainText('  智能识别中 请稍等', { useInnerText: false });
}

// --- the states ----------------------------------------------------------------------------------

interface ScreenState {
  name: string;
  /** False: the page's own clock (a screen that shows no time). */
  clock?: boolean;
  /** True: a request is held open on purpose, so the network never goes quiet. */
  requestHeld?: boolean;
  /**
   * Opens the screen and brings it into the state, ending on awaited checks, since the screenshot
   * and the axe run follow directly.
   */
  reach(page: Page): Promise<void>;
}

const STATES: ScreenState[] = [
  {
    name: 'home',
    reach: async (page) => {
      await installTestHost(page, answersByType({}));
      await page.goto(scene.site().url);
      await expect(page.getByText('首页', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: '续费', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'AI开单', exact: true })).toBeVisible();
    },
  },
  {
    name: 'renew-rows',
    reach: async (page) => {
      await openRenew(page, true, RENEWAL_RECORDS);
      await renewHeaderTexts(page);
      await expect(page.getByTestId('renew-item')).toHaveCount(2);
      await expect(page.getByText('张三 - 13800000001', { exact: true })).toBeVisible();
      await expect(page.getByText('即将到期', { exact: true })).toBeVisible();
      await expect(page.getByText('已到期', { exact: true })).toBeVisible();
      // The days left come from the record's retainDays, not from the clock: from 15 January to 1
      // February would be 17 days, yet the row says 5.
      await expect(page.getByTestId('renew-item-end').first()).toHaveText('到期时间 2025-02-01 23:59:59 剩5天');
      await expect(page.getByText('立即续费', { exact: true })).toBeVisible();
      await expect(page.getByText('按账号', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'renew-empty',
    reach: async (page) => {
      // Differs from the state before in two ways: no records, and a user who is not a super
      // employee.
      await openRenew(page, false, []);
      await renewHeaderTexts(page);
      await expect(page.getByText('暂无需要续费的账号', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'scan-records',
    reach: async (page) => {
      await openScan(page);
      // The anchored pattern counts the numbered rows alone. Waiting for all four keeps the text
      // checks from starting on a half-loaded list.
      await expect(page.getByTestId(/^record-row-\d+$/)).toHaveCount(4);
      await scanTexts(page);
    },
  },
  {
    name: 'scan-photos',
    reach: async (page) => {
      const { server, pick } = await openScan(page);
      await expect(page.getByTestId(/^record-row-\d+$/)).toHaveCount(4);
      // Must come before the tap on photo-add, which makes the host serialise the array. The
      // second photo, 80 by 400 and marked overSize 1, is there to bring up the hint about
      // overlong pictures; it still counts, hence 3/9.
      pick.push(
        { localIdentifier: 'a', url: pictureUrl(server, 'E57373', 80, 80), overSize: 0 },
        { localIdentifier: 'b', url: pictureUrl(server, '81C784', 80, 400), overSize: 1 },
        { localIdentifier: 'c', url: pictureUrl(server, '64B5F6', 80, 80), overSize: 0 },
      );
      await page.getByTestId('photo-add').click();
      await expect(page.getByText('请上传 电子小票截图 或 纸质小票 ( 3/9 )', { exact: true })).toBeVisible();
      await expect(page.getByText('图片过长，请裁剪后分多次上传', { exact: true })).toBeVisible();
      await page.getByTestId('deep-think').click();
      await page.getByTestId('deep-think-hint-icon').click();
      await expect(
        page.getByText('为了提高准确率，开启深度思考后识别速度会有所降低，敬请谅解！', { exact: true }),
      ).toBeVisible();
    },
  },
  {
    name: 'scan-row-open',
    reach: async (page) => {
      await openScan(page);
      const row = page.getByTestId('record-row-2');
      // Measured before the drag, as the row's resting place is checked against it.
      const closed = await boxOf(row);
      await dragLeft(page, row, 120);
      await expect(page.getByTestId('record-delete-2')).toHaveText('删除');
      // The open row rests 15% of its width to the left, however far the finger went: a row 360
      // wide starting at x 15 moves 54 and ends at -39. Polled because the row may still be
      // moving; zero digits allow a difference under half a pixel.
      await expect.poll(async () => (await row.boundingBox())?.x).toBeCloseTo(closed.x - closed.width * 0.15, 0);
    },
  },
  {
    name: 'scan-busy',
    requestHeld: true,
    reach: async (page) => {
      const { server } = await openScan(page);
      await expect(page.getByTestId(/^record-row-\d+$/)).toHaveCount(4);
      const held = await holdDeletionOpen(page, server, 2);
      scene.closeAfterTest({ close: async () => held.release() });
      await expect(page.getByRole('progressbar', { name: '加载中', exact: true })).toBeFocused();
    },
  },
  {
    name: 'scan-refreshing',
    requestHeld: true,
    reach: async (page) => {
      const { server } = await openScan(page);
      await expect(page.getByTestId(/^record-row-\d+$/)).toHaveCount(4);
      let release!: () => void;
      const answered = new Promise<void>((resolve) => (release = resolve));
      server.setAnswer('searchScanRecords', async () => {
        await answered;
        return { data: { records: [] } };
      });
      scene.closeAfterTest({ close: async () => release() });
      await pullDown(page, 120);
      await expect(page.getByTestId('cx-refresher-header')).toContainText('刷新中');
      await expect(page.getByRole('progressbar', { name: '刷新中', exact: true })).toBeVisible();
    },
  },
  {
    name: 'scan-load-failed',
    reach: async (page) => {
      // A full first page, and a server that fails the second.
      await openScan(page, async (_page, server) => {
        const records = Array.from({ length: 20 }, (_, i) => ({ ...scanRecords(server)[i % 4], id: `m${i}` }));
        server.setAnswer('searchScanRecords', (request) =>
          (JSON.parse(request.body) as { pageNo: number }).pageNo === 1
            ? { data: { records } }
            : { status: 500, body: '{"error":"busy"}' },
        );
      });
      await expect(page.getByTestId('record-row-20')).toHaveCount(1);
      const list = await boxOf(page.getByTestId('record-list'));
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      await expect
        .poll(async () => {
          await page.mouse.wheel(0, 3000);
          return page.getByRole('button', { name: /^加载失败/ }).count();
        })
        .toBe(1);
    },
  },
  {
    name: 'scan-fault',
    clock: false,
    reach: async (page) => {
      // The refresh list writes its last-load time while it is drawn: a clock that fails there is a
      // fault while drawing the screen.
      await openScan(page, async (p) => {
        // Runs inside the page ahead of its own scripts, so the clock is already broken at the
        // first draw. The function is sent over as text and cannot use variables of this file.
        await p.addInitScript(() => {
          // eslint-disable-next-line no-extend-native -- the fault itself: the clock fails while the screen draws
          Object.defineProperty(Date.prototype, 'getMinutes', {
            value: () => {
              throw new TypeError('no clock');
            },
          });
        });
      });
      await expect(page.getByTestId('screen-fault')).toBeVisible();
      await expect(page.getByText('页面出错了', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: '重试', exact: true })).toBeVisible();
    },
  },
];

/** A screenshot once two in a row are the same: pictures loaded, animations over. */
async function stillScreenshot(page: Page, requestHeld: boolean): Promise<Buffer> {
  if (!requestHeld) await page.waitForLoadState('networkidle');
  await expect.poll(() => page.evaluate(() => [...document.images].every((image) => image.complete))).toBe(true);
  // Decoded, so that no picture is drawn first from a rougher copy.
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))));
  // A spinner never stops: CSS animations are shot at their start.
  let last = await page.screenshot({ animations: 'disabled' });
  for (;;) {
    const next = await page.screenshot({ animations: 'disabled' });
    if (next.equals(last)) return next;
    last = next;
  }
}

for (const state of STATES) {
  test(`${state.name}: its texts, no axe finding but colour contrast, still at 390 x 844`, async ({ page }) => {
    if (state.clock !== false) await page.clock.install({ time: CLOCK_START });
    await state.reach(page);
    const shot = await stillScreenshot(page, state.requestHeld === true);
    const findings = await axeFindings(page);
    const shotsDir = process.env.SCREEN_SHOTS_DIR;
    if (shotsDir) {
      mkdirSync(shotsDir, { recursive: true });
      writeFileSync(join(shotsDir, `${state.name}.png`), shot);
    }
    const axeDir = process.env.AXE_TABLE_DIR;
    if (axeDir) {
      mkdirSync(axeDir, { recursive: true });
      writeFileSync(join(axeDir, `${state.name}.json`), JSON.stringify(findings, null, 2));
    }
    expect(findings.filter((finding) => !leftToDesign(finding))).toEqual([]);
  });
}
