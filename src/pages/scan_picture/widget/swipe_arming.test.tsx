/*
 * Drives SwipeArming with fake timers, first on its own and then through a real record row. The
 * list tests register listeners, report moves and presses, and step the clock to see which numbers
 * become armed and in what order. The row tests hand one SwipeArming to a drawn row and take the
 * presence of its delete button as the sign that the swipe was built. The mocks are imported first
 * so that they are in place before the gesture and animation libraries load.
 */
import './testing/native_mocks';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { RecordRowProps } from './record_row';
import { _listItemWidget } from './record_row';
import { STILL_MS, SwipeArming } from './swipe_arming';
import { record } from './testing/fake_scan_controller';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Waits `toStill` ms, then one frame at a time, noting what is armed after each step. */
function armedAfterEachFrame(arming: SwipeArming, toStill: number, rows: number[], frames: number): number[][] {
  // Entry 0 is taken right after the wait and the others after one step each, so `frames` steps
  // give `frames` + 1 entries. A step of 17 ms is just over one frame at 60 a second.
  const seen: number[][] = [];
  act(() => jest.advanceTimersByTime(toStill));
  seen.push(rows.filter((n) => arming.isArmed(n)));
  for (let frame = 0; frame < frames; frame++) {
    act(() => jest.advanceTimersByTime(17));
    seen.push(rows.filter((n) => arming.isArmed(n)));
  }
  return seen;
}

describe('swipe arming of a list', () => {
  it('arms the mounted rows in view one a frame once the list stands still, and never a pressed one', () => {
    const arming = new SwipeArming();
    const heard: number[] = [];
    for (const n of [1, 2, 3, 4, 5]) arming.listen(n, () => heard.push(n));
    arming.pressStarted(3);
    arming.moved(2, 4);
    // Moving again before it stood still starts the wait over: nothing is armed meanwhile.
    act(() => jest.advanceTimersByTime(STILL_MS - 1));
    arming.moved(2, 4);
    act(() => jest.advanceTimersByTime(STILL_MS - 1));
    expect(heard).toEqual([]);
    // The second wait has run 149 ms, so 1 ms more fires it. Rows 1 and 5 lie outside 2 to 4 and
    // row 3 is pressed, which leaves 2 and 4 queued: 2 is armed at once, 4 a frame later.
    expect(armedAfterEachFrame(arming, 1, [1, 2, 3, 4, 5], 3)).toEqual([[2], [2, 4], [2, 4], [2, 4]]);
    // The press ends: that row is armed then.
    arming.pressEnded(3);
    expect(heard).toEqual([2, 4, 3]);
  });

  it('forgets a row that left the window, so it comes back plain', () => {
    const arming = new SwipeArming();
    const release = arming.listen(7, () => undefined);
    arming.arm(7);
    release();
    expect(arming.isArmed(7)).toBe(false);
    // A release that came late, after another row took the number, leaves that row alone.
    const later = arming.listen(8, () => undefined);
    // The second listener replaces the first in the map. The two arrows must be separate
    // functions, because the release compares identity to tell whether the number is still its
    // own.
    arming.listen(8, () => undefined);
    arming.arm(8);
    later();
    expect(arming.isArmed(8)).toBe(true);
  });

  it('a closed list arms nothing more', () => {
    const arming = new SwipeArming();
    const heard: number[] = [];
    arming.listen(1, () => heard.push(1));
    arming.moved(1, 1);
    arming.close();
    act(() => jest.advanceTimersByTime(STILL_MS * 2));
    expect(heard).toEqual([]);
  });
});

describe('a record row in a list', () => {
  const props = (swipes: SwipeArming): RecordRowProps => ({
    record: record({ status: 2n }),
    number: 4,
    orderType: 1n,
    sensitivePriceEnabled: false,
    actions: { onTapListItem: jest.fn(), onTapListItemPicture: jest.fn(), onTapDeleteListItem: jest.fn() },
    swipes,
  });

  it('is drawn plain, gets its swipe when armed, and keeps its presses either way', () => {
    const swipes = new SwipeArming();
    const p = props(swipes);
    render(_listItemWidget(p));
    expect(screen.queryByTestId('record-delete-4')).toBeNull();
    fireEvent.press(screen.getByTestId('record-row-4'));
    expect(p.actions.onTapListItem).toHaveBeenCalledTimes(1);
    // Arming calls the row's listener, which draws the row anew, so it runs inside act.
    act(() => swipes.arm(4));
    fireEvent.press(screen.getByTestId('record-delete-4'));
    expect(p.actions.onTapDeleteListItem).toHaveBeenCalledWith(p.record);
    fireEvent.press(screen.getByTestId('record-row-4'));
    expect(p.actions.onTapListItem).toHaveBeenCalledTimes(2);
  });

  it('a finger lifted from it arms it', () => {
    const swipes = new SwipeArming();
    render(_listItemWidget(props(swipes)));
    // The touch handlers sit above the pressable row, so the test climbs two parents; this count
    // depends on how the row is nested. No list move is reported here, so the still timer plays no
    // part in the arming.
    const slot = screen.getByTestId('record-row-4').parent!.parent!;
    fireEvent(slot, 'touchStart');
    expect(screen.queryByTestId('record-delete-4')).toBeNull();
    fireEvent(slot, 'touchEnd');
    expect(screen.getByTestId('record-delete-4')).toBeTruthy();
  });
});
