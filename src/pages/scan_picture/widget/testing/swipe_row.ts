// Opens a record row as a finger does in the test renderer: the list's one swipe gesture, begun
// over the row's card and dragged toward the start. The renderer lays nothing out, so the upload
// panel above the rows counts as 0 high.
import { act } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { RECORD_ROW_GAP, RECORD_ROW_HEIGHT } from '../record_row';
import type { RowSwipes } from '../row_swipes';

/**
 * Opens the row keyed `key` of a row drawn on its own, as the list's gesture would tell its swipe
 * state, and lets it settle open (fake timers).
 */
export function openRowSwipe(swipes: RowSwipes, key: string): void {
  act(() => {
    swipes.pressBegan({ key, onAction: false });
    swipes.swipeStarted();
    swipes.swipeMoved(-100);
    swipes.swipeEnded(-100, 0);
    swipes.pressEnded();
    jest.advanceTimersByTime(1000);
  });
}

/** Swipes the row at position `number` (from 1) by `dx` and lets go. */
export function swipeRow(number: number, dx = -100): void {
  const y = (number - 1) * RECORD_ROW_HEIGHT + RECORD_ROW_GAP + 30;
  act(() => {
    fireGestureHandler(getByGestureTestId('record-swipe'), [
      { state: State.BEGAN, x: 300, y, translationX: 0 },
      { state: State.ACTIVE, x: 300, y, translationX: Math.sign(dx) * 12 },
      { x: 300 + dx, y, translationX: dx },
      { state: State.END, x: 300 + dx, y, translationX: dx, velocityX: 0 },
    ]);
  });
}
