// The development host with the development REST server, as `npm start` runs them: the road of
// one upload from picking photos to deleting the entered record, the login redirect, and the
// module's lifecycle following the host.
import type { Frame, Page } from '@playwright/test';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { DEV_STACK_CREDENTIAL, expect, test, type DevStack } from './fixtures/dev_stack';
import { boxOf } from './fixtures/boxes';

const UPLOADER = '测试员甲';

function solidPng(width: number, height: number, colour: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

function moduleFrame(page: Page): Frame {
  const frame = page.frame({ url: (url) => url.pathname === '/' });
  if (!frame) throw new Error('the module frame is not loaded');
  return frame;
}

async function setUserName(page: Page, name: string): Promise<void> {
  const field = page.locator('#setting-user-name');
  await field.fill(name);
  await field.press('Tab');
}

async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const y = box.y + box.height / 2;
  const startX = box.x + box.width - 30;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i += 1) await page.mouse.move(startX - i * 14, y);
  await page.mouse.up();
}

/**
 * The host sends a credential the server refuses; the module's home opens `entry`, whose first
 * request carries it (the next screen to start takes the headers from the host): the host's
 * login comes up.
 */
async function refusedOn(page: Page, devStack: DevStack, entry: string) {
  await page.goto(devStack.hostPage());
  const app = page.frameLocator('#module-frame');
  await expect(app.getByRole('button', { name: entry })).toBeVisible();
  const credential = page.getByLabel('Authorization');
  await credential.fill('saas_simple:not-the-servers-credential');
  await credential.press('Tab');
  await app.getByRole('button', { name: entry }).click();
  const login = page.locator('[data-title="登录"]');
  await expect(login).toContainText('登录已过期，请重新登录');
  return { app, credential, login };
}

test.use({ viewport: { width: 1300, height: 900 } });

test('one upload from the host picker to an entered and deleted record', async ({ page, devStack }) => {
  await page.goto(devStack.hostPage());
  // The name the upload carries: set before the module starts, so the user record holds it.
  await setUserName(page, UPLOADER);
  await page.goto(devStack.hostPage('/scanPicture'));
  const app = page.frameLocator('#module-frame');
  await expect(app.getByTestId('record-row-1')).toBeVisible();

  // Picking: the host's sheet and its file input; neither photo is too long.
  await app.getByTestId('photo-add').click();
  const sheet = page.locator('.sheet');
  await expect(sheet).toContainText('最多还能选 9 张');
  await expect(sheet).toContainText('高度超过宽度 3 倍');
  await page.locator('#photo-input').setInputFiles([
    { name: 'receipt-a.png', mimeType: 'image/png', buffer: await solidPng(60, 80, '#d9e4f5') },
    { name: 'receipt-b.png', mimeType: 'image/png', buffer: await solidPng(60, 90, '#f5e0d9') },
  ]);
  await expect(sheet).toBeHidden();
  await expect(app.getByTestId('photo-tile-1')).toBeVisible();
  await expect(app.getByTestId('photo-oversize-0')).toHaveCount(0);
  await expect(page.getByTestId('held-photos')).toHaveText('宿主保存的照片：2 张');

  // The host's viewer for picked photos starts at the tapped one and closes.
  await app.getByTestId('photo-tile-1').click();
  const viewer = page.locator('.host-screen.viewer');
  await expect(viewer.getByTestId('viewer-counter')).toHaveText('2 / 2');
  await expect(viewer.getByTestId('viewer-picture')).toHaveAttribute('src', /^blob:/);
  await viewer.getByRole('button', { name: '‹ 返回' }).click();
  await expect(viewer).toHaveCount(0);

  await app.getByTestId('deep-think').click();
  await app.getByTestId('delete-after-upload').click();
  await expect
    .poll(() =>
      page.evaluate(() => [
        localStorage.getItem('devhost.cache.kScanPictureDeepThink'),
        localStorage.getItem('devhost.cache.kScanPictureDeleteStatus'),
      ]),
    )
    .toEqual(['1', '1']);

  // The frame is never reloaded from here on: the record changes by polling alone.
  await moduleFrame(page).evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });
  await app.getByTestId('upload-button').click();
  await expect(page.getByTestId('host-toast').filter({ hasText: '上传成功' })).toBeVisible();
  // Deleted from the phone after the upload, as the batch asked.
  await expect(page.getByTestId('held-photos')).toHaveText('宿主保存的照片：0 张');
  const newRow = app.getByTestId('record-row-1');
  await expect(newRow).toContainText(UPLOADER);
  await expect(newRow).toContainText('智能识别中');
  await expect(newRow).toContainText('深度思考');
  await expect(newRow).toContainText('去开单', { timeout: 15_000 });
  expect(await moduleFrame(page).evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
    true,
  );

  // The host's order entry: two sold items a photo, 12.50 each; saving closes it.
  await newRow.click();
  const openedAt = Date.now();
  const entry = page.getByTestId('host-screen').and(page.locator('[data-title="开单"]'));
  await expect(entry).toContainText('已识别，待开单');
  await expect(entry.locator('dd').filter({ hasText: /^4$/ })).toHaveCount(1);
  await expect(entry.locator('dd').filter({ hasText: '50.00' })).toHaveCount(1);
  await expect(entry.locator('.pictures img')).toHaveCount(2);
  await entry.getByRole('button', { name: '保存' }).click();
  await expect(entry).toHaveCount(0);
  await expect(newRow).toContainText('重新开单');

  // Deleting through the host's alert. Opening the record started the 2 s quiet period that
  // opening, upload and deletion share; a deletion inside it would be dropped, so wait it out.
  await page.waitForTimeout(Math.max(0, openedAt + 2_100 - Date.now()));
  await swipeLeft(page, await boxOf(newRow));
  await expect(entry).toHaveCount(0);
  await app.getByTestId('record-delete-1').click();
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('确认删除？');
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('host-toast').filter({ hasText: '删除成功' })).toBeVisible();
  await expect(app.getByText(UPLOADER)).toHaveCount(0);
  await expect(app.getByTestId('record-row-1')).toBeVisible();
});

