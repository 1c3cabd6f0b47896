// Where each record row of one list stands in its swipe, by the row's record key (its position
// moves when records come in above it). The list has one horizontal pan for all its rows
// (row_swipe_gesture.ts): it tells this which row a press began on and how far it travelled, and
// only that row is drawn again, frame by frame, until it rests open or closed. A row at rest and
// closed costs nothing here but the listener it registers.
//
// Plain bookkeeping, no observable state: each row listens for its own key, so a move draws one
// row, and an observer per row would cost every row a reaction of its own to build.
import { Easing } from 'react-native';

/** The share of the row's width that the delete action takes. */
export const ACTION_SHARE = 0.15;
const SETTLE_MS = 180;
// How much of the release speed counts toward the distance travelled (px per px/s).
const TOSS = 0.05;
const settleCurve = Easing.out(Easing.cubic);

/** What a press landed on: a record row (by key), and whether on its delete action. */
export interface RowHit {
  key: string;
  onAction: boolean;
}

interface Settle {
  from: number;
  to: number;
  startedAt: number | null;
  frame: number;
}

export class RowSwipes {
  private listWidth = 0;
  /** Translation of each row that is not closed at rest (negative: toward the start). */
  private readonly offsets = new Map<string, number>();
  private readonly settling = new Map<string, Settle>();
  private readonly listeners = new Map<string, () => void>();
  private openKey: string | null = null;
  /** The row the last press began on, and whether it was open then. */
  private pressed: { key: string; wasOpen: boolean; onAction: boolean; swiped: boolean } | null = null;
  /** The row under the swipe now, and where it stood when the swipe began. */
  private active: { key: string; from: number } | null = null;

  /** How far a row opens: the delete action's width. */
  get actionWidth(): number {
    return this.listWidth * ACTION_SHARE;
  }

  /** The rows' width: the list's. */
  get width(): number {
    return this.listWidth;
  }

  get openRow(): string | null {
    return this.openKey;
  }

  /** Where the row is drawn: 0 closed, -actionWidth open. */
  offsetOf(key: string): number {
    return this.offsets.get(key) ?? 0;
  }

  /** True while the row shows (part of) its action: moving, settling or open. */
  isShown(key: string): boolean {
    return this.offsets.has(key) || this.openKey === key || this.active?.key === key;
  }

  isOpen(key: string): boolean {
    return this.openKey === key;
  }

  /** False for a press that began on the open row: that press closes it and opens nothing. */
  tapOpens(key: string): boolean {
    return !(this.pressed?.key === key && this.pressed.wasOpen);
  }

  /** The row with `key` is mounted and wants to hear when it moves; returns its release. */
  listen(key: string, listener: () => void): () => void {
    this.listeners.set(key, listener);
    return () => {
      if (this.listeners.get(key) === listener) this.listeners.delete(key);
    };
  }

  /** The list's width, which the rows fill. */
  laidOut(width: number): void {
    if (width === this.listWidth) return;
    const wasWidth = this.actionWidth;
    this.listWidth = width;
    if (this.openKey !== null && wasWidth !== this.actionWidth) this._place(this.openKey, -this.actionWidth);
  }

  /** A finger, mouse button or pen went down on the list: on a row, or elsewhere (null). */
  pressBegan(hit: RowHit | null): void {
    const open = this.openKey;
    this.pressed = hit ? { key: hit.key, wasOpen: hit.key === open, onAction: hit.onAction, swiped: false } : null;
    // A press anywhere else closes the open row.
    if (open !== null && hit?.key !== open) this._settle(open, false);
  }

  /** The press became a horizontal swipe of the row it began on. */
  swipeStarted(): void {
    const hit = this.pressed;
    if (!hit) return;
    hit.swiped = true;
    this._stopSettling(hit.key);
    this.active = { key: hit.key, from: this.offsetOf(hit.key) };
    this._place(hit.key, this.offsetOf(hit.key));
  }

