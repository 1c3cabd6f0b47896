// While the busy overlay is up (a deletion waiting for the server), nothing beneath it is reached:
// not by mouse, touch or keyboard, and not by a screen reader, whose view is Chromium's own
// accessibility tree. Its spinner is what the keyboard and the reader find, named in Chinese.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { holdDeletionOpen } from './fixtures/held_deletion';
import { serveWebBuild } from './fixtures/spec_scene';
import { answersByType, installTestHost, scanScreenAnswers, type HostAnswer } from './fixtures/test_host';
import { startTestServer } from './fixtures/test_server';
import { recognisingRecord as record } from './fixtures/scan_records';

const scene = serveWebBuild();
test.use({ hasTouch: true });

async function openScan(page: Page) {
  const server = scene.closeAfterTest(await startTestServer({ scanRecords: [record(1), record(2)] }));
  const table = answersByType({ ...scanScreenAnswers(server.origin), nativeShowAlert: '"confirm"' });
  const host = await installTestHost(page, (call): HostAnswer | Promise<HostAnswer> => {
    if (call.method === 'nativePush' && (JSON.parse(call.argumentsJson) as { type?: string }).type === '28')
      return '[]';
    return table(call);
  });
  await page.goto(`${scene.site().url}/?initialRoute=/scanPicture`);
  await expect(page.getByTestId('record-row-2')).toBeVisible();
  const pickerCalls = () =>
    host.callsOf('nativePush').filter((c) => (JSON.parse(c.argumentsJson) as { type?: string }).type === '28').length;
  const toasts = () =>
    host.callsOf('nativeShowToast').map((c) => (JSON.parse(c.argumentsJson) as { msg?: string }).msg);
  return { server, host, pickerCalls, toasts };
}

/** What Chromium's accessibility tree offers a screen reader: role and name of every node it does not ignore. */
async function readerNodes(cdp: CDPSession): Promise<string[]> {
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  return nodes
    .filter((n) => !n.ignored && n.name?.value)
    .map((n) => `${String(n.role?.value)} ${String(n.name?.value)}`);
}

const focusInBarrier = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.closest('[data-testid="loading-barrier"]')
      ? `${active.getAttribute('role')} ${active.getAttribute('aria-label')}`
      : null;
  });

async function touchTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('while a deletion waits, nothing beneath the overlay is reached; after it, all of it is again', async ({
  page,
}) => {
  const { server, pickerCalls, toasts } = await openScan(page);
  const cdp = await page.context().newCDPSession(page);
  const add = page.getByTestId('photo-add');
  const upload = page.getByText('立即上传', { exact: true });
  const addBox = (await add.boundingBox())!;
  const uploadBox = (await upload.boundingBox())!;
  expect(await readerNodes(cdp)).toEqual(expect.arrayContaining(['button 添加照片']));

  const held = await holdDeletionOpen(page, server, 2);
  const toastsBefore = toasts().length;

  // The keyboard: focus sits on the named spinner and stays there, whatever Tab does.
  await expect.poll(() => focusInBarrier(page)).toBe('progressbar 加载中');
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab', 'Enter', ' ']) {
    await page.keyboard.press(key);
    expect(await focusInBarrier(page)).toBe('progressbar 加载中');
  }
  // Nothing beneath takes the focus even when asked directly.
  await add.evaluate((el) => (el as HTMLElement).focus());
  expect(await focusInBarrier(page)).toBe('progressbar 加载中');
  await page.keyboard.press('Enter');

  // Mouse and touch.
  await page.mouse.click(addBox.x + addBox.width / 2, addBox.y + addBox.height / 2);
  await touchTap(cdp, addBox.x + addBox.width / 2, addBox.y + addBox.height / 2);
  await page.mouse.click(uploadBox.x + uploadBox.width / 2, uploadBox.y + uploadBox.height / 2);
  await touchTap(cdp, uploadBox.x + uploadBox.width / 2, uploadBox.y + uploadBox.height / 2);

  // The screen reader: only the busy spinner is there to read.
  const read = await readerNodes(cdp);
  expect(read).toContain('progressbar 加载中');
  expect(read.filter((n) => /添加照片|立即上传|删除|请上传|深度思考/.test(n))).toEqual([]);

  held.release();
  await expect(page.getByTestId('loading-barrier')).toHaveCount(0);
  expect(await readerNodes(cdp)).toEqual(expect.arrayContaining(['button 添加照片']));
  await add.focus();
  await page.keyboard.press('Enter');
  // Calls reach the host in order: a press that got through the overlay would be counted here
  // (the picker), or toasted "请选择要上传的图片" before the deletion's own toast.
  await expect.poll(pickerCalls).toBe(1);
  expect(toasts().slice(toastsBefore)).toEqual(['删除成功']);
});