test('a credential the server refuses sends the module to the host login, and logging in restores it where it was', async ({
  page,
  devStack,
}) => {
  const { app, credential, login } = await refusedOn(page, devStack, '续费');

  // Secrets appear neither in the log nor in what the host keeps.
  const logText = await page.locator('#log').innerText();
  expect(logText).not.toContain(DEV_STACK_CREDENTIAL);
  expect(logText).not.toContain('not-the-servers-credential');
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain('not-the-servers-credential');
  expect(stored).not.toContain(DEV_STACK_CREDENTIAL);

  // The module starts again on the screen the user was on, not on the host's start route.
  await login.getByRole('button', { name: '登录' }).click();
  await expect(login).toHaveCount(0);
  await expect(credential).toHaveValue(DEV_STACK_CREDENTIAL);
  await expect(page.locator('#log')).toContainText('module started on /renew');
  await expect(app.getByText('张伟')).toBeVisible();
  await page.getByRole('button', { name: 'Ask flutterGetCurrentRoute' }).click();
  await expect(page.locator('#route-answer')).toHaveText('"/renew"');
  await expect(page.locator('[data-title="登录"]')).toHaveCount(0);
});

test('the module polls only in the foreground; a host screen over it sends it to the background', async ({
  page,
  devStack,
}) => {
  const searches = () => devStack.requests.filter((r) => r.url === '/simple/simpleScanRecord/searchList').length;
  await page.goto(devStack.hostPage('/scanPicture'));
  const app = page.frameLocator('#module-frame');
  await expect(app.getByTestId('record-row-1')).toBeVisible();
  const visibility = () => moduleFrame(page).evaluate(() => document.visibilityState);

  await page.getByRole('button', { name: '切到后台' }).click();
  expect(await visibility()).toBe('hidden');
  await expect(page.getByTestId('module-visibility')).toHaveText('模块在后台');
  const before = searches();
  await page.waitForTimeout(6_000);
  expect(searches()).toBe(before);
  await page.getByRole('button', { name: '回到前台' }).click();
  expect(await visibility()).toBe('visible');
  // Back in the foreground the list reloads at once: well before the 5 s tick, even on a busy machine.
  await expect.poll(searches, { timeout: 4_500 }).toBeGreaterThan(before);

  // A server picture in the host's viewer: relative to the image domain, shown from the first.
  await app.getByTestId('record-thumbnail-1').click();
  const viewer = page.locator('.host-screen.viewer');
  await expect(viewer.getByTestId('viewer-counter')).toHaveText('1 / 1');
  const src = await viewer.getByTestId('viewer-picture').getAttribute('src');
  expect(src?.startsWith(`${devStack.apiUrl}/pictures/`)).toBe(true);
  expect(await visibility()).toBe('hidden');
  await viewer.getByRole('button', { name: '‹ 返回' }).click();
  expect(await visibility()).toBe('visible');
});

