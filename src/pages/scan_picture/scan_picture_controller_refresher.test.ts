// The controller's reports against the real refresh-list handle, as the list would see them.
import { footerText, headerText } from '../../widget/cxrefresher/cx_refresher_state';
import { advance, envelope, pageBody, settle, startScreen, installScreenTimers } from './testing/scan_picture_fakes';
import { captureReports } from '../../../reliability/support/reports';

// Called at module level so that it is in place before any test runs. jest.getTimerCount, used
// further down, counts fake timers only.
installScreenTimers();

type Reply = { reply: (body: string, status?: number) => void };

// Follows the footer through one cycle. A full page of 20 leaves it free to load, a page of 5
// marks the end, and a full page 1 sets it back to idle.
it('a pull-down ends in "completed", a short page holds the footer in no-more until page 1 reloads', async () => {
  const { controller, server } = await startScreen({}, pageBody(20));
  const list = controller.refreshController;

  // The list starts a load, the controller finishes it with the no-more state.
  expect(list.startLoading()).toBe(true);
  controller.onLoading();
  server.waiting[0].reply(pageBody(5, 'b'));
  await settle();
  expect(list.footerStatus).toBe('noMore');
  // The no-more state has to block the list itself, or reaching the bottom again would ask for a
  // page past the end.
  expect(list.startLoading()).toBe(false);

  // A pull-down while nothing is in flight: the header runs until the answer finishes it.
  list.pull(80);
  expect(list.release()).toBe(true);
  controller.onRefresh();
  expect(list.headerStatus).toBe('refreshing');
  // Index 0 again: the answered load-more has left the queue, so the refresh is now at its front.
  server.waiting[0].reply(pageBody(20, 'c'));
  await settle();
  expect(list.headerStatus).toBe('completed');
  expect(list.footerStatus).toBe('idle');
  // 20 and not 45: a reload of page 1 replaces the 20 + 5 records held before instead of adding to
  // them.
  expect(controller.recordList).toHaveLength(20);
});

// The pull-down arrives while page 2 is still open. The answer to page 2 may end only the footer;
// the header has to wait for the refresh, which is at the front of the queue once page 2 is
// answered.
it('a pull-down during a load-more finishes with the refresh that follows it', async () => {
  const { controller, server } = await startScreen({}, pageBody(20));
  const list = controller.refreshController;
  list.startLoading();
  controller.onLoading();
  list.pull(80);
  list.release();
  controller.onRefresh();
  server.waiting[0].reply(pageBody(20, 'b'));
  await settle();
  expect(list.footerStatus).toBe('idle');
  expect(list.headerStatus).toBe('refreshing');
  server.waiting[0].reply(pageBody(20, 'c'));
  await settle();
  expect(list.headerStatus).toBe('completed');
});

// Each row passes a function that fails the waiting request in its own way. The last one is a
// successful envelope whose data merely lacks the records, and it must count as a failure too.
describe.each([
  ['a server code', (r: { reply: (body: string, status?: number) => void }) => r.reply(envelope(null, 'B0001'))],
  ['an HTTP error', (r: { reply: (body: string, status?: number) => void }) => r.reply('', 500)],
  ['an answer without records', (r: { reply: (body: string, status?: number) => void }) => r.reply(envelope({}))],
])('an answer failing with %s', (_name, fail) => {
  it('ends a pull-down in "刷新失败", never in success, and keeps the list', async () => {
    const { controller, server } = await startScreen({}, pageBody(20));
    const list = controller.refreshController;
    list.pull(80);
    list.release();
    controller.onRefresh();
    fail(server.waiting[0]);
    await settle();
    expect(headerText(list.headerStatus)).toBe('刷新失败');
    // The 20 records loaded at the start survive, because a failed refresh must not empty the
    // list.
    expect(controller.recordList).toHaveLength(20);
  });

  it('ends a load-more in "加载失败", which a tap on the footer tries again', async () => {
    const { controller, server } = await startScreen({}, pageBody(20));
    const list = controller.refreshController;
    expect(list.startLoading()).toBe(true);
    controller.onLoading();
    fail(server.waiting[0]);
    await settle();
    expect(footerText(list.footerStatus)).toBe('加载失败');
    expect(list.tapFooter()).toBe(true);
    controller.onLoading();
    // Page 2 is asked twice: a failed load does not move the page number on, so the retry leaves
    // no gap in the list.
    expect(server.pagesAsked).toEqual([1n, 2n, 2n]);
  });
});

