// The owner's handle on a refresh list: the list starts refreshes and loads, the owner finishes
// them. Nothing finishes by itself when the owner's action returns.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { FooterStatus, HeaderStatus } from './cx_refresher_state';
import { RESULT_LINGER_MS, footerAfterScroll, headerStatusForPull, shouldStartLoad } from './cx_refresher_state';

export class RefreshController {
  headerStatus: HeaderStatus = 'idle';
  /** The header is held open: a refresh runs, or its result is still being shown. */
  headerOpen = false;
  /** A finger is pulling the header down (the list must not scroll meanwhile). */
  pulling = false;
  footerStatus: FooterStatus = 'idle';
  lastRefreshTime: Date;
  lastLoadTime: Date;
  /**
   * The parts out of sight (the header above the list, and whatever its owner hides until then)
   * are drawn: after the frame that shows the first answer, or at once when the list is pulled.
   * Until then the first rows do not wait for them.
   */
  laterPartsBuilt = false;

  private shown = false;
  private lingerTimer: ReturnType<typeof setTimeout> | null = null;
  private cancelLaterParts: (() => void) | null = null;

  constructor(private readonly clock: () => Date = () => new Date()) {
    this.lastRefreshTime = clock();
    this.lastLoadTime = this.lastRefreshTime;
    makeObservable<RefreshController, 'finishRefresh' | 'buildLaterParts'>(this, {
      headerStatus: observable,
      headerOpen: observable,
      pulling: observable,
      footerStatus: observable,
      lastRefreshTime: observableRef,
      lastLoadTime: observableRef,
      laterPartsBuilt: observable,
      isRefreshing: computed,
      isLoading: computed,
      refreshCompleted: action,
      refreshFailed: action,
      refreshNoData: action,
      loadComplete: action,
      loadNoData: action,
      loadFailed: action,
      firstLoadFailed: action,
      resetFooter: action,
      dispose: action,
      markShown: action,
      pull: action,
      release: action,
      cancelPull: action,
      startLoading: action,
      reachedEnd: action,
      tapFooter: action,
      finishRefresh: action,
      buildLaterParts: action,
    });
  }

  get isRefreshing(): boolean {
    return this.headerStatus === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footerStatus === 'loading';
  }

  // --- the owner's reports ---------------------------------------------------------------

  refreshCompleted(): void {
    this.afterAnswer();
    this.finishRefresh('completed');
  }

  refreshFailed(): void {
    this.afterAnswer();
    this.finishRefresh('failed');
  }

  refreshNoData(): void {
    this.afterAnswer();
    this.finishRefresh('noMore');
  }

  /** A page arrived and more may follow. The no-more state survives it: only `resetFooter` ends that. */
  loadComplete(): void {
    this.afterAnswer();
    if (this.footerStatus === 'noMore') return;
    if (this.footerStatus === 'loading') this.lastLoadTime = this.clock();
    this.footerStatus = 'idle';
  }

  /** There is no further page: no load is started until `resetFooter`. */
  loadNoData(): void {
    this.afterAnswer();
    this.footerStatus = 'noMore';
    this.lastLoadTime = this.clock();
  }

  loadFailed(): void {
    this.afterAnswer();
    if (this.footerStatus !== 'loading') return;
    this.footerStatus = 'failed';
    this.lastLoadTime = this.clock();
  }

  /** The first page could not be loaded: the footer reads as a failed load, which a tap tries again. */
  firstLoadFailed(): void {
    this.afterAnswer();
    this.footerStatus = 'failed';
    this.lastLoadTime = this.clock();
  }

  /** Loading more is possible again; also ends a load that is still running. */
  resetFooter(): void {
    this.afterAnswer();
    this.footerStatus = 'idle';
  }

  /** Detaches the handle from its list: the lingering result is dropped, the header closes. */
  dispose(): void {
    this.cancelLaterParts?.();
    this.cancelLaterParts = null;
    if (this.lingerTimer) clearTimeout(this.lingerTimer);
    this.lingerTimer = null;
    this.headerOpen = false;
    this.pulling = false;
  }

  // --- called by the list ------------------------------------------------------------------

  /** The list is on screen for the first time: the last-time lines start from now. */
  markShown(): void {
    if (this.shown) return;
    this.shown = true;
    this.lastRefreshTime = this.clock();
    this.lastLoadTime = this.lastRefreshTime;
  }

  /** The finger pulls the header down by `distance`; ignored while the header is held open. */
  pull(distance: number): void {
    if (distance > 0) this.buildLaterParts();
    if (this.headerOpen) return;
    this.pulling = distance > 0;
    this.headerStatus = headerStatusForPull(distance);
  }

  /** The finger lets go; true when that starts a refresh (the caller then runs the owner's action). */
  release(): boolean {
    this.pulling = false;
    if (this.headerOpen) return false;
    if (this.headerStatus !== 'canRefresh') {
      this.headerStatus = 'idle';
      return false;
    }
    this.headerStatus = 'refreshing';
    this.headerOpen = true;
    return true;
  }

  /** The system took the touch away: the pull springs back without refreshing. */
  cancelPull(): void {
    this.pulling = false;
    if (!this.headerOpen) this.headerStatus = 'idle';
  }

  /** Starts a load when the footer is idle and no refresh runs; true when the caller must run the owner's action. */
  startLoading(): boolean {
    if (this.footerStatus !== 'idle' || this.isRefreshing) return false;
    this.footerStatus = 'loading';
    return true;
  }

  /** The list moved and ends `toEnd` below the viewport; true when that starts a load. */
  reachedEnd(toEnd: number): boolean {
    this.footerStatus = footerAfterScroll(this.footerStatus, toEnd);
    return shouldStartLoad(this.footerStatus, this.isRefreshing, toEnd) && this.startLoading();
  }

  /** A tap on a failed footer tries again; true when that starts a load. */
  tapFooter(): boolean {
    if (this.footerStatus !== 'failed') return false;
    this.footerStatus = 'idle';
    return this.startLoading();
  }

  /** An answer is in: the later parts are drawn once the frame that shows it is on screen. */
  private afterAnswer(): void {
    if (this.laterPartsBuilt || this.cancelLaterParts) return;
    this.cancelLaterParts = afterNextFrame(() => {
      this.cancelLaterParts = null;
      this.buildLaterParts();
    });
  }

  private buildLaterParts(): void {
    this.cancelLaterParts?.();
    this.cancelLaterParts = null;
    this.laterPartsBuilt = true;
  }

  private finishRefresh(result: 'completed' | 'failed' | 'noMore'): void {
    // Reports for refreshes the header did not run (a poll, a reload after an upload) change nothing here.
    if (this.headerStatus !== 'refreshing') return;
    this.headerStatus = result;
    this.lastRefreshTime = this.clock();
    this.lingerTimer = setTimeout(
      action(() => {
        this.lingerTimer = null;
        this.headerOpen = false;
      }),
      RESULT_LINGER_MS,
    );
  }
}

/** Runs `then` in a task after the next frame has been drawn; returns what cancels it. */
function afterNextFrame(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
