/*
 * Checks the refresh list's rules as plain functions, with no rendering, timers or controller.
 * Tables put cases on both sides of the 70 limit that decides whether a pull refreshes, a load
 * starts or a failed footer clears. The pull tracker is the only stateful subject, so its cases
 * feed whole sequences of moves and compare every distance returned along the way.
 */
import {
  CxRefresherTexts,
  PullTracker,
  distanceToEnd,
  footerAfterScroll,
  formatClock,
  headerStatusForPull,
  lastTimeText,
  shouldStartLoad,
} from './cx_refresher_state';
import type { FooterStatus } from './cx_refresher_state';

it('the refresh list shows exactly these texts', () => {
  // The whole object is compared, so a changed, missing or additional text fails here.
  expect(CxRefresherTexts).toEqual({
    header: {
      idle: '下拉刷新',
      canRefresh: '释放刷新',
      refreshing: '刷新中',
      completed: '刷新成功',
      failed: '刷新失败',
      noMore: '暂无数据',
      lastTime: '上次刷新时间 %T',
    },
    footer: {
      idle: '上拉加载',
      canLoading: '释放加载',
      loading: '加载中',
      completed: '加载完成',
      failed: '加载失败',
      noMore: '已经全部加载完毕',
      lastTime: '上次加载时间 %T',
    },
  });
});

describe('headerStatusForPull', () => {
  it.each([
    [0, 'idle'],
    [69, 'idle'],
    [69.9, 'idle'],
    [70, 'canRefresh'],
    [240, 'canRefresh'],
  ])('a pull of %d is %s', (distance, status) => {
    // The distance is compared unrounded: 69.9 stays idle and exactly 70 is enough.
    expect(headerStatusForPull(distance)).toBe(status);
  });
});

describe('time line', () => {
  it.each([
    [9, 5, '9:05'],
    [0, 0, '0:00'],
    [10, 0, '10:00'],
    [14, 30, '14:30'],
    [23, 59, '23:59'],
  ])('%d h %d min reads %s', (hours, minutes, text) => {
    // The 41 seconds must vanish from the text. The date is built and read in local time, so the
    // expected hour does not depend on the machine's zone.
    expect(formatClock(new Date(2026, 0, 2, hours, minutes, 41))).toBe(text);
  });

  it('fills %T in the template', () => {
    expect(lastTimeText('上次刷新时间 %T', new Date(2026, 0, 2, 9, 5))).toBe('上次刷新时间 9:05');
  });
});

describe('load trigger', () => {
  it.each([
    { metrics: { offset: 0, viewport: 600, content: 1200 }, toEnd: 600 },
    { metrics: { offset: 600, viewport: 600, content: 1200 }, toEnd: 0 },
    { metrics: { offset: 0, viewport: 600, content: 200 }, toEnd: -400 },
  ])('distance to the end of $metrics is $toEnd', ({ metrics, toEnd }) => {
    // A short list gives a negative distance: 200 - 600 - 0 = -400.
    expect(distanceToEnd(metrics)).toBe(toEnd);
  });

  it.each<[string, FooterStatus, boolean, number, boolean]>([
    ['idle at 70 from the end', 'idle', false, 70, true],
    ['idle at the end', 'idle', false, 0, true],
    ['idle, list shorter than its viewport', 'idle', false, -400, true],
    ['idle at 71 from the end', 'idle', false, 71, false],
    ['already loading', 'loading', false, 0, false],
    ['no more pages', 'noMore', false, 0, false],
    ['failed, still at the end', 'failed', false, 0, false],
    ['a refresh is running', 'idle', true, 0, false],
  ])('%s', (_, footer, refreshing, toEnd, expected) => {
    // A failed footer is refused even at distance 0, because only an idle one may load.
    expect(shouldStartLoad(footer, refreshing, toEnd)).toBe(expected);
  });

  it.each<[FooterStatus, number, FooterStatus]>([
    ['failed', 71, 'idle'],
    ['failed', 70, 'failed'],
    ['noMore', 5000, 'noMore'],
    ['loading', 5000, 'loading'],
    ['idle', 0, 'idle'],
  ])('after a scroll, %s at %d from the end becomes %s', (footer, toEnd, expected) => {
    // Clearing needs more than 70 while loading needs 70 or less, so no single distance does both.
    expect(footerAfterScroll(footer, toEnd)).toBe(expected);
  });
});

describe('PullTracker', () => {
  // Feeds one tracker in order, since each result depends on the base left by earlier steps.
  function run(steps: [number, boolean][]): number[] {
    const tracker = new PullTracker();
    tracker.begin();
    return steps.map(([translation, atTop]) => tracker.update(translation, atTop));
  }

  it.each<[string, [number, boolean][], number[]]>([
    [
      'a drag that starts at the top pulls by the whole travel',
      [
        [6, true],
        [40, true],
        [90, true],
      ],
      [6, 40, 90],
    ],
    [
      'a drag that first scrolls the list up pulls only from the top on',
      [
        [10, false],
        [40, false],
        [55, true],
        [120, true],
      ],
      [0, 0, 15, 80],
    ],
    [
      'moving back above the start never gives a negative pull',
      [
        [30, true],
        [-20, true],
      ],
      [30, 0],
    ],
    [
      'at the top the pull counts from the highest point the finger reached',
      [
        [-5, true],
        [-15, true],
        [-5, true],
        [60, true],
      ],
      [0, 0, 10, 75],
    ],
  ])('%s', (_, steps, pulls) => {
    // In the second case the base follows the scroll to 40, so 55 and 120 give 15 and 80. In the
    // last it sinks to -15, so -5 gives 10 and 60 gives 75.
    expect(run(steps)).toEqual(pulls);
  });

  it('starts over with every gesture', () => {
    const tracker = new PullTracker();
    tracker.begin();
    tracker.update(30, false);
    tracker.begin();
    // Without the second begin the base would still be 30 and the pull 20.
    expect(tracker.update(50, true)).toBe(50);
  });
});
