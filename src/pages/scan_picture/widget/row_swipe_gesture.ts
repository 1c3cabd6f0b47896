// The record list's one swipe gesture: a horizontal pan over the whole list that finds the row
// under the press when it goes down and moves only that row. It is there from the list's first
// frame, so a row answers the first touch at any moment, and no row builds gestures or animated
// values of its own.
import type { PanGesture } from 'react-native-gesture-handler';
import { Gesture } from 'react-native-gesture-handler';
import type { RowHit, RowSwipes } from './row_swipes';

/** Horizontal travel that makes a press a swipe (a phone's swipe row uses the same). */
const SWIPE_SLOP = 10;

/** Finds the row at (x, y) in the list's own coordinates, or null (the panel, a gap). */
export type RowLocator = (x: number, y: number) => RowHit | null;

export function rowSwipeGesture(swipes: RowSwipes, rowAt: RowLocator): PanGesture {
  return (
    Gesture.Pan()
      .withTestId('record-swipe')
      .runOnJS(true)
      .activeOffsetX([-SWIPE_SLOP, SWIPE_SLOP])
      .onBegin((event) => swipes.pressBegan(rowAt(event.x, event.y)))
      .onStart(() => swipes.swipeStarted())
      .onUpdate((event) => swipes.swipeMoved(event.translationX))
      // Called once the swipe was active, let go or taken away alike.
      .onEnd((event) => swipes.swipeEnded(event.translationX, event.velocityX))
      .onFinalize(() => swipes.pressEnded())
  );
}
