// One app-wide blocking busy indicator, shown and dismissed from anywhere; it never stays up
// longer than 30 s, even when its caller never dismisses it. This is its state; what it draws is
// the barrier in loading_barrier.
import { createElement } from 'react';
import { LoadingBarrier } from './loading_barrier';
import type { OverlayEntry, OverlayLayer } from './overlay';

export const AUTO_DISMISS_MS = 30_000;

export class Loading {
  private static shared: Loading | null = null;
  private static overlay: OverlayLayer | null = null;
  private static currentEntry: OverlayEntry | null = null;
  /**
   * True only once the current entry went to a layer, so dismiss never removes an entry that was
   * shown while there was none.
   */
  private static inserted = false;
  private static showing = false;
  private static timer: ReturnType<typeof setTimeout> | null = null;
  private static nextId = 1;

  private constructor() {}

  /**
   * Overlay calls this unbound after each of its renders, so it must not use `this` and should
   * stay a plain assignment. An entry already showing is not inserted into the new layer.
   */
  static initWithContext(layer: OverlayLayer): void {
    Loading.overlay = layer;
  }

  static get isShowing(): boolean {
    return Loading.showing;
  }

  static show(): void {
    if (!Loading.shared) Loading.shared = new Loading();
    Loading._showCustomLoading();
  }

  static dismiss(): void {
    if (!Loading.showing) return;
    const entry = Loading.currentEntry;
    if (entry && Loading.inserted && Loading.overlay) Loading.overlay.remove(entry);
    Loading.currentEntry = null;
    Loading.inserted = false;
    Loading.showing = false;
    // Left running, this timer would cut a later show short.
    if (Loading.timer !== null) clearTimeout(Loading.timer);
    Loading.timer = null;
  }

  private static _showCustomLoading(): void {
    // A repeated show replaces the entry and restarts the 30 s instead of stacking a second
    // barrier.
    if (Loading.showing) Loading.dismiss();
    const entry = Loading._createOverlayEntry();
    Loading.currentEntry = entry;
    Loading.inserted = false;
    if (Loading.overlay) {
      Loading.overlay.insert(entry);
      Loading.inserted = true;
    }
    Loading.timer = setTimeout(() => Loading.dismiss(), AUTO_DISMISS_MS);
    Loading.showing = true;
  }

  private static _createOverlayEntry(): OverlayEntry {
    // A fresh id per show gives Overlay a new key, so the barrier mounts anew and takes the focus
    // again.
    return { id: Loading.nextId++, build: () => createElement(LoadingBarrier), holdsBeneath: true };
  }
}