  swipeMoved(translationX: number): void {
    const active = this.active;
    if (!active) return;
    this._place(active.key, this._clamp(active.from + translationX));
  }

  /** The swipe was let go (or taken away): it rests open or closed, never in between. */
  swipeEnded(translationX: number, velocityX: number): void {
    const active = this.active;
    if (!active) return;
    this.active = null;
    const wasOpen = this.openKey === active.key;
    const travel = translationX + TOSS * velocityX;
    const half = this.actionWidth / 2;
    this._settle(active.key, wasOpen ? travel < half : travel < -half);
  }

  /** The press is over, whatever it was. A still press on the open row closes it. */
  pressEnded(): void {
    const active = this.active;
    // A swipe that ended without its release (the system took the touch): it rests where it is nearer.
    if (active) this.swipeEnded(this.offsetOf(active.key) - active.from, 0);
    const hit = this.pressed;
    if (hit && !hit.swiped && hit.wasOpen && !hit.onAction && this.openKey === hit.key) this._settle(hit.key, false);
  }

  /** The user scrolled the list: the open row closes (a row under a swipe is the gesture's). */
  scrolled(): void {
    const open = this.openKey;
    if (open !== null && this.active?.key !== open) this._settle(open, false);
  }

  /** The delete action was pressed: the row closes at once, whatever the host's answer. */
  deleteTapped(key: string): void {
    this._settle(key, false);
  }

  /** The records now in the list: a row whose record left it is forgotten. */
  recordsShown(keys: ReadonlySet<string>): void {
    for (const key of [...this.offsets.keys()]) {
      if (!keys.has(key)) this._forget(key);
    }
    if (this.openKey !== null && !keys.has(this.openKey)) this._forget(this.openKey);
  }

  close(): void {
    for (const key of [...this.settling.keys()]) this._stopSettling(key);
    this.listeners.clear();
    this.offsets.clear();
    this.openKey = null;
    this.active = null;
    this.pressed = null;
  }

  private _clamp(x: number): number {
    return Math.min(0, Math.max(-this.actionWidth, x));
  }

  private _forget(key: string): void {
    this._stopSettling(key);
    this.offsets.delete(key);
    if (this.openKey === key) this.openKey = null;
    if (this.active?.key === key) this.active = null;
  }

  /** Slides the row to open or closed; opening one row closes any other. */
  private _settle(key: string, open: boolean): void {
    this._stopSettling(key);
    if (open) {
      if (this.openKey !== null && this.openKey !== key) this._settle(this.openKey, false);
      this.openKey = key;
    } else if (this.openKey === key) {
      this.openKey = null;
    }
    const to = open ? -this.actionWidth : 0;
    const from = this.offsetOf(key);
    if (from === to) {
      this._rest(key, to);
      return;
    }
    const settle: Settle = { from, to, startedAt: null, frame: 0 };
    this.settling.set(key, settle);
    const step = (now: number) => {
      if (this.settling.get(key) !== settle) return;
      settle.startedAt ??= now;
      const t = Math.min(1, (now - settle.startedAt) / SETTLE_MS);
      if (t >= 1) {
        this.settling.delete(key);
        this._rest(key, to);
        return;
      }
      this._place(key, from + (to - from) * settleCurve(t));
      settle.frame = requestAnimationFrame(step);
    };
    settle.frame = requestAnimationFrame(step);
  }

  /** At rest: a closed row drops out of the bookkeeping and is drawn plain again. */
  private _rest(key: string, to: number): void {
    if (to === 0 && this.openKey !== key && this.active?.key !== key) {
      this.offsets.delete(key);
      this.listeners.get(key)?.();
      return;
    }
    this._place(key, to);
  }

  private _stopSettling(key: string): void {
    const settle = this.settling.get(key);
    if (!settle) return;
    cancelAnimationFrame(settle.frame);
    this.settling.delete(key);
  }

  private _place(key: string, x: number): void {
    this.offsets.set(key, x);
    this.listeners.get(key)?.();
  }
}
