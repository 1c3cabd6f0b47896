// What the benchmark's measurements share: the screen opened on a test host and a test server,
// a gate that holds one list answer back, main-thread time and heap from the DevTools protocol,
// and the results file that bench/run.mjs turns into the table.
import type { CDPSession, Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { installRenderProbe } from '../e2e/fixtures/render_probe';
import { serveStatic, type StaticSite } from '../e2e/fixtures/static_server';
import { answerInPage, answersByType, installTestHost, type TestHost } from '../e2e/fixtures/test_host';
import { startTestServer, type Answer, type LoggedRequest, type TestServer } from '../e2e/fixtures/test_server';

export const LIST_PATH = '/simple/simpleScanRecord/searchList';
export const ROW_COMPONENT = 'RecordRow';
export const PAGE_SIZE = 20;

/** One figure of the table; `id` is the row's key in bench/run.mjs. */
export interface FigureResult {
  id: string;
  /** The figure itself: a median, or a ratio of medians. */
  value: number;
  /** Every sample behind it, for the record. */
  samples?: number[];
  /** Anything else worth keeping (the two medians of a ratio, say). */
  detail?: Record<string, number | string>;
}

export function recordFigure(result: FigureResult): void {
  const file = process.env.BENCH_RESULTS ?? resolve(__dirname, 'out/results.jsonl');
  appendFileSync(file, `${JSON.stringify(result)}\n`);
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A record as the server sends it; no pictures, so no picture loading lands in a measurement. */
export function scanRecord(i: number, status = 2): Record<string, unknown> {
  return {
    id: `rec-${i}`,
    status,
    amount: `${12 + (i % 7)}.00`,
    tradeNum: `${7 + (i % 3)}`,
    refundNum: '-2',
    imageUrl: [],
    gmtCreate: '2024-05-01 10:20:30',
    realName: '张三',
    isDeepThinking: i % 2,
    errMsg: status === 4 ? '图片模糊，无法识别' : '',
  };
}

export const records = (count: number, from = 0) => Array.from({ length: count }, (_, i) => scanRecord(from + i));

/**
 * Holds one list answer back: after `hold()`, the next list request (or the next one that
 * `which` picks) waits at the server until `release()`. Everything else is answered at once.
 */
export class ListGate {
  private which: ((request: LoggedRequest) => boolean) | null = null;
  private arrivedResolve: (() => void) | null = null;
  private releaseResolve: (() => void) | null = null;
  arrived: Promise<void> = Promise.resolve();
  hasArrived = false;

  hold(which: (request: LoggedRequest) => boolean = () => true): void {
    this.which = which;
    this.hasArrived = false;
    this.arrived = new Promise((resolve) => {
      this.arrivedResolve = resolve;
    });
  }

  release(): void {
    this.releaseResolve?.();
    this.releaseResolve = null;
  }

  /** The server's answer function runs every list request through this first. */
  async pass(request: LoggedRequest): Promise<void> {
    if (this.which === null || !this.which(request)) return;
    this.which = null;
    const released = new Promise<void>((resolve) => {
      this.releaseResolve = resolve;
    });
    this.hasArrived = true;
    this.arrivedResolve?.();
    await released;
  }
}

export const pageNoOf = (request: LoggedRequest): number =>
  (JSON.parse(request.body || '{}') as { pageNo?: number }).pageNo ?? 1;

function pageOf(state: TestServer['state'], request: LoggedRequest): Answer {
  const pageNo = pageNoOf(request);
  return { data: { records: state.scanRecords.slice((pageNo - 1) * PAGE_SIZE, pageNo * PAGE_SIZE) } };
}

export interface Screen {
  page: Page;
  host: TestHost;
  server: TestServer;
  site: StaticSite;
  gate: ListGate;
  listRequests(): number;
  /** "pageNo" of the last list request the server saw; 0 before any. */
  lastPageAsked(): number;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The start route; "/scanPicture" unless told. */
  route?: string;
  /** Count renders of the row (off for timing runs: the walk itself costs time). */
  count?: boolean;
  initialRecords?: unknown[];
  /** The renewal screen's accounts on the server. */
  renewalRecords?: unknown[];
  /** Wait for the first row (or, for an empty list, the panel). */
  waitFor?: 'row' | 'panel' | 'home' | 'nothing';
  /** The start-up questions answered inside the page, as a host does, and not recorded. */
  hostInPage?: boolean;
  /** Another web build than WEB_ROOT, to compare two builds in one run. */
  webRoot?: string;
  /** The server holds every list answer back this long, as a server across a real network does. */
  listDelayMs?: number;
  /** Runs just before the page loads (more init scripts, say). */
  beforeLoad?: (page: Page) => Promise<unknown>;
}

/** The web build measured: bench/out/web, or another one (BENCH_WEB_ROOT) to compare two builds by hand. */
export const WEB_ROOT = resolve(process.env.BENCH_WEB_ROOT ?? resolve(__dirname, 'out/web'));

/** The web build, a test server, a test host and the probe, on one page. */
export async function openScreen(page: Page, options: OpenOptions = {}): Promise<Screen> {
  const site = await serveStatic(options.webRoot ?? WEB_ROOT);
  const server = await startTestServer({
    scanRecords: options.initialRecords ?? records(PAGE_SIZE),
    renewalRecords: options.renewalRecords,
  });
  const gate = new ListGate();
  server.setAnswer('searchScanRecords', async (request) => {
    await gate.pass(request);
    if (options.listDelayMs) await new Promise((answered) => setTimeout(answered, options.listDelayMs));
    return pageOf(server.state, request);
  });
  await installRenderProbe(page, { component: ROW_COMPONENT, listPath: LIST_PATH, count: options.count ?? false });
  const startAnswers = {
    getRequestHeader: JSON.stringify({ domain: server.origin, imgDomain: `${server.origin}/`, request_id: 'bench' }),
    'nativeGet:11': '"1"',
    'nativeGet:10:kScanPictureDeepThink': '"0"',
    'nativeGet:10:kScanPictureDeleteStatus': '"1"',
    'nativeGet:9': 'null',
    'nativeGet:1': '"0"',
  };
  const host = await installTestHost(page, answersByType(startAnswers));
  if (options.hostInPage) await answerInPage(page, startAnswers);
  const route = options.route ?? '/scanPicture';
  await options.beforeLoad?.(page);
  await page.goto(route === '/home' ? site.url : `${site.url}/?initialRoute=${route}`);
  const waitFor = options.waitFor ?? (route === '/home' ? 'home' : 'row');
  if (waitFor === 'row') await page.getByTestId('record-row-1').waitFor();
  if (waitFor === 'panel') await page.getByTestId('upload-panel').waitFor();
  if (waitFor === 'home') await page.getByTestId('route:/home').waitFor();
  return {
    page,
    host,
    server,
    site,
    gate,
    listRequests: () => server.requestsTo(LIST_PATH).length,
    lastPageAsked: () => {
      const last = server.requestsTo(LIST_PATH).at(-1);
      return last ? (JSON.parse(last.body) as { pageNo: number }).pageNo : 0;
    },
    close: async () => {
      await server.close();
      await site.close();
    },
  };
}

/** Main-thread time so far, in milliseconds (Chromium's TaskDuration of the page's renderer). */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((m) => m.name === 'TaskDuration');
  if (!task) throw new Error('no TaskDuration metric');
  return task.value * 1000;
}

export async function performanceSession(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  return cdp;
}

/** JS heap in use after full collections, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

type ProbeWindow = Window & {
  __renderProbe: {
    counts(): { listResponses: number; listInFlight: number };
    settle(quietMs: number): Promise<void>;
    settleAfterList(after: number, quietMs: number): Promise<void>;
  };
  __benchSettled?: Promise<void>;
};

/**
 * Main-thread time from a held list answer's release to a settled list: `trigger` makes the
 * page ask for a page, the gate holds the answer that `which` picks, whatever the trigger itself
 * drew settles, and only then the clock starts. Returns null when another list request came in
 * while the clock ran (the 5-second poll, say), so the caller measures again; with `followUps`,
 * the requests the list makes itself to take the answer in are counted in instead.
 */
export async function timeApply(
  screen: Screen,
  cdp: CDPSession,
  trigger: () => Promise<unknown>,
  which?: (request: LoggedRequest) => boolean,
  quietMs = 300,
  { followUps = false }: { followUps?: boolean } = {},
): Promise<number | null> {
  const { page, gate } = screen;
  gate.hold(which);
  await trigger();
  await gate.arrived;
  await page.evaluate((quiet) => (window as unknown as ProbeWindow).__renderProbe.settle(quiet), quietMs);
  await page.evaluate((quiet) => {
    const w = window as unknown as ProbeWindow;
    w.__benchSettled = w.__renderProbe.settleAfterList(w.__renderProbe.counts().listResponses, quiet);
  }, quietMs);
  const requestsAtStart = screen.listRequests();
  const start = await mainThreadMs(cdp);
  gate.release();
  await page.evaluate(() => (window as unknown as ProbeWindow).__benchSettled);
  if (followUps) {
    // The pages the list reads again itself to take the answer in are part of its cost: the clock
    // runs until none is asked or in flight and the list is settled.
    let asked: number;
    do {
      asked = screen.listRequests();
      await page.evaluate(async (quiet) => {
        const probe = (window as unknown as ProbeWindow).__renderProbe;
        while (probe.counts().listInFlight > 0) await new Promise((done) => setTimeout(done, 20));
        await probe.settle(quiet);
      }, quietMs);
    } while (screen.listRequests() !== asked);
    return (await mainThreadMs(cdp)) - start;
  }
  const end = await mainThreadMs(cdp);
  return screen.listRequests() === requestsAtStart ? end - start : null;
}

/** Repeats a measurement that may be spoilt until it has `count` good samples. */
export async function samplesOf(count: number, measure: () => Promise<number | null>): Promise<number[]> {
  const samples: number[] = [];
  for (let attempt = 0; samples.length < count && attempt < count * 4; attempt++) {
    const sample = await measure();
    if (sample !== null) samples.push(sample);
  }
  if (samples.length < count) throw new Error(`only ${samples.length} of ${count} clean samples`);
  return samples;
}
