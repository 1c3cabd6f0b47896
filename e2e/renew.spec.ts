/*
 * Opens the renewal screen from the home page and checks what it shows, what it asks of the native
 * host and what it requests from the server. The static site and the avatar are made once for all
 * tests, while each test gets a fresh server, so a failure answer set in one does not reach the
 * next. Within a test, renewHost comes first, because it installs the host answers that
 * openRenewFromHome loads the page against.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { serveStatic, type StaticSite } from './fixtures/static_server';
import { answersByType, installTestHost, type TestHost } from './fixtures/test_host';
import { startTestServer, TestEndpoints, type TestServer } from './fixtures/test_server';

/**
 * The phone is given, null, left out and empty in turn, and the days left run above, at and below
 * zero. The tests read the rows by position, so the order matters.
 */
const RENEWAL_RECORDS = [
  { employeeName: '张三', employeePhone: '13800000001', retainDays: 5, effectEndTime: '2025-02-01 23:59:59' },
  { employeeName: '李四', employeePhone: null, retainDays: 0, effectEndTime: '2025-01-01 23:59:59' },
  { employeeName: '王二', retainDays: -3, effectEndTime: '2024-12-29 23:59:59' },
  { employeeName: '赵六', employeePhone: '', retainDays: 1, effectEndTime: '2025-01-28 23:59:59' },
];

let site: StaticSite;
let server: TestServer;
let avatar: Buffer;

test.beforeAll(async () => {
  site = await serveStatic();
  avatar = await sharp({ create: { width: 96, height: 96, channels: 3, background: '#F2A65A' } })
    .png()
    .toBuffer();
});
test.afterAll(async () => {
  await site.close();
});
test.beforeEach(async () => {
  // The screen shows the days used, not the days left: 365 in total less 65 retained gives the
  // 300天 that the tests expect.
  server = await startTestServer({
    renewalRecords: RENEWAL_RECORDS,
    retainDays: { totalDays: 365, retainDays: 65 },
    otherRoutes: (request) => (request.path === '/avatar.png' ? avatar : null),
  });
});
test.afterEach(async () => {
  await server.close();
});

/**
 * The flag is JSON text, so its inner quotes belong to the value, which parses to the string 1 or
 * 0. It sets both the direct host answer and the user's superEmployee field, which keeps the two
 * in agreement.
 */
function renewHost(page: Page, superEmployee: '"1"' | '"0"'): Promise<TestHost> {
  const user = JSON.stringify({
    token: 't',
    refreshToken: 'r',
    userId: 'u1',
    userName: '王五',
    headImg: 'avatar.png',
    tenantId: 's1',
    tenantName: '小店',
    tenantType: 1,
    mobile: '13800000000',
    superEmployee: superEmployee === '"1"',
    simulateLogin: false,
    remind: false,
  });
  // server.origin is read here, so beforeEach must have started the server. imgDomain ends in a
  // slash, and joined with headImg it gives the /avatar.png path that the server answers.
  return installTestHost(
    page,
    answersByType({
      getRequestHeader: JSON.stringify({
        domain: server.origin,
        imgDomain: `${server.origin}/`,
        Authorization: 'Bearer test-renew',
        appCode: 'test',
      }),
      'nativeGet:1': superEmployee,
      'nativeGet:9': JSON.stringify(user),
      'nativePush:17': 'null',
      'nativePush:18': 'null',
    }),
  );
}

async function openRenewFromHome(page: Page): Promise<void> {
  await page.goto(site.url);
  await page.getByRole('button', { name: '续费' }).click();
  await expect(page.getByTestId('route:/renew')).toBeVisible();
}

