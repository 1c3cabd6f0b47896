// Every picture a person sees on a screen has loaded, judged by what the browser loaded rather than
// by how the build draws it (expo-image's <img>, react-native-web's background <div>, or a plain
// <img>): each <img> in the viewport decoded to a picture, each CSS background picture there was
// answered, every picture request of the page was answered 200 with an image body, and the pictures
// the screen is made of are among those drawn. The body is read because a static host answers a
// file it lacks with index.html and 200: an asset address the export wrote wrong "succeeds" on the
// wire.
import { expect, test, type Page, type Response } from '@playwright/test';
import sharp from 'sharp';
import { picture, pictureUrl } from './fixtures/pictures';
import { serveWebBuild } from './fixtures/spec_scene';
import { answersByType, installTestHost, renewScreenAnswers, scanScreenAnswers } from './fixtures/test_host';
import { startTestServer, type TestServer } from './fixtures/test_server';

const scene = serveWebBuild();

// --- what the browser drew and loaded ------------------------------------------------------------

interface Drawn {
  address: string;
  /** An <img>: whether it is done and how wide it decoded; null for a CSS background picture. */
  img: { complete: boolean; naturalWidth: number } | null;
}

/** In the page: the pictures drawn in the viewport (lazy pictures below it need not have loaded). */
function drawnInViewport(): Drawn[] {
  const drawn: Drawn[] = [];
  for (const element of document.querySelectorAll('*')) {
    const box = element.getBoundingClientRect();
    const inViewport =
      box.width > 0 &&
      box.height > 0 &&
      box.right > 0 &&
      box.bottom > 0 &&
      box.left < innerWidth &&
      box.top < innerHeight;
    if (!inViewport || !element.checkVisibility({ visibilityProperty: true })) continue;
    if (element instanceof HTMLImageElement) {
      const img = { complete: element.complete, naturalWidth: element.naturalWidth };
      drawn.push({ address: element.currentSrc || element.getAttribute('src') || '(no src)', img });
    }
    for (const [, address] of getComputedStyle(element).backgroundImage.matchAll(/url\("([^"]*)"\)/g)) {
      drawn.push({ address, img: null });
    }
  }
  return drawn;
}

/** In the page: whether a picture decodes, for a background the network never answered (a data: address). */
function decodes(address: string): Promise<boolean> {
  const image = new Image();
  image.src = address;
  return image.decode().then(
    () => image.naturalWidth > 0,
    () => false,
  );
}

interface PictureWatch {
  /** Waits for the screen's pictures to settle; then what was drawn and every fault found. */
  settle(): Promise<{ addresses: string[]; faults: string[] }>;
}

/** Logs the page's picture answers and failed picture requests; start it before the page opens. */
function watchPictures(page: Page): PictureWatch {
  const answers = new Map<string, Response>();
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'image') answers.set(response.url(), response);
  });
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'image') failed.push(`${request.url()}: ${request.failure()?.errorText}`);
  });

  // react-native-web loads a picture before it sets it as a background: one that fails to load is
  // never drawn at all, so every picture answer is read, not only those drawn.
  const answerFault = async (address: string, answer: Response): Promise<string | null> => {
    const status = answer.status();
    if (status >= 300 && status < 400) return null;
    if (status !== 200) return `${address}: answered ${status}`;
    const type = answer.headers()['content-type'] ?? '';
    if (!type.startsWith('image/')) return `${address}: answered ${type || 'no type'}, not an image`;
    const size = await answer
      .body()
      .then((body) => sharp(body).metadata())
      .catch(() => null);
    return size?.width ? null : `${address}: the body is not an image`;
  };

  return {
    settle: async () => {
      await page.waitForLoadState('networkidle');
      await expect
        .poll(async () => (await page.evaluate(drawnInViewport)).filter((d) => d.img && !d.img.complete))
        .toEqual([]);
      const drawn = await page.evaluate(drawnInViewport);
      const faults = [...failed];
      for (const [address, answer] of answers) {
        const fault = await answerFault(address, answer);
        if (fault) faults.push(fault);
      }
      for (const { address, img } of drawn) {
        if (img && img.naturalWidth === 0) faults.push(`${address}: <img> drew nothing`);
        if (!img && !answers.has(address) && !(await page.evaluate(decodes, address))) {
          faults.push(`${address}: a background that was never answered and does not decode`);
        }
      }
      return { addresses: drawn.map((d) => d.address), faults: [...new Set(faults)] };
    },
  };
}

// --- the screens ---------------------------------------------------------------------------------

async function withServer(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  return scene.closeAfterTest(await startTestServer({ otherRoutes: picture, ...options }));
}

async function openRenew(page: Page, renewalRecords: unknown[]): Promise<void> {
  const server = await withServer({ renewalRecords });
  const user = { headImg: pictureUrl(server, 'F2A65A', 96, 96) };
  await installTestHost(page, answersByType(renewScreenAnswers(server.origin, user, true)));
  await page.goto(`${scene.site().url}/?initialRoute=/renew`);
  await expect(page.getByTestId('renew-use-days')).toHaveText('300天');
  await expect(page.getByTestId(renewalRecords.length > 0 ? 'renew-badge' : 'renew-days-card')).toBeVisible();
}

