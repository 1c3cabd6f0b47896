/*
 * Loads the served web page in a real browser and checks which screen it starts on, how it answers
 * calls from the host, and what language and title it carries. The tests share one static server
 * and no page: each gets a fresh one. Where a test host is used, it is installed before `goto`, so
 * that it is in place when the page's scripts start.
 */
import { expect, test } from '@playwright/test';
import { serveStatic, type StaticSite } from './fixtures/static_server';
import { answersByType, installTestHost } from './fixtures/test_host';

let site: StaticSite;
// Runs once per Playwright worker, so parallel workers each start and close a server of their own.
test.beforeAll(async () => {
  site = await serveStatic();
});
test.afterAll(async () => {
  await site.close();
});

test('a start without a route shows home with its two tiles', async ({ page }) => {
  const host = await installTestHost(page, answersByType({}));
  await page.goto(site.url);
  await expect(page.getByText('首页', { exact: true })).toBeVisible();
  const tiles = page.getByRole('button');
  await expect(tiles.nth(0)).toHaveText('续费');
  await expect(tiles.nth(1)).toHaveText('AI开单');
  // Answers arrive as JSON text, hence the quotes inside the string. `callModule` asks once, so
  // `poll` repeats it until the route matches.
  await expect.poll(() => host.callModule('flutterGetCurrentRoute')).toBe('"/home"');
});

test('a start on /scanPicture shows that screen with no home beneath it', async ({ page }) => {
  const host = await installTestHost(page, answersByType({}));
  await page.goto(`${site.url}/?initialRoute=/scanPicture`);
  await expect(page.getByTestId('route:/scanPicture')).toBeVisible();
  // Means something only after the wait above: a page that has drawn nothing yet also has zero
  // homes.
  await expect(page.getByTestId('route:/home')).toHaveCount(0);
  expect(await host.callModule('flutterGetCurrentRoute')).toBe('"/scanPicture"');
});

test('a start route outside the table falls back to home', async ({ page }) => {
  await installTestHost(page, answersByType({}));
  await page.goto(`${site.url}/?initialRoute=/nowhere`);
  await expect(page.getByTestId('route:/home')).toBeVisible();
});

test('tapping 续费 twice quickly opens one renewal screen', async ({ page }) => {
  const host = await installTestHost(page, answersByType({}));
  await page.goto(site.url);
  const tile = page.getByRole('button', { name: '续费' });
  // Sends both clicks without waiting for the first to take effect; a second screen pushed by the
  // second click would make the count 2.
  await tile.dblclick();
  await expect(page.getByTestId('route:/renew')).toHaveCount(1);
  expect(await host.callModule('flutterGetCurrentRoute')).toBe('"/renew"');
});

test('flutterRefresh without a listener and an unknown method are answered with null', async ({ page }) => {
  const host = await installTestHost(page, answersByType({}));
  await page.goto(site.url);
  // Home must be drawn first, because the calls below are made once, without polling.
  await expect(page.getByText('首页', { exact: true })).toBeVisible();
  expect(await host.callModule('flutterRefresh', '{"a":1}')).toBe('null');
  expect(await host.callModule('noSuchMethod')).toBe('null');
});

test('a page without any HostBridge still starts on home', async ({ page }) => {
  await page.goto(site.url);
  await expect(page.getByText('首页', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'AI开单' })).toBeVisible();
});

test.describe('in a browser whose own language is English', () => {
  test.use({ locale: 'en-US' });

  test('the page says it is Chinese and has the empty title, as served and once the module runs', async ({ page }) => {
    // This fetch runs in Node, not in the page, so it sees the HTML before any script could change
    // it.
    const served = await (await fetch(site.url)).text();
    expect(served).toMatch(/<html lang="zh-CN">/);
    expect(served).toMatch(/<title><\/title>/);
    await installTestHost(page, answersByType({}));
    await page.goto(`${site.url}/?initialRoute=/scanPicture`);
    await expect(page.getByTestId('route:/scanPicture')).toBeVisible();
    // Proves the locale setting took hold; otherwise `zh-CN` below could simply mirror the
    // browser's language.
    expect(await page.evaluate(() => navigator.language)).toBe('en-US');
    expect(await page.evaluate(() => [document.documentElement.lang, document.title])).toEqual(['zh-CN', '']);
  });
});
