// What the floor measurements share: the two floor pages that bench/run.mjs builds from this
// project's packages, cold loads in a fresh browser context under CPU throttling, and a fast
// scroll watched frame by frame for blank rows and long tasks.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { resolve } from 'node:path';
import { phoneBrowser } from '../e2e/fixtures/chromium';
import { serveStatic, type StaticSite } from '../e2e/fixtures/static_server';

/**
 * The floor pages alone, and inside the module's stack of routes and gestures; the fair list also
 * asks the host and the server what the scan screen asks before its first row.
 */
export type FloorPage = 'text' | 'list' | 'stack-text' | 'stack-list' | 'fair-list';

/** Where bench/run.mjs builds a floor page. */
export const floorDir = (which: FloorPage): string => resolve(__dirname, 'out/floor', which);

/** One floor page on 127.0.0.1; `query` goes after its address ("?rows=100"). */
export function serveFloor(which: FloorPage): Promise<StaticSite> {
  return serveStatic(floorDir(which));
}

/** A context of its own: nothing cached from an earlier load, neither HTTP nor compiled code. */
export function coldContext(browser: Browser): Promise<BrowserContext> {
  const { viewport, deviceScaleFactor, hasTouch, locale } = phoneBrowser();
  return browser.newContext({ viewport, deviceScaleFactor, hasTouch, locale });
}

/** Chromium's own CPU throttling of the page's renderer: 4 is a mid-range phone's CPU. */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Makes the page note performance.now() of the first frame after `selector` is in the document. */
export async function watchFirstFrame(page: Page, selector: string): Promise<void> {
  await page.addInitScript((wanted) => {
    const w = window as unknown as { __firstFrame?: Promise<number> };
    w.__firstFrame = new Promise((done) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(wanted)) return;
        observer.disconnect();
        requestAnimationFrame(() => done(performance.now()));
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  }, selector);
}

/** The first-frame time that watchFirstFrame noted; fails when nothing came within the limit. */
export function firstFrameMs(page: Page, limitMs: number): Promise<number> {
  return page.evaluate(
    (limit) =>
      Promise.race([
        (window as unknown as { __firstFrame: Promise<number> }).__firstFrame,
        new Promise<number>((_, fail) => setTimeout(() => fail(new Error(`nothing drawn in ${limit} ms`)), limit)),
      ]),
    limitMs,
  );
}

export interface ScrollFigures {
  /** Frames of the scroll, each rAF sample standing for the frames since the one before. */
  frames: number;
  /** Frames in which some stretch of the list's viewport held no row. */
  blankFrames: number;
  /** The most rows missing in one frame. */
  mostRowsMissing: number;
  longTasks: number;
  longTaskMs: number;
  longestTaskMs: number;
}

interface ScrollWatch {
  stop(): ScrollFigures;
}

/**
 * In the page: samples every animation frame while the list scrolls. A frame is blank when a
 * stretch of the list's viewport higher than `blankPx` is covered by no row (a row reaching
 * `gapPx` above its card, for the gap between cards), the panel or the footer. Long tasks come from
 * the browser's own long-task timing (over 50 ms).
 */
function startWatch(options: { rowSelector: string; coverSelector: string; rowHeight: number }): void {
  const GAP_PX = 12;
  const BLANK_PX = 30;
  const FRAME_MS = 1000 / 60;
  const list = document.querySelector('[data-testid="record-list"]');
  if (!(list instanceof HTMLElement)) throw new Error('no record list');
  const figures = { frames: 0, blankFrames: 0, mostRowsMissing: 0, longTasks: 0, longTaskMs: 0, longestTaskMs: 0 };
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      figures.longTasks++;
      figures.longTaskMs += entry.duration;
      figures.longestTaskMs = Math.max(figures.longestTaskMs, entry.duration);
    }
  });
  observer.observe({ type: 'longtask', buffered: false });
  let running = true;
  let last = performance.now();
  const sample = (now: number) => {
    if (!running) return;
    const view = list.getBoundingClientRect();
    const spans: [number, number][] = [];
    for (const row of Array.from(list.querySelectorAll(options.rowSelector))) {
      const r = row.getBoundingClientRect();
      spans.push([r.top - GAP_PX, r.bottom]);
    }
    for (const cover of Array.from(list.querySelectorAll(options.coverSelector))) {
      const r = cover.getBoundingClientRect();
      spans.push([r.top, r.bottom]);
    }
    spans.sort((a, b) => a[0] - b[0]);
    let reached = view.top;
    let uncovered = 0;
    let blank = false;
    const hole = (to: number) => {
      const length = Math.min(to, view.bottom) - reached;
      if (length > BLANK_PX) {
        blank = true;
        uncovered += length;
      }
    };
    for (const [top, bottom] of spans) {
      if (top > reached) hole(top);
      reached = Math.max(reached, bottom);
      if (reached >= view.bottom) break;
    }
    // Below the last item: blank only while the content goes on further down.
    if (reached < view.bottom && list.scrollTop + list.clientHeight < list.scrollHeight - 1) hole(view.bottom);
    const frames = Math.max(1, Math.round((now - last) / FRAME_MS));
    last = now;
    figures.frames += frames;
    if (blank) {
      figures.blankFrames += frames;
      figures.mostRowsMissing = Math.max(figures.mostRowsMissing, Math.ceil(uncovered / options.rowHeight));
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(sample);
  });
  const watch: ScrollWatch = {
    stop: () => {
      running = false;
      observer.disconnect();
      return figures;
    },
  };
  (window as unknown as { __scrollWatch: ScrollWatch }).__scrollWatch = watch;
}

export interface ScrollOptions {
  distancePx: number;
  speedPxPerS: number;
  rowHeight: number;
}

/**
 * Scrolls the record list down by `distancePx` at `speedPxPerS` with a synthetic wheel gesture,
 * which the browser scrolls as it scrolls a real one (on its compositor, whatever the page's main
 * thread is doing), and returns what the page saw meanwhile.
 */
export async function scrollFast(page: Page, cdp: CDPSession, options: ScrollOptions): Promise<ScrollFigures> {
  await page.evaluate(startWatch, {
    rowSelector: '[data-testid^="record-row-"]',
    coverSelector: '[data-testid="upload-panel"], [data-testid="cx-refresher-footer"]',
    rowHeight: options.rowHeight,
  });
  const box = await page.getByTestId('record-list').boundingBox();
  if (!box) throw new Error('the record list is not laid out');
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: -options.distancePx,
    speed: options.speedPxPerS,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  // The frames that show the end of the scroll.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 250)));
  return page.evaluate(() => (window as unknown as { __scrollWatch: ScrollWatch }).__scrollWatch.stop());
}

/** Elements under the record list for each row drawn: what one row costs the document. */
export function nodesPerRow(page: Page): Promise<number> {
  return page.evaluate(() => {
    if (!document.querySelector('[data-testid^="record-row-"]')) return Number.NaN;
    const slots = Array.from(document.querySelectorAll('[data-testid^="record-row-"]')).map((row) => {
      // A row's own nodes: from the outermost element that holds this row and no other.
      let slot: Element = row;
      while (slot.parentElement && slot.parentElement.querySelectorAll('[data-testid^="record-row-"]').length === 1)
        slot = slot.parentElement;
      return slot.querySelectorAll('*').length + 1;
    });
    return slots.reduce((a, b) => a + b, 0) / slots.length;
  });
}