it('close detaches the handle: its lingering result timer is gone with the polling timer', async () => {
  const { controller, server } = await startScreen({}, pageBody(20));
  controller.refreshController.pull(80);
  controller.refreshController.release();
  controller.onRefresh();
  server.waiting[0].reply(pageBody(20));
  await settle();
  // Without this check the zero after close would prove nothing, as there might have been no timer
  // to remove.
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  controller.close();
  expect(jest.getTimerCount()).toBe(0);
  await advance(10_000);
  expect(controller.refreshController.headerOpen).toBe(false);
});

// Each row is failed twice, once as the first load and once as the poll that follows.
describe.each([
  // The third figure: toasts of a poll failing the same way (the request manager's own, if any);
  // the last, what the module's log is told, once.
  ['an answer whose data is null', (r: Reply) => r.reply(envelope(null)), 0, []],
  ['an answer without "records"', (r: Reply) => r.reply(envelope({})), 0, []],
  // An answer that cannot be read is toasted once per opening of the screen.
  ['an empty 200 answer', (r: Reply) => r.reply('', 200), 0, ['[/scanPicture] _getScanRecords: UnreadableAnswerError']],
  ['an HTTP error', (r: Reply) => r.reply('', 500), 1, []],
  ['a refusing code', (r: Reply) => r.reply(envelope(null, 'B0001')), 1, []],
])('a first load failing with %s', (_name, fail, pollToasts, told) => {
  it('reads "加载失败" with one toast, not an empty list; a tap on the footer loads page 1 again', async () => {
    const reports = captureReports();
    const { controller, server, host } = await startScreen({});
    const list = controller.refreshController;
    fail(server.waiting[0]);
    await settle();
    expect(controller.recordList).toHaveLength(0);
    expect(footerText(list.footerStatus)).toBe('加载失败');
    expect(host.argsOf('nativeShowToast')).toHaveLength(1);
    expect(host.argsOf('nativeShowToast')[0]).toMatchObject({ type: '0' });

    // A poll that fails the same way leaves the failure in place and adds no toast of its own.
    await advance(5000);
    fail(server.waiting[0]);
    await settle();
    expect(footerText(list.footerStatus)).toBe('加载失败');
    // One toast comes from the first load; the poll adds the row's own figure, so an HTTP error
    // ends at 2 and a null answer stays at 1.
    expect(host.argsOf('nativeShowToast')).toHaveLength(1 + pollToasts);

    expect(list.tapFooter()).toBe(true);
    controller.onLoading();
    // Only the last request is compared, since the poll has asked for page 1 as well. After a
    // failed first load the footer's tap must ask for page 1, not page 2.
    expect(server.pagesAsked.slice(-1)).toEqual([1n]);
    server.waiting[0].reply(pageBody(3));
    await settle();
    expect(controller.recordList).toHaveLength(3);
    // Three records are a short page, so the footer goes straight from the failure to the
    // end-of-list text.
    expect(footerText(list.footerStatus)).toBe('已经全部加载完毕');
    expect(reports).toEqual(told);
  });
});

it('a first load without a list toasts the request failure text, once', async () => {
  const { server, host } = await startScreen({});
  server.waiting[0].reply(envelope(null));
  await settle();
  expect(host.argsOf('nativeShowToast')).toEqual([{ type: '0', msg: '数据加载异常，请稍后重试' }]);
});

// The counterpart of the failing first load: here the null data reaches a poll, 5 s after a page
// was shown, and neither the records nor the toasts may change.
it('once page 1 was shown, an answer without a list keeps the list and says nothing', async () => {
  const { controller, server, host } = await startScreen({}, pageBody(3));
  await advance(5000);
  server.waiting[0].reply(envelope(null));
  await settle();
  expect(controller.recordList).toHaveLength(3);
  expect(host.argsOf('nativeShowToast')).toEqual([]);
});
