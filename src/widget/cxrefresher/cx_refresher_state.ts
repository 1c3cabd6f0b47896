// The refresh list's rules without any view: distances, states, texts and the load trigger.

/** A pull of this much or more refreshes on release; the footer loads within this much of the end. */
export const TRIGGER_DISTANCE = 70;
/** How long the result of a finished refresh stays before the header closes. */
export const RESULT_LINGER_MS = 1000;

/** idle: shown while pulled less than the trigger distance (and when hidden). */
export type HeaderStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed' | 'noMore';
/** The footer never waits for a release: it goes from idle straight to loading. */
export type FooterStatus = 'idle' | 'loading' | 'failed' | 'noMore';

/** The refresh list's texts; %T in the last-time lines stands for the time as H:MM. */
export const CxRefresherTexts = {
  header: {
    idle: '下拉刷新',
    canRefresh: '释放刷新',
    refreshing: '刷新中',
    completed: '刷新成功',
    failed: '刷新失败',
    noMore: '暂无数据',
    lastTime: '上次刷新时间 %T',
  },
  footer: {
    idle: '上拉加载',
    canLoading: '释放加载',
    loading: '加载中',
    completed: '加载完成',
    failed: '加载失败',
    noMore: '已经全部加载完毕',
    lastTime: '上次加载时间 %T',
  },
} as const;

export function headerText(status: HeaderStatus): string {
  return CxRefresherTexts.header[status];
}

export function footerText(status: FooterStatus): string {
  return CxRefresherTexts.footer[status];
}

/** Hour without padding, minute always two digits: 9:05, 14:30. */
export function formatClock(time: Date): string {
  return `${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`;
}

export function lastTimeText(template: string, time: Date): string {
  return template.replace('%T', formatClock(time));
}

/** The header's state while the finger pulls it down by `distance`. */
export function headerStatusForPull(distance: number): 'idle' | 'canRefresh' {
  return distance >= TRIGGER_DISTANCE ? 'canRefresh' : 'idle';
}

export interface ScrollMetrics {
  offset: number;
  viewport: number;
  content: number;
}

/** How far the list can still scroll down; at or below 0 when it does not fill its viewport. */
export function distanceToEnd({ offset, viewport, content }: ScrollMetrics): number {
  return content - viewport - offset;
}

/** The touch drags a browser scrolls the list for by itself (CSS touch-action). */
export type BrowserTouchAction = 'none' | 'pan-down' | 'pan-y';

/**
 * A browser that takes a touch drag as its own scroll cancels the pointer, so the pull never sees
 * it: at the top a downward drag is left to the pull (the browser scrolls only toward the end),
 * and a list too short to scroll leaves every drag to the gestures.
 */
export function browserTouchAction({ offset, viewport, content }: ScrollMetrics): BrowserTouchAction {
  if (content <= viewport) return 'none';
  return offset <= 0 ? 'pan-down' : 'pan-y';
}

/**
 * Whether a scroll (or an upward drag) should start loading the next page: only from the idle
 * footer, never while a refresh runs, and only within the trigger distance of the end.
 */
export function shouldStartLoad(footer: FooterStatus, refreshing: boolean, toEnd: number): boolean {
  return footer === 'idle' && !refreshing && toEnd <= TRIGGER_DISTANCE;
}

/**
 * A failed load is retried only after the list has left the trigger zone and comes back (or the
 * footer is tapped), so that a list resting at its end does not retry on every scroll event.
 */
export function footerAfterScroll(footer: FooterStatus, toEnd: number): FooterStatus {
  return footer === 'failed' && toEnd > TRIGGER_DISTANCE ? 'idle' : footer;
}

/**
 * Turns the finger's travel into the header's pull distance. The pull counts only from the
 * moment the list rests at its top: on touch screens the same drag first scrolls the list up.
 */
export class PullTracker {
  private base: number | null = null;

  begin(): void {
    this.base = null;
  }

  /** `translation`: the finger's travel since the gesture began, downward positive. */
  update(translation: number, atTop: boolean): number {
    if (!atTop) {
      this.base = translation;
      return 0;
    }
    // Measured from the highest point the finger reached while the list rested at its top.
    if (this.base === null) this.base = Math.min(0, translation);
    else if (translation < this.base) this.base = translation;
    return translation - this.base;
  }
}

/**
 * The pointer's travel since it went down. The browser's pan counts its translation from the
 * point where the pan was recognised (a few px down), the phone's from the touch itself; the
 * pull must need the same travel on both, so the difference is added back.
 */
export class TravelFromDown {
  private downY: number | null = null;
  private shift = 0;

  /** The pointer went down at `absoluteY`. */
  down(absoluteY: number): void {
    this.downY = absoluteY;
    this.shift = 0;
  }

  /** The pan was recognised at `absoluteY`, with `translation` counted so far. */
  recognised(absoluteY: number, translation: number): void {
    const shift = this.downY === null ? 0 : absoluteY - translation - this.downY;
    this.shift = Number.isFinite(shift) ? shift : 0;
  }

  of(translation: number): number {
    return translation + this.shift;
  }
}
