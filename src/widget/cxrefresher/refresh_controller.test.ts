/*
 * Drives RefreshController directly, without a view, and checks what its methods return and the
 * state they leave behind. Header state moves through pull and release to an owner's report,
 * footer state through reachedEnd or a tap to a load report. Fake timers control both the linger
 * of a result and the frame that delays the later parts, so a test steps time by hand. Where
 * last-time values matter, an injected clock hands out prepared dates in the order the controller
 * asks for them.
 */
import { RefreshController } from './refresh_controller';

/**
 * Each reading moves one date on, and the last date repeats once the list is used up. The
 * controller's constructor already takes the first one, so a test must list a date for it.
 */
function clockAt(...times: Date[]) {
  let i = 0;
  return () => times[Math.min(i++, times.length - 1)];
}

/**
 * Pulls past the trigger distance of 70 and lets go. The expectation inside makes a test stop here
 * if the header was still held open and no refresh began.
 */
function refreshing(controller = new RefreshController()) {
  controller.pull(90);
  expect(controller.release()).toBe(true);
  return controller;
}

// Must be in place before a controller schedules anything, since the linger and the later parts
// would otherwise wait on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('header', () => {
  // 69 and 70 pin the boundary: the trigger distance itself already counts as far enough.
  it.each([
    [0, false],
    [50, false],
    [69, false],
    [70, true],
    [140, true],
  ])('a pull of %d released starts a refresh: %s', (distance, starts) => {
    const controller = new RefreshController();
    controller.pull(distance);
    expect(controller.release()).toBe(starts);
    expect(controller.headerStatus).toBe(starts ? 'refreshing' : 'idle');
    expect(controller.headerOpen).toBe(starts);
    expect(controller.pulling).toBe(false);
  });

  // Each pull works the status out afresh, so 100 gives canRefresh and 40 turns it back to idle
  // before the release.
  it('judges the pull where the finger lets go, not its deepest point', () => {
    const controller = new RefreshController();
    controller.pull(100);
    controller.pull(40);
    expect(controller.release()).toBe(false);
  });

  it('a cancelled pull never refreshes', () => {
    const controller = new RefreshController();
    controller.pull(100);
    controller.cancelPull();
    expect(controller.headerStatus).toBe('idle');
    expect(controller.release()).toBe(false);
  });

  it('keeps running until the owner finishes it', () => {
    const controller = refreshing();
    jest.advanceTimersByTime(60_000);
    expect(controller.headerStatus).toBe('refreshing');
    expect(controller.headerOpen).toBe(true);
  });

  // The literal types from `as const` let `controller[report]()` be checked as a call to one of
  // these methods.
  it.each([
    ['refreshCompleted', 'completed'],
    ['refreshFailed', 'failed'],
    ['refreshNoData', 'noMore'],
  ] as const)('%s shows its result for 1 s, then closes', (report, status) => {
    const controller = refreshing();
    controller[report]();
    expect(controller.headerStatus).toBe(status);
    // 999 ms and then 1 ms more land exactly on RESULT_LINGER_MS, so a shorter or longer linger
    // fails.
    jest.advanceTimersByTime(999);
    expect(controller.headerOpen).toBe(true);
    jest.advanceTimersByTime(1);
    expect(controller.headerOpen).toBe(false);
  });

  // headerOpen blocks both pull and release, so the status stays as it was. Closing the header
  // leaves 'completed' in place; the next pull replaces it.
  it('ignores pulls while a refresh runs or its result lingers', () => {
    const controller = refreshing();
    controller.pull(120);
    expect(controller.release()).toBe(false);
    controller.refreshCompleted();
    controller.pull(120);
    expect(controller.release()).toBe(false);
    expect(controller.headerStatus).toBe('completed');
    jest.advanceTimersByTime(1000);
    controller.pull(120);
    expect(controller.release()).toBe(true);
  });

  it('a finish the header did not run changes nothing', () => {
    const controller = new RefreshController();
    controller.refreshCompleted();
    expect(controller.headerStatus).toBe('idle');
    expect(controller.headerOpen).toBe(false);
  });

  // The second markShown must not read the clock: it would take `finished` and move both times.
  // `toBe` compares identity, so the controller has to keep the very Date it was given.
  it('the time is when the list was first shown, then when a refresh finished', () => {
    const created = new Date(2026, 0, 2, 8, 0);
    const shown = new Date(2026, 0, 2, 9, 5);
    const finished = new Date(2026, 0, 2, 9, 7);
    const controller = new RefreshController(clockAt(created, shown, finished));
    controller.markShown();
    expect(controller.lastRefreshTime).toBe(shown);
    expect(controller.lastLoadTime).toBe(shown);
    controller.markShown();
    expect(controller.lastRefreshTime).toBe(shown);
    refreshing(controller).refreshCompleted();
    expect(controller.lastRefreshTime).toBe(finished);
    expect(controller.lastLoadTime).toBe(shown);
  });

  it('dispose drops the lingering result', () => {
    const controller = refreshing();
    controller.refreshCompleted();
    controller.dispose();
    expect(controller.headerOpen).toBe(false);
    // The pull in `refreshing` already built the later parts, so the report requests no frame and
    // the linger timer is the only one dispose has to clear.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('footer', () => {
  it('loads once near the end and not again until the owner finishes', () => {
    const controller = new RefreshController();
    expect(controller.reachedEnd(300)).toBe(false);
    expect(controller.reachedEnd(60)).toBe(true);
    expect(controller.footerStatus).toBe('loading');
    expect(controller.reachedEnd(0)).toBe(false);
    controller.loadComplete();
    expect(controller.footerStatus).toBe('idle');
    expect(controller.reachedEnd(0)).toBe(true);
  });

  it('in the no-more state nothing loads until the footer is reset', () => {
    const controller = new RefreshController();
    controller.loadNoData();
    expect(controller.reachedEnd(0)).toBe(false);
    // A late page report must not reopen loading, so loadComplete leaves noMore alone.
    controller.loadComplete();
    expect(controller.footerStatus).toBe('noMore');
    expect(controller.reachedEnd(0)).toBe(false);
    controller.resetFooter();
    expect(controller.reachedEnd(0)).toBe(true);
  });

  it('the first page resets, then reports no more', () => {
    const controller = new RefreshController();
    controller.reachedEnd(0);
    controller.resetFooter();
    controller.loadNoData();
    expect(controller.footerStatus).toBe('noMore');
  });

  // A load is allowed as soon as the result is in, although the header stays open for another
  // second: the check looks at the refreshing status, not at headerOpen.
  it('does not load while a refresh runs', () => {
    const controller = refreshing();
    expect(controller.reachedEnd(0)).toBe(false);
    controller.refreshCompleted();
    expect(controller.reachedEnd(0)).toBe(true);
  });

  // At 0 the failure holds. At 200, beyond 70, the footer goes back to idle but is too far away to
  // load, and at 10 it loads. The second tap finds the footer loading, no longer failed.
  it('after a failure retries only once the list left the end and came back, or on a tap', () => {
    const controller = new RefreshController();
    controller.reachedEnd(0);
    controller.loadFailed();
    expect(controller.footerStatus).toBe('failed');
    expect(controller.reachedEnd(0)).toBe(false);
    expect(controller.reachedEnd(200)).toBe(false);
    expect(controller.reachedEnd(10)).toBe(true);
    controller.loadFailed();
    expect(controller.tapFooter()).toBe(true);
    expect(controller.tapFooter()).toBe(false);
  });

  // The constructor reads times[0], markShown times[1], the finished load times[2]. loadNoData
  // reads times[3] even though no load is running.
  it('the load time moves when a load finishes', () => {
    const times = [0, 1, 2, 3].map((m) => new Date(2026, 0, 2, 10, m));
    const controller = new RefreshController(clockAt(...times));
    controller.markShown();
    controller.reachedEnd(0);
    controller.loadComplete();
    expect(controller.lastLoadTime).toBe(times[2]);
    controller.loadNoData();
    expect(controller.lastLoadTime).toBe(times[3]);
  });
});

