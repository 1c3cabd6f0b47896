/*
 * Drives the pull-to-refresh wrapper around a real FlatList with simulated pans, scroll events and
 * direct calls on its controller, then reads the texts, the header's offset and the owner's
 * callbacks. The owner's callbacks are bare mocks that never report back, so a refresh or load
 * stays running until a test calls the controller itself. Time is faked throughout: delays and
 * animations move on only when a test advances the clock. Header tests cover pulling and letting
 * go, footer tests loading near the end of the list.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { reaction } from 'mobx';
import { FlatList, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { RefresherListProps } from './cx_refresher';
import { CxRefresher, HEADER_HEIGHT } from './cx_refresher';
import { CxRefresherTexts } from './cx_refresher_state';
import { RefreshController } from './refresh_controller';

const texts = CxRefresherTexts;
/**
 * No real layout happens under Jest, so the tests supply these sizes themselves through the list's
 * events.
 */
const VIEWPORT = 600;
const CONTENT = 2000;

/**
 * The controller takes its clock as a function; a fixed one (months count from 0, so this is 2
 * January, 9:05) keeps the time texts predictable.
 */
function setup(controller = new RefreshController(() => new Date(2026, 0, 2, 9, 5))) {
  const onRefresh = jest.fn();
  const onLoading = jest.fn();
  const seen: RefresherListProps[] = [];
  render(
    <CxRefresher
      controller={controller}
      onRefresh={onRefresh}
      onLoading={onLoading}
      builder={(physics) => {
        // Keeps the props of each build, so that physics() can return the latest ones, such as
        // scrollEnabled after a pull.
        seen.push(physics);
        return (
          <FlatList
            {...physics}
            testID="list"
            data={['a', 'b']}
            keyExtractor={(item) => item}
            renderItem={({ item }) => <Text>{item}</Text>}
          />
        );
      }}
    />,
  );
  return { controller, onRefresh, onLoading, physics: () => seen[seen.length - 1] };
}

/** Drags the list by `dy` (downward positive) and lets go. */
function drag(dy: number) {
  const pan = getByGestureTestId('cx-refresher-pan');
  // Three growing steps, as a finger would make: a drag of 90 passes 22.5 and 45 before it reaches
  // 90. The short active step before them carries the drag's sign, so an upward drag starts upward
  // too.
  const moves = [0.25, 0.5, 1].map((f) => ({ translationY: dy * f }));
  act(() => {
    fireGestureHandler(pan, [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 6 * Math.sign(dy) },
      ...moves,
      { state: State.END, translationY: dy },
    ]);
  });
}

/** Queries that also find what the screen reader is told to skip: the closed header. */
const evenHidden = { includeHiddenElements: true } as const;

/** How far the header sits above its fully shown place (0: shown, -HEADER_HEIGHT: hidden). */
function headerOffset(): number {
  // Throws when the header is not mounted; a header without a shift gives NaN, which equals no
  // expected offset, so the test fails instead of passing on a default of 0.
  const style = StyleSheet.flatten(screen.getByTestId('cx-refresher-header', evenHidden).props.style);
  const [shift] = (style.transform ?? []) as { translateY?: number }[];
  return shift?.translateY ?? NaN;
}

