/*
 * Opens the renewal route from the home page and checks what it shows, what it asks the server and
 * what it asks the host. The static site is shared by the tests, while the test server is started
 * afresh for each one, since tests change its answers and count its requests. The order matters:
 * answers are set first, then `renewHost` passes the server's origin to the page, then
 * `openRenewFromHome` loads it. Failed, silent and empty answers are kept apart, so that a failure
 * is not shown as an empty list.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { serveStatic, type StaticSite } from './fixtures/static_server';
import { answersByType, installTestHost, type TestHost } from './fixtures/test_host';
import { type Answer, startTestServer, TestEndpoints, type TestServer } from './fixtures/test_server';

/**
 * The rows cover the cases of both fields: days left above zero, zero and negative, and a phone
 * that is given, null, absent or empty. Tests address rows by position, so a change of order here
 * breaks their expectations.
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
  // These numbers give the "300天" the tests expect: 365 total days less 65 remaining.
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
 * Host answers are JSON text, hence the quotes inside `'"1"'`. The flag goes out twice, as the
 * answer to `nativeGet:1` and as a boolean in the user, and the two must agree. `headImg` is
 * relative: with the image domain's closing slash it becomes `/avatar.png` on the test server.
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

/**
 * Call this after `renewHost`, so the host's answers are in place when the page loads.
 */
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
    // Later lookups stay inside the route's element, so the same text elsewhere on the page cannot
    // satisfy them.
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
    // `toHaveText` with a string compares the whole text, so this also proves that a row with 0
    // days left has no "剩0天" after its end time.
    await expect(rows.nth(1).getByTestId('renew-item-end')).toHaveText('到期时间 2025-01-01 23:59:59');
    await expect(rows.nth(2)).toContainText('王二');
    // The exact match rules out a dangling " - " behind the name when the phone is empty.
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
    // The page and the server have different origins and the request carries an `Authorization`
    // header, so the browser has to send a preflight first.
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
  // The module's reply is JSON text too, so the route comes back in quotes.
  expect(await host.callModule('flutterGetCurrentRoute')).toBe('"/renew"');
  await expect(page.getByTestId('route:/renew')).toBeVisible();
});

// What the user must read for each answer of the list: the failure, never "nothing to renew".
const FAILED_LIST: [string, Answer][] = [
  ['an HTTP 500', { status: 500, body: '{"message":"boom"}' }],
  ['a truncated body', { body: '{"code":"00000","message":"成功","data":[{"employeeName":"张' }],
  ['data that is no list', { data: {} }],
  ['records that are no list', { data: { records: {} } }],
  ['a refusing code', { code: 'B0001', message: '查询失败' }],
];

test.describe('a list that cannot be had', () => {
  for (const [name, answer] of FAILED_LIST) {
    test(`${name}: "续费账号加载失败" with one toast; "重新加载" then shows the rows`, async ({ page }) => {
      server.setAnswer('renewalSearch', answer);
      const host = await renewHost(page, '"1"');
      await openRenewFromHome(page);
      const renew = page.getByTestId('route:/renew');
      await expect(renew.getByText('续费账号加载失败')).toBeVisible();
      await expect(renew.getByText('暂无需要续费的账号')).toHaveCount(0);
      await expect(renew.getByText('立即续费')).toHaveCount(0);
      // The days came through on their own.
      await expect(renew.getByTestId('renew-use-days')).toHaveText('300天');
      // Polled, because the toast call may reach the host after the failure text is drawn. The
      // check after the reload makes sure that no second toast followed.
      await expect.poll(() => host.callsOf('nativeShowToast').length).toBe(1);

      // Taking the set answer away lets the server serve `RENEWAL_RECORDS` again, so the reload
      // gets its four rows.
      server.setAnswer('renewalSearch', null);
      await renew.getByRole('button', { name: '重新加载' }).click();
      await expect(renew.getByTestId('renew-item')).toHaveCount(4);
      await expect(renew.getByText('续费账号加载失败')).toHaveCount(0);
      await expect(renew.getByText('立即续费')).toBeVisible();
      expect(server.requestsTo(TestEndpoints.renewalSearch)).toHaveLength(2);
      // Only what was missing is asked again.
      expect(server.requestsTo(TestEndpoints.retainDays)).toHaveLength(1);
      expect(host.callsOf('nativeShowToast')).toHaveLength(1);
    });
  }

  test('no answer in 30 s: the failure, not "nothing to renew"', async ({ page }) => {
    // The fake clock must be installed before the page loads, so that the timers the page starts
    // run on it and 30 seconds can pass at once.
    await page.clock.install();
    let arrived = false;
    server.setAnswer('renewalSearch', () => {
      arrived = true;
      // This promise never settles, so the page's own time limit is what ends the wait.
      return new Promise<Answer>(() => {});
    });
    const host = await renewHost(page, '"0"');
    await openRenewFromHome(page);
    const renew = page.getByTestId('route:/renew');
    // Time may move on only after the request has reached the server; otherwise the test could
    // pass over a request that was never sent.
    await expect.poll(() => arrived).toBe(true);
    await expect(renew.getByText('加载中')).toBeVisible();
    await expect(renew.getByText('暂无需要续费的账号')).toHaveCount(0);
    await page.clock.runFor(30_000);
    await expect(renew.getByText('续费账号加载失败')).toBeVisible();
    await expect(renew.getByText('暂无需要续费的账号')).toHaveCount(0);
    await expect
      .poll(() => host.callsOf('nativeShowToast').map((c) => c.argumentsJson))
      .toEqual(['{"type":"0","msg":"数据加载异常，请稍后重试"}']);
  });

  test('an empty list still reads "暂无需要续费的账号"; days that cannot be read show no number', async ({ page }) => {
    server.state.renewalRecords = [];
    // Given as raw text because `JSON.stringify` would write 365.0 as 365, and the fraction that
    // makes the value unreadable would be lost.
    server.setAnswer('retainDays', { dataJson: '{"totalDays":365.0,"retainDays":65}' });
    await renewHost(page, '"1"');
    await openRenewFromHome(page);
    const renew = page.getByTestId('route:/renew');
    await expect(renew.getByText('暂无需要续费的账号')).toBeVisible();
    await expect(renew.getByText('续费账号加载失败')).toHaveCount(0);
    // The element is still there but empty, and the sentence around it is still shown.
    await expect(renew.getByTestId('renew-use-days')).toHaveText('');
    await expect(renew.getByText('青橙票夹已经陪伴您')).toBeVisible();
  });
});

test('screenshot at 390 x 844 with rows and the renew button', async ({ page }) => {
  await renewHost(page, '"1"');
  await openRenewFromHome(page);
  await expect(page.getByText('立即续费')).toBeVisible();
  // Let the avatar and the asset pictures finish loading.
  await page.waitForLoadState('networkidle');
  // The picture is written, not compared with a stored one. `RENEW_SCREENSHOT` chooses the path;
  // without it the file goes to the test's own output folder.
  await page.screenshot({ path: process.env.RENEW_SCREENSHOT ?? test.info().outputPath('renew.png') });
});
