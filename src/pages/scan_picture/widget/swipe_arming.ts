// Which rows of one list carry their swipe. A row's swipe (its gestures and animated values)
// costs more to build than the rest of the row, and nobody swipes a row that is flying past or
// that has not been drawn yet: a list builds plain rows, and arms a row with its swipe when a
// mouse or pen comes over it, when a press on it ends, and the rows in view once the list has
// stood still for a moment, one a frame. Arming draws the row anew, so never under a press: the
// press would lose the row it began on, and with it where it went. Plain bookkeeping, no observable state: each row
// listens for its own number.
export const STILL_MS = 150;

export class SwipeArming {
  private readonly armed = new Set<number>();
  private readonly listeners = new Map<number, () => void>();
  private waiting: number[] = [];
  private stillTimer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;
  private inView: [number, number] = [1, 0];
  private readonly pressed = new Set<number>();

  isArmed(number: number): boolean {
    return this.armed.has(number);
  }

  /** The row at `number` is mounted and wants to hear when it is armed; returns its release. */
  listen(number: number, listener: () => void): () => void {
    this.listeners.set(number, listener);
    return () => {
      if (this.listeners.get(number) !== listener) return;
      this.listeners.delete(number);
      // Out of the window: it comes back plain, and armed again when it stands still in view.
      this.armed.delete(number);
    };
  }

  arm(number: number): void {
    if (this.armed.has(number)) return;
    this.armed.add(number);
    this.listeners.get(number)?.();
  }

  /** A finger, mouse button or pen is down on the row: it is not armed until the press ends. */
  pressStarted(number: number): void {
    this.pressed.add(number);
  }

  pressEnded(number: number): void {
    if (this.pressed.delete(number)) this.arm(number);
  }

  /** The list moved, or its rows changed: arming waits until it has stood still again. */
  moved(firstInView: number, lastInView: number): void {
    this.inView = [firstInView, lastInView];
    this.cancel();
    this.stillTimer = setTimeout(() => {
      this.stillTimer = null;
      this.armInView();
    }, STILL_MS);
  }

  close(): void {
    this.cancel();
    this.listeners.clear();
    this.pressed.clear();
  }

  private armInView(): void {
    const [first, last] = this.inView;
    this.waiting = [];
    for (let number = first; number <= last; number++) {
      if (!this.armed.has(number) && !this.pressed.has(number) && this.listeners.has(number)) {
        this.waiting.push(number);
      }
    }
    this.armNext();
  }

  private armNext(): void {
    const next = this.waiting.shift();
    if (next === undefined) return;
    if (!this.pressed.has(next)) this.arm(next);
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.armNext();
    });
  }

  private cancel(): void {
    if (this.stillTimer !== null) clearTimeout(this.stillTimer);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.stillTimer = null;
    this.frame = null;
    this.waiting = [];
  }
}
