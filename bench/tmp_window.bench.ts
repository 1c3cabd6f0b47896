/*
 * Measures the stretch between the arrival of the searchList response and the first animation
 * frame after record rows enter the DOM, and prints which packages and functions spend it. Each
 * run opens a new context, injects two marker functions that the CPU profile can find by name, and
 * keeps the samples between them. The source map turns bundle positions into source names. Totals
 * build up across the runs, and their means are printed at the end.
 */
import { test } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { WEB_ROOT, openScreen } from './bench_support';
import { coldContext, firstFrameMs, throttle, watchFirstFrame } from './floor_support';
import { packageOf } from './package_weights.mjs';

const WEB_JS = join(WEB_ROOT, '_expo/static/js/web');
interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

test('window profile', async ({ browser }) => {
  const map = readdirSync(WEB_JS).find((n) => n.endsWith('.js.map'))!;
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(join(WEB_JS, map), 'utf8')));
  const totals = new Map<string, number>();
  const pk = new Map<string, number>();
  let windowTotal = 0;
  const incl = new Map<string, number>();
  const RUNS = Number(process.env.RUNS ?? 5);
  for (let run = 0; run < RUNS; run++) {
    const context = await coldContext(browser);
    const page = await context.newPage();
    const cdp = await throttle(page, 4);
    await watchFirstFrame(page, '[data-testid^="record-row-"]');
    // Must be installed before openScreen navigates, so that fetch is already wrapped when the
    // page's own scripts run.
    await page.addInitScript(() => {
      // Busy-waits so the sampling profiler catches the marker: at the 100 µs interval set below,
      // 2 ms spans about 20 samples, while an empty function could fall between two.
      const spin = (ms: number) => {
        const t = performance.now();
        while (performance.now() - t < ms);
      };
      (window as any).__i35_answerMark = function __i35_answerMark() {
        spin(2);
      };
      (window as any).__i35_frameMark = function __i35_frameMark() {
        spin(2);
      };
      const send = window.fetch.bind(window);
      window.fetch = async (input: any, init: any) => {
        const r = await send(input, init);
        // Runs once the response resolves but before the caller receives it, so the caller's body
        // reading and rendering fall inside the window. The `??` covers both a Request and a plain
        // URL.
        if (String(input.url ?? input).includes('searchList')) (window as any).__i35_answerMark();
        return r;
      };
      const obs = new MutationObserver(() => {
        if (!document.querySelector('[data-testid^="record-row-"]')) return;
        // Disconnecting at the first row keeps later mutations from scheduling a second frame
        // mark.
        obs.disconnect();
        (window as any).__rowsAtMutation = document.querySelectorAll('[data-testid^="record-row-"]').length;
        requestAnimationFrame(() => {
          (window as any).__rowsAtFrame = document.querySelectorAll('[data-testid^="record-row-"]').length;
          (window as any).__i35_frameMark();
        });
      });
      obs.observe(document, { childList: true, subtree: true });
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const screen = await openScreen(page, {
      route: '/scanPicture',
      waitFor: 'nothing',
      hostInPage: true,
      webRoot: process.env.WIN_ROOT,
    });
    await firstFrameMs(page, 60000);
    await page.waitForTimeout(200);
    console.log(
      'rows at mutation / frame',
      await page.evaluate(() => [
        (window as any).__rowsAtMutation,
        (window as any).__rowsAtFrame,
        document.querySelectorAll('[data-testid^="record-row-"]').length,
      ]),
    );
    const { profile } = (await cdp.send('Profiler.stop')) as any;
    await screen.close();
    await context.close();
    const byId = new Map<number, Node>(profile.nodes.map((n: Node) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes as Node[]) for (const c of n.children ?? []) parent.set(c, n.id);
    // Walks from a sampled node up to the root, so a sample inside `spin` still counts for the
    // marker that called it.
    const stackHas = (id: number, name: string) => {
      for (let x: number | undefined = id; x !== undefined; x = parent.get(x))
        if (byId.get(x)!.callFrame.functionName === name) return true;
      return false;
    };
    let t = profile.startTime;
    let start = -1,
      end = -1;
    const times: number[] = [];
    profile.samples.forEach((id: number, i: number) => {
      // Deltas are microseconds since the previous sample, so times[i] is the moment sample i was
      // taken.
      t += profile.timeDeltas[i];
      times.push(t);
      if (start < 0 && stackHas(id, '__i35_answerMark')) start = i;
      if (end < 0 && stackHas(id, '__i35_frameMark')) end = i;
    });
    if (start < 0 || end < 0) {
      console.log('marks missing', start, end);
      continue;
    }
    console.log(`run ${run}: window ${(times[end] - times[start]) / 1000} ms`);
    windowTotal += (times[end] - times[start]) / 1000;
    const nameOf = (id: number) => {
      const f = byId.get(id)!.callFrame;
      if (f.url.includes('/_expo/static/js/')) {
        const at = consumer.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
        if (at.source) return `${at.source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/')}:${at.line}`;
      }
      return f.functionName || '(anon)';
    };
    // Kept per run, because node ids belong to a single profile.
    const nameCache = new Map<number, string>();
    const cached = (id: number) => {
      let n = nameCache.get(id);
      if (n === undefined) {
        n = nameOf(id);
        nameCache.set(id, n);
      }
      return n;
    };
    for (let i = start; i < end; i++) {
      // A sample lasts until the next one, hence i + 1. Summed from start to end - 1, these deltas
      // equal times[end] - times[start].
      const ms0 = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const seen = new Set<string>();
      for (let x: number | undefined = profile.samples[i]; x !== undefined; x = parent.get(x)) {
        const n = cached(x);
        // Counts a name once per sample, so recursion, or two frames on the same source line,
        // cannot inflate its inclusive time.
        if (seen.has(n)) continue;
        seen.add(n);
        if (
          n.startsWith('src/') ||
          /VirtualizedList\/index.js|cx_refresher|mobx-react|react-dom-client.production.js:(1[01]\d\d\d)/.test(n)
        )
          incl.set(n, (incl.get(n) ?? 0) + ms0);
      }
    }
    // Self time: only the sampled node is charged, not its callers. Without a mapped source, the
    // function name serves as the package too.
    for (let i = start; i < end; i++) {
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const f = byId.get(profile.samples[i])!.callFrame;
      let name = f.functionName || '(anon)';
      let p = name;
      if (f.url.includes('/_expo/static/js/')) {
        const at = consumer.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
        if (at.source) {
          p = packageOf(at.source);
          name = `${at.source.replace(/^.*node_modules\//, '')}:${at.line} ${at.name ?? ''}`;
        }
      }
      totals.set(name, (totals.get(name) ?? 0) + ms);
      pk.set(p, (pk.get(p) ?? 0) + ms);
    }
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${(v / RUNS).toFixed(1).padStart(7)} ${k}`)
      .join('\n');
  console.log(
    `mean window ${(windowTotal / RUNS).toFixed(1)} ms\nby package:\n${top(pk, 15)}\nby function:\n${top(totals, 25)}\ninclusive:\n${top(incl, 60)}`,
  );
});