test('the picker takes at most what is free, marks too-long photos, and cancelling picks nothing', async ({
  page,
  devStack,
}) => {
  await page.goto(devStack.hostPage('/scanPicture'));
  const app = page.frameLocator('#module-frame');
  const sheet = page.locator('.sheet');
  const square = await solidPng(40, 40, '#cfd8dc');
  const files = (names: string[]) =>
    names.map((name) => ({ name, mimeType: 'image/png', buffer: Buffer.concat([square, Buffer.from(name)]) }));

  await app.getByTestId('photo-add').click();
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toBeHidden();
  await expect(app.getByTestId('photo-tile-0')).toHaveCount(0);

  await app.getByTestId('photo-add').click();
  await page.locator('#photo-input').setInputFiles(files(['p1.png', 'p2.png', 'p3.png', 'p4.png', 'p5.png', 'p6.png']));
  await expect(app.getByTestId('photo-tile-5')).toBeVisible();

  await app.getByTestId('photo-add').click();
  await expect(sheet).toContainText('最多还能选 3 张');
  await page.locator('#photo-input').setInputFiles([
    // 50 x 151 is just over three times as tall as wide; 50 x 150 is not.
    { name: 'long.png', mimeType: 'image/png', buffer: await solidPng(50, 151, '#ffccbc') },
    { name: 'edge.png', mimeType: 'image/png', buffer: await solidPng(50, 150, '#c8e6c9') },
    ...files(['p7.png', 'p8.png']),
  ]);
  await expect(page.getByTestId('host-toast').filter({ hasText: '选了 4 张，只取前 3 张' })).toBeVisible();
  await expect(app.getByTestId('photo-tile-8')).toBeVisible();
  await expect(app.getByTestId('photo-oversize-6')).toHaveCount(1);
  await expect(app.getByTestId('photo-oversize-7')).toHaveCount(0);
  await expect(app.getByTestId('photo-add')).toHaveCount(0);
});

test('an upload the server refuses is a host error with a toast, and the picked photos stay', async ({
  page,
  devStack,
}) => {
  await page.goto(devStack.hostPage('/scanPicture'));
  const app = page.frameLocator('#module-frame');
  await expect(app.getByTestId('record-row-1')).toBeVisible();
  await app.getByTestId('photo-add').click();
  await page
    .locator('#photo-input')
    .setInputFiles([{ name: 'r.png', mimeType: 'image/png', buffer: await solidPng(30, 40, '#eeeeee') }]);
  await expect(app.getByTestId('photo-tile-0')).toBeVisible();

  // The host's own request carries what the host holds now; the server refuses it.
  const credential = page.getByLabel('Authorization');
  await credential.fill('saas_simple:expired');
  await credential.press('Tab');
  await app.getByTestId('upload-button').click();
  await expect(page.getByTestId('host-toast').filter({ hasText: '登录已过期，请重新登录' })).toBeVisible();
  await expect(page.locator('#log')).toContainText('nativePush: A0401');
  await expect(page.locator('[data-title="登录"]')).toBeVisible();
  expect(devStack.requests.filter((r) => r.method === 'POST' && r.url === '/dev/upload')).toHaveLength(1);
  await page.locator('[data-title="登录"] .back').click();
  await expect(app.getByTestId('photo-tile-0')).toBeVisible();
  await expect(page.getByTestId('held-photos')).toHaveText('宿主保存的照片：1 张');
});