/** The list is scrolled so that its viewport ends `toEnd` above the end of its content. */
function scrollTo(toEnd: number) {
  // For a distance of 70 the offset is 2000 - 600 - 70 = 1330, so the viewport ends at 1930 of
  // 2000.
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: CONTENT - VIEWPORT - toEnd },
      contentSize: { width: 390, height: CONTENT },
      layoutMeasurement: { width: 390, height: VIEWPORT },
    },
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Must run before the real timers return, while the fake queue still exists. Only timers already
  // pending are run, so one that schedules itself again cannot loop for ever.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('CxRefresher header', () => {
  it('starts nothing by itself when first shown, and draws the header out of sight once an answer is in', () => {
    const controller = new RefreshController(() => new Date(2026, 0, 2, 9, 5));
    const { onRefresh, onLoading } = setup(controller);
    act(() => jest.advanceTimersByTime(10_000));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(onLoading).not.toHaveBeenCalled();
    // The first rows do not wait for what is out of sight: the header comes a frame after them.
    expect(screen.queryByTestId('cx-refresher-header', evenHidden)).toBeNull();
    // Stands in for the owner's first answer. Even then the header is not mounted at once, only
    // after the clock has moved on.
    act(() => controller.resetFooter());
    expect(screen.queryByTestId('cx-refresher-header', evenHidden)).toBeNull();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText(texts.header.idle, evenHidden)).toBeTruthy();
    expect(screen.getByText('上次刷新时间 9:05', evenHidden)).toBeTruthy();
    expect(headerOffset()).toBe(-HEADER_HEIGHT);
    // Out of sight above the list, the closed header is not read out either.
    expect(screen.queryByText(texts.header.idle)).toBeNull();
  });

  it('a pull shorter than 70 springs back without refreshing', () => {
    const { onRefresh } = setup();
    drag(60);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByText(texts.header.idle, evenHidden)).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(headerOffset()).toBe(-HEADER_HEIGHT);
  });

  it('a pull of 70 or more arms the header and refreshes when let go', () => {
    const { controller, onRefresh, physics } = setup();
    const statuses: string[] = [];
    const scrollable: boolean[] = [];
    // A reaction skips the starting values and runs again when either value changes, so the two
    // lists record changes and not every move.
    const stop = reaction(
      () => [controller.headerStatus, controller.pulling] as const,
      ([status, pulling]) => {
        statuses.push(status);
        scrollable.push(!pulling);
      },
    );
    drag(90);
    stop();
    // Pulling begins with the status still idle; 22.5 and 45 change nothing; 90 passes 70 and arms
    // the header; letting go sets the refreshing status and ends the pull together. A fourth entry
    // would mean those two had changed in separate steps.
    expect(statuses).toEqual(['idle', 'canRefresh', 'refreshing']);
    // The list holds still while the header is pulled, and scrolls again once it is let go.
    expect(scrollable).toEqual([false, false, true]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText(texts.header.refreshing)).toBeTruthy();
    expect(physics().scrollEnabled).toBe(true);
  });

  it('reads "下拉刷新" while pulled short and "释放刷新" from 70 on, and the list stops scrolling', () => {
    const { controller, physics } = setup();
    // Calling the controller directly tests the limit to the unit: 69 is still short, 70 is
    // enough.
    act(() => controller.pull(69));
    // Pulled into sight, the header is read out.
    expect(screen.getByText(texts.header.idle)).toBeTruthy();
    expect(physics().scrollEnabled).toBe(false);
    act(() => controller.pull(70));
    expect(screen.getByText(texts.header.canRefresh)).toBeTruthy();
  });

  it('a pull the system takes away springs back without refreshing', () => {
    const { onRefresh } = setup();
    act(() => {
      // 120 is well past the limit of 70, so only the cancelled ending keeps this pull from
      // refreshing.
      fireGestureHandler(getByGestureTestId('cx-refresher-pan'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 6 },
        { translationY: 120 },
        { state: State.CANCELLED, translationY: 120 },
      ]);
    });
    expect(onRefresh).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(500));
    expect(headerOffset()).toBe(-HEADER_HEIGHT);
  });

  it('does not pull while the list is scrolled down', () => {
    const { onRefresh } = setup();
    // Puts the offset at 600, away from the top, so even a drag of 150 must be left to the list.
    scrollTo(800);
    drag(150);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('stays at "刷新中" when the owner never finishes, its spinner named so', () => {
    const { onRefresh } = setup();
    drag(100);
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText(texts.header.refreshing)).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '刷新中' })).toBeTruthy();
    // A second full pull during a running refresh must not call the owner again.
    drag(100);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows the result for 1 s, with the time the refresh finished, then closes', () => {
    const times = [new Date(2026, 0, 2, 9, 5), new Date(2026, 0, 2, 9, 5), new Date(2026, 0, 2, 10, 30)];
    let i = 0;
    // Readings past the end of the list repeat the last one, so the header can show 10:30 only if
    // the clock is read again after the first two readings.
    const { controller } = setup(new RefreshController(() => times[Math.min(i++, times.length - 1)]));
    drag(100);
    act(() => controller.refreshCompleted());
    expect(screen.getByText(texts.header.completed)).toBeTruthy();
    expect(screen.getByText('上次刷新时间 10:30')).toBeTruthy();
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText(texts.header.completed)).toBeTruthy();
    expect(headerOffset()).toBe(0);
    // The 1000th millisecond closes the header in the controller; the offset follows by animation,
    // hence the further 500 before it is checked.
    act(() => jest.advanceTimersByTime(1));
    expect(controller.headerOpen).toBe(false);
    act(() => jest.advanceTimersByTime(500));
    expect(headerOffset()).toBe(-HEADER_HEIGHT);
  });

  it.each([
    ['refreshFailed', texts.header.failed],
    ['refreshNoData', texts.header.noMore],
  ] as const)('%s reads "%s"', (report, text) => {
    const { controller } = setup();
    drag(100);
    act(() => controller[report]());
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('CxRefresher footer', () => {
  it('loads by itself within 70 of the end, once until the owner finishes', () => {
    const { controller, onLoading } = setup();
    expect(screen.getByText(texts.footer.idle)).toBeTruthy();
    expect(screen.getByText('上次加载时间 9:05')).toBeTruthy();
    scrollTo(71);
    expect(onLoading).not.toHaveBeenCalled();
    scrollTo(70);
    // Still within the limit, but a load is already running, so the count stays at 1.
    scrollTo(20);
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(screen.getByText(texts.footer.loading)).toBeTruthy();
    act(() => controller.loadComplete());
    expect(screen.getByText(texts.footer.idle)).toBeTruthy();
    scrollTo(0);
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('in the no-more state reads "已经全部加载完毕" and loads nothing until reset', () => {
    const { controller, onLoading } = setup();
    act(() => controller.loadNoData());
    scrollTo(0);
    // Tries the other way to load as well: dragging up, not just reaching the end.
    drag(-200);
    expect(onLoading).not.toHaveBeenCalled();
    expect(screen.getByText(texts.footer.noMore)).toBeTruthy();
    act(() => controller.resetFooter());
    scrollTo(0);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('a failed load reads "加载失败" and a tap on it tries again', () => {
    const { controller, onLoading } = setup();
    scrollTo(0);
    act(() => controller.loadFailed());
    expect(screen.getByText(texts.footer.failed)).toBeTruthy();
    // Reaching the end again does not retry a failed load; only the tap below raises the count to
    // 2.
    scrollTo(0);
    expect(onLoading).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('cx-refresher-footer'));
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('a list too short to scroll loads when dragged up, not when pulled down', () => {
    const { onLoading } = setup();
    fireEvent(screen.getByTestId('list'), 'layout', { nativeEvent: { layout: { width: 390, height: VIEWPORT } } });
    // Content of 200 in a viewport of 600 leaves nothing to scroll, so no scroll event can start
    // the load and the drag itself must. The downward 40 is also too short to refresh.
    fireEvent(screen.getByTestId('list'), 'contentSizeChange', 390, 200);
    drag(40);
    expect(onLoading).not.toHaveBeenCalled();
    drag(-40);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  // A reader hears "button" only where a tap does something: on a failed load.
  it.each([
    ['idle', () => undefined, false],
    ['loading', (c: RefreshController) => c.startLoading(), false],
    ['no more', (c: RefreshController) => c.loadNoData(), false],
    ['failed', (c: RefreshController) => c.startLoading() && c.loadFailed(), true],
  ] as const)('the footer is a button only when a tap acts: %s', (_state, reach, isButton) => {
    const { controller } = setup();
    act(() => {
      // The failed case starts a load first and reports the failure only if that start was
      // accepted.
      reach(controller);
    });
    expect(screen.queryAllByRole('button')).toHaveLength(isButton ? 1 : 0);
    if (isButton) {
      // The name is matched by its beginning only, leaving room for other footer text after it;
      // the button must be the footer itself, not something inside it.
      expect(screen.getByRole('button', { name: /^加载失败/ })).toBe(screen.getByTestId('cx-refresher-footer'));
    }
  });
});