/** The photo-recognition screen with records in each state, two of them with photos. */
async function openScan(page: Page): Promise<void> {
  const server = await withServer();
  // What matters here is each state's pictures: a row draws its first photo or its state's icon.
  const record = (id: string, status: number, colours: string[], fields: object = {}) => ({
    ...{ id, status, gmtCreate: '2024-05-01 10:20:30', realName: '张三', isDeepThinking: 0, ...fields },
    imageUrl: colours.map((colour) => pictureUrl(server, colour)),
  });
  const sums = { amount: '8', tradeNum: '3', refundNum: '0' };
  server.state.scanRecords = [
    record('r1', 2, ['3A7BD5', '4A8BE5'], sums),
    record('r2', 3, ['D5833A'], sums),
    record('r3', 4, [], { errMsg: '图片模糊，无法识别' }),
    record('r4', 1, []),
  ];
  const picked = [
    { localIdentifier: 'a', url: pictureUrl(server, 'E57373', 80, 80), overSize: 0 },
    { localIdentifier: 'b', url: pictureUrl(server, '81C784', 80, 400), overSize: 1 },
  ];
  const table = answersByType(scanScreenAnswers(server.origin));
  await installTestHost(page, (call) =>
    call.method === 'nativePush' && (JSON.parse(call.argumentsJson) as { type?: string }).type === '28'
      ? JSON.stringify(picked)
      : table(call),
  );
  await page.goto(`${scene.site().url}/?initialRoute=/scanPicture`);
  await expect(page.getByTestId(/^record-row-\d+$/)).toHaveCount(4);
}

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
  /** Parts of the addresses of pictures a person sees there: each must be among those drawn. */
  draws: string[];
}

const RENEW_HEADER = ['renew_bkg', 'renew_top_bkg', 'renew_top_shop', 'renew_tips', 'F2A65A'];

const SCREENS: Screen[] = [
  {
    name: '/home',
    open: async (page) => {
      await installTestHost(page, answersByType({}));
      await page.goto(scene.site().url);
      await expect(page.getByRole('button', { name: 'AI开单', exact: true })).toBeVisible();
    },
    // The menu's icons are drawn with views: no picture, but none may fail either.
    draws: [],
  },
  {
    name: '/renew with accounts to renew',
    open: (page) =>
      openRenew(page, [
        { employeeName: '张三', employeePhone: '13800000001', retainDays: 5, effectEndTime: '2025-02-01 23:59:59' },
        { employeeName: '李四', employeePhone: null, retainDays: 0, effectEndTime: '2025-01-01 23:59:59' },
      ]),
    draws: [...RENEW_HEADER, 'renew_pop_bkg'],
  },
  {
    name: '/renew with none',
    open: async (page) => {
      await openRenew(page, []);
      await expect(page.getByText('暂无需要续费的账号', { exact: true })).toBeVisible();
    },
    draws: [...RENEW_HEADER, 'renew_nodata'],
  },
  {
    name: '/scanPicture with records',
    open: openScan,
    draws: [
      'photo_add',
      'deepThink_normal',
      'icon_tips_grey',
      'icon_btn_nor',
      '3A7BD5',
      'D5833A',
      'scan_ing',
      'scan_error',
      'arrow_right',
    ],
  },
  {
    name: '/scanPicture with picked photos, deep thinking on and its hint open',
    open: async (page) => {
      await openScan(page);
      await page.getByTestId('photo-add').click();
      await expect(page.getByText('请上传 电子小票截图 或 纸质小票 ( 2/9 )', { exact: true })).toBeVisible();
      await page.getByTestId('deep-think').click();
      await page.getByTestId('deep-think-hint-icon').click();
      await expect(page.getByTestId('deep-think-hint')).toBeVisible();
    },
    draws: ['E57373', '81C784', 'clear', 'icon_tips_red', 'deepThink_selected', 'deepThink_hint_bg'],
  },
];

/** Opens the screen named; what is wrong with its pictures once they settle. */
async function pictureProblems(page: Page, name: string): Promise<string[]> {
  const screen = SCREENS.find((s) => s.name === name);
  if (!screen) throw new Error(`no screen ${name}`);
  const watch = watchPictures(page);
  await screen.open(page);
  const { addresses, faults } = await watch.settle();
  const missing = screen.draws.filter((part) => !addresses.some((address) => address.includes(part)));
  return [...faults, ...missing.map((part) => `${part}: not drawn`)];
}

for (const { name } of SCREENS) {
  test(`${name}: every picture in view has loaded`, async ({ page }) => {
    expect(await pictureProblems(page, name)).toEqual([]);
  });
}

// --- the check itself fails on a broken picture --------------------------------------------------

interface Break {
  name: string;
  screen: string;
  /** Part of the path of the picture that is broken. */
  path: string;
  answer: { status: number; contentType?: string; body?: string };
  fault: RegExp;
}

const BREAKS: Break[] = [
  {
    name: "a background picture answered with the host's index page, as for an address the export wrote wrong",
    screen: '/renew with accounts to renew',
    path: 'renew_top_bkg',
    answer: { status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><html></html>' },
    fault: /renew_top_bkg.*not an image/,
  },
  {
    name: 'a shipped picture answered 404',
    screen: '/renew with accounts to renew',
    path: 'renew_bkg',
    answer: { status: 404 },
    fault: /renew_bkg.*answered 404/,
  },
  {
    name: 'a record picture answered 404, which the row covers with its placeholder',
    screen: '/scanPicture with records',
    path: 'D5833A',
    answer: { status: 404 },
    fault: /D5833A.*answered 404/,
  },
];

for (const broken of BREAKS) {
  test(`the check finds ${broken.name}`, async ({ page }) => {
    await page.route(
      (url) => url.pathname.includes(broken.path),
      (route) => route.fulfill(broken.answer),
    );
    const problems = await pictureProblems(page, broken.screen);
    expect(problems).toContainEqual(expect.stringMatching(broken.fault));
    // Only the broken picture is blamed.
    expect(problems.filter((problem) => !problem.includes(broken.path))).toEqual([]);
  });
}
