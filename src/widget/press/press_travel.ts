// A press that travelled is a drag, not a tap: a pull, a scroll or a swipe that began on a
// pressable must not fire it when let go. The browser fires its click wherever the pointer is let
// go over the same element, and a phone's press fires after a short drag within the element.
import { useState } from 'react';

/** How far a press may move and still be a tap, as a phone's touch slop. */
export const TOUCH_SLOP = 8;

/** Tracks one press from where it went down; pure bookkeeping, nothing drawn from it. */
export class PressTravel {
  private startX = 0;
  private startY = 0;
  private pressed = false;
  private travelled = false;

  down(x: number, y: number): void {
    this.startX = x;
    this.startY = y;
    this.pressed = true;
    this.travelled = false;
  }

  move(x: number, y: number): void {
    if (this.pressed && Math.hypot(x - this.startX, y - this.startY) > TOUCH_SLOP) this.travelled = true;
  }

  /**
   * True when the press that just ended is a tap. A press that came without a start (a key, an
   * assistive technology's click) did not travel.
   */
  release(): boolean {
    const tap = !this.travelled;
    this.pressed = false;
    this.travelled = false;
    return tap;
  }
}

/** The press tracker of one pressable, kept across renders. */
export function usePressTravel(): PressTravel {
  const [travel] = useState(() => new PressTravel());
  return travel;
}

/** `action` as a press handler that runs only for a press that stayed put. */
export const tapOf = (travel: PressTravel) => (action: () => void) => () => {
  if (travel.release()) action();
};