describe('the parts out of sight', () => {
  // No refresh or load is running when these are called, so they show that a report counts as an
  // answer even when it leaves the header or footer unchanged.
  const reports: [string, (c: RefreshController) => void][] = [
    ['refresh finished', (c) => c.refreshCompleted()],
    ['refresh failed', (c) => c.refreshFailed()],
    ['footer reset', (c) => c.resetFooter()],
    ['load finished', (c) => c.loadComplete()],
    ['no more records', (c) => c.loadNoData()],
    ['first page failed', (c) => c.firstLoadFailed()],
  ];

  it.each(reports)('are drawn a frame after the first answer (%s), not with it', (_name, report) => {
    const controller = new RefreshController();
    // Time alone must not build the parts. After the report, the 100 ms cover both the animation
    // frame and the zero-delay timer it sets.
    jest.advanceTimersByTime(1000);
    expect(controller.laterPartsBuilt).toBe(false);
    report(controller);
    expect(controller.laterPartsBuilt).toBe(false);
    jest.advanceTimersByTime(100);
    expect(controller.laterPartsBuilt).toBe(true);
  });

  // A pull of 0 is no pull yet; 5 is enough, though far below the refresh trigger.
  it('are drawn at once when the list is pulled before any answer', () => {
    const controller = new RefreshController();
    controller.pull(0);
    expect(controller.laterPartsBuilt).toBe(false);
    controller.pull(5);
    expect(controller.laterPartsBuilt).toBe(true);
  });

  // resetFooter has requested the frame, and dispose cancels it before it can run.
  it('are not drawn for a list detached before the frame', () => {
    const controller = new RefreshController();
    controller.resetFooter();
    controller.dispose();
    jest.advanceTimersByTime(1000);
    expect(controller.laterPartsBuilt).toBe(false);
  });
});