test('the host page gets the credential only with the token of the address, which never reaches a server or a cookie', async ({
  page,
  devStack,
}) => {
  const locked = 'This page needs the token that npm start printed: open the full address it shows (…/host/#token=…).';
  const app = page.frameLocator('#module-frame');
  // Every address the browser asks for, in this tab and any other of the test.
  const asked: string[] = [];
  page.context().on('request', (request) => asked.push(request.url()));

  // Without the token the page loads and says how to get one; config.json refuses.
  await page.goto(`${devStack.hostUrl}/host/?initialRoute=/renew`);
  await expect(page.locator('body')).toContainText(locked);
  expect((await page.request.get(`${devStack.hostUrl}/host/config.json`)).status()).toBe(403);

  await page.goto(devStack.hostPage('/renew'));
  await expect(app.getByText('张伟')).toBeVisible();
  // Out of the address at once and spent for this tab's own key; no cookie at all.
  expect(page.url()).toBe(`${devStack.hostUrl}/host/?initialRoute=/renew`);
  expect(
    await page.evaluate(() => [sessionStorage.getItem('devhost.token'), sessionStorage.getItem('devhost.key')]),
  ).toEqual([null, expect.stringMatching(/^[\w-]{32}$/)]);
  expect(await page.context().cookies()).toEqual([]);
  await page.reload();
  await expect(app.getByText('张伟')).toBeVisible();
  // The printed address again in this tab: the tab's key still opens it.
  await page.goto(devStack.hostPage('/renew'));
  await expect(app.getByText('张伟')).toBeVisible();

  // A page on another port of this machine is sent no token, and neither is a new tab.
  const cookies: (string | undefined)[] = [];
  const other = createHttpServer((req, res) => {
    cookies.push(req.headers.cookie);
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>another local page</title>');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  try {
    const otherTab = await page.context().newPage();
    await otherTab.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    expect(cookies).toEqual([undefined]);
    const read = await otherTab.evaluate(async (hostUrl) => {
      try {
        return `answered ${(await fetch(`${hostUrl}/host/config.json`, { credentials: 'include' })).status}`;
      } catch {
        return 'refused by the browser';
      }
    }, devStack.hostUrl);
    expect(read).toBe('refused by the browser');
    const newTab = await page.context().newPage();
    await newTab.goto(`${devStack.hostUrl}/host/`);
    await expect(newTab.locator('body')).toContainText(locked);
    // The printed address, as a browser's history or restored session keeps it, is spent.
    const fromHistory = await page.context().newPage();
    await fromHistory.goto(devStack.hostPage('/renew'));
    await expect(fromHistory.locator('body')).toContainText(locked);
  } finally {
    await new Promise((resolve) => other.close(resolve));
  }
  expect(asked.filter((url) => url.includes(devStack.token))).toEqual([]);
});

test('a page of another origin cannot show the host page in a frame, nor spend the token', async ({
  page,
  devStack,
}) => {
  const other = createHttpServer((req, res) => {
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end(
        `<!doctype html><title>another local page</title><iframe id="framed" src="${devStack.hostPage('/renew')}"></iframe>`,
      );
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  try {
    // The page's load event waits for its frame's.
    await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`, { waitUntil: 'load' });
    expect(page.frames()).toHaveLength(2);
    // The browser refused the frame: it shows its own error page, not the host.
    const hostFrames = page.frames().filter((frame) => frame.url().startsWith(devStack.hostUrl));
    expect(hostFrames).toEqual([]);
  } finally {
    await new Promise((resolve) => other.close(resolve));
  }
  // The token was not spent by the frame: the printed address opens the host in a tab.
  await page.goto(devStack.hostPage('/renew'));
  await expect(page.frameLocator('#module-frame').getByText('张伟')).toBeVisible();
});

test('a new login starts the module with the new credential, however slowly its new page loads', async ({
  page,
  devStack,
}) => {
  const { app, credential, login } = await refusedOn(page, devStack, 'AI开单');

  // The module's new page takes a while to come, as on a busy machine: the module that was
  // running must not act in the meantime (its list would reload with the refused credential).
  let delayed = 0;
  await page.route(
    (url) => url.origin === devStack.hostUrl && url.pathname === '/',
    async (route) => {
      delayed += 1;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    },
  );
  const refusedBefore = page.locator('#log li').filter({ hasText: 'nativeBackToLogin' });
  const backToLogin = await refusedBefore.count();
  await login.getByRole('button', { name: '登录' }).click();
  await expect(app.getByTestId('record-row-1')).toBeVisible();
  expect(delayed).toBe(1);
  await expect(credential).toHaveValue(DEV_STACK_CREDENTIAL);
  await expect(page.locator('[data-title="登录"]')).toHaveCount(0);
  expect(await refusedBefore.count()).toBe(backToLogin);
  await page.getByRole('button', { name: 'Ask flutterGetCurrentRoute' }).click();
  await expect(page.locator('#route-answer')).toHaveText('"/scanPicture"');
});

test('the system back closes what the host shows, then goes back a screen, then hands over to the host', async ({
  page,
  devStack,
}) => {
  await page.goto(devStack.hostPage());
  const app = page.frameLocator('#module-frame');
  const back = page.getByRole('button', { name: '系统返回' });
  const route = async () => {
    await page.getByRole('button', { name: 'Ask flutterGetCurrentRoute' }).click();
    return page.locator('#route-answer');
  };
  const hostHome = page.locator('[data-title="首页"]');

  await app.getByRole('button', { name: 'AI开单' }).click();
  await expect(app.getByTestId('record-row-1')).toBeVisible();
  await expect(await route()).toHaveText('"/scanPicture"');

  // What the host shows over the module closes first: the picker (nothing picked), the viewer.
  await app.getByTestId('photo-add').click();
  await expect(page.locator('.sheet')).toBeVisible();
  await back.click();
  await expect(page.locator('.sheet')).toBeHidden();
  await expect(page.locator('#log')).toContainText('answer nativePush: null');
  await app.getByTestId('record-thumbnail-1').click();
  await expect(page.locator('.host-screen.viewer')).toBeVisible();
  await back.click();
  await expect(page.locator('.host-screen.viewer')).toHaveCount(0);
  await expect(await route()).toHaveText('"/scanPicture"');

  // Then the module goes back one screen; on its first screen the host takes over.
  await back.click();
  await expect(await route()).toHaveText('"/home"');
  await expect(hostHome).toHaveCount(0);
  await back.click();
  await expect(hostHome).toBeVisible();

  // A module started on the scan screen (which has no title bar) is left the same way.
  await hostHome.getByRole('button', { name: 'AI开单' }).click();
  await expect(app.getByTestId('record-row-1')).toBeVisible();
  await back.click();
  await expect(hostHome).toBeVisible();
  await expect(page.locator('#log')).toContainText('system back: the module is on its first screen');
});