for (const [superEmployee, buttonShown] of [
  ['"1"', true],
  ['"0"', false],
] as const) {
  test(`from home: greeting, days and rows; the renew button ${buttonShown ? 'shown' : 'hidden'} for host answer ${superEmployee}`, async ({
    page,
  }) => {
    const host = await renewHost(page, superEmployee);
    await openRenewFromHome(page);
    const renew = page.getByTestId('route:/renew');

    await expect(renew.getByText('温馨提示')).toBeVisible();
    await expect(renew.getByText('你好！王五', { exact: true })).toBeVisible();
    await expect(renew.getByTestId('renew-use-days')).toHaveText('300天');
    await expect(renew.getByTestId('renew-item')).toHaveCount(4);
    const rows = renew.getByTestId('renew-item');
    await expect(rows.nth(0)).toContainText('张三 - 13800000001');
    await expect(rows.nth(0)).toContainText('即将到期');
    await expect(rows.nth(0)).toContainText('到期时间 2025-02-01 23:59:59 剩5天');
    await expect(rows.nth(1)).toContainText('已到期');
    // toHaveText compares the whole text, so this also proves that a record with 0 days left has
    // no 剩…天 ending, unlike the first row.
    await expect(rows.nth(1).getByTestId('renew-item-end')).toHaveText('到期时间 2025-01-01 23:59:59');
    await expect(rows.nth(2)).toContainText('王二');
    // The exact match shows that an empty phone leaves the bare name, without the dash that joins
    // name and phone in the first row.
    await expect(rows.nth(3).getByText('赵六', { exact: true })).toBeVisible();
    await expect(rows.nth(3)).toContainText('剩1天');

    if (buttonShown) {
      await expect(renew.getByText('立即续费')).toBeVisible();
      await renew.getByText('立即续费').click();
      await expect.poll(() => host.callsOf('nativePush').map((c) => c.argumentsJson)).toEqual(['{"type":"18"}']);
    } else {
      await expect(renew.getByText('立即续费')).toHaveCount(0);
    }

    // The server saw one of each request, with the host's headers, from the page's origin.
    expect(server.requestsTo(TestEndpoints.renewalSearch).map((r) => r.body)).toEqual(['{}']);
    const [days] = server.requestsTo(TestEndpoints.retainDays);
    expect(days.headers.authorization).toBe('Bearer test-renew');
    // The page and the server have different origins, and the Authorization header makes the
    // browser send a preflight before such a request.
    expect(server.preflights.length).toBeGreaterThan(0);
    // The avatar came from the image domain with the thumbnail parameter.
    expect(server.requestsTo('/avatar.png').map((r) => r.query.get('x-oss-process'))).toContain(
      'image/resize,w_200,limit_0',
    );
  });
}

test('the contract link asks the host for the contract', async ({ page }) => {
  const host = await renewHost(page, '"0"');
  await openRenewFromHome(page);
  await page.getByText('查看电子合同').click();
  await expect.poll(() => host.callsOf('nativePush').map((c) => c.argumentsJson)).toEqual(['{"type":"17"}']);
});

test('the back arrow hands back to the host with 1 and leaves the route open', async ({ page }) => {
  const host = await renewHost(page, '"1"');
  await openRenewFromHome(page);
  await expect(page.getByText('你好！王五', { exact: true })).toBeVisible();
  await page.getByTestId('common-appbar-back').click();
  await expect.poll(() => host.callsOf('nativeBack').map((c) => c.argumentsJson)).toEqual(['1']);
  // The page reports 1 to the host but does not pop its own route. The answer is JSON text, hence
  // the inner quotes.
  expect(await host.callModule('flutterGetCurrentRoute')).toBe('"/renew"');
  await expect(page.getByTestId('route:/renew')).toBeVisible();
});

test('a failed list answer shows the empty state and keeps the days', async ({ page }) => {
  // Set before the page opens, so that the first list request already fails. The days come from a
  // separate request and keep their value.
  server.setAnswer('renewalSearch', { code: 'B0001', message: '查询失败' });
  const host = await renewHost(page, '"1"');
  await openRenewFromHome(page);
  await expect(page.getByText('暂无需要续费的账号')).toBeVisible();
  await expect(page.getByTestId('renew-use-days')).toHaveText('300天');
  // The host answer is 1 here, so it is the empty list that keeps the button away.
  await expect(page.getByText('立即续费')).toHaveCount(0);
  await expect
    .poll(() => host.callsOf('nativeShowToast').map((c) => c.argumentsJson))
    .toEqual(['{"type":"0","msg":"查询失败"}']);
});

test('screenshot at 390 x 844 with rows and the renew button', async ({ page }) => {
  await renewHost(page, '"1"');
  await openRenewFromHome(page);
  await expect(page.getByText('立即续费')).toBeVisible();
  // Let the avatar and the asset pictures finish loading.
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: process.env.RENEW_SCREENSHOT ?? test.info().outputPath('renew.png') });
});
