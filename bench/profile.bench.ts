// Where the time goes: CPU profiles (DevTools protocol Profiler) of cold loads of "/home" and
// "/scanPicture" and of a fast scroll through 100 records, CPU as is and throttled 4x. Each profile is written to
// bench/out/profiles as a .cpuprofile (Chromium's DevTools opens it) and summarised on the
// console: self time by package and by source file, read through the web bundle's source map. The
// cold loads also count the module factories run before the screen's first frame, by package.
// Run by `node bench/run.mjs --profile` only; the benchmark's table does not use it.
import { test, type CDPSession, type Page } from '@playwright/test';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { loadPagesTo, setVisibility, settled } from '../e2e/fixtures/render_probe';
import { WEB_ROOT, openScreen, records } from './bench_support';
import { coldContext, firstFrameMs, scrollFast, throttle, watchFirstFrame } from './floor_support';
import { packageOf } from './package_weights.mjs';

test.skip(!process.env.BENCH_PROFILE, 'profiles are taken by node bench/run.mjs --profile');

const OUT = resolve(__dirname, 'out/profiles');
const WEB_JS = join(WEB_ROOT, '_expo/static/js/web');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

let consumer: SourceMapConsumer | null = null;
function sourceMap(): SourceMapConsumer {
  if (consumer) return consumer;
  const map = readdirSync(WEB_JS).find((name) => name.endsWith('.js.map'));
  if (!map) throw new Error('no source map of the web build');
  consumer = new SourceMapConsumer(JSON.parse(readFileSync(join(WEB_JS, map), 'utf8')));
  return consumer;
}

/** Self time (ms) by package and by source file; V8's own entries ("(program)", GC) as they are. */
function summarise(profile: Profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const byPackage = new Map<string, number>();
  const byFile = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, ms: number) => map.set(key, (map.get(key) ?? 0) + ms);
  for (const [id, ms] of self) {
    const frame = byId.get(id)!.callFrame;
    let pkg = frame.functionName || '(anonymous)';
    let file = pkg;
    if (frame.url.includes('/_expo/static/js/')) {
      const at = sourceMap().originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
      if (at.source) {
        pkg = packageOf(at.source);
        const short = at.source.slice(at.source.lastIndexOf('node_modules/') + 1 || 0);
        file = `${short.replace(/^ode_modules\//, '')}${at.name ? ` ${at.name}` : ''}`;
      }
    } else if (frame.url) {
      pkg = file = '(page scripts: probe and test host)';
    }
    add(byPackage, pkg, ms);
    add(byFile, file, ms);
  }
  const top = (map: Map<string, number>, n: number) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, ms]) => `  ${ms.toFixed(0).padStart(7)} ms  ${name}`)
      .join('\n');
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return `total ${total.toFixed(0)} ms\n by package:\n${top(byPackage, 14)}\n by function:\n${top(byFile, 16)}`;
}

async function profiled(cdp: CDPSession, name: string, work: () => Promise<unknown>): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, `${name}.cpuprofile`), JSON.stringify(profile));
  console.log(`\n== ${name}: ${summarise(profile)}`);
}

/**
 * In the page, before the bundle: counts the module factories that run, in the order the bundle
 * defines them, and notes which had run by the first frame that shows `selector`.
 */
function countModules(selector: string): void {
  const w = window as unknown as { __d?: unknown; __modulesRun: number[]; __modulesAtFrame?: number[] };
  const ran: number[] = [];
  w.__modulesRun = ran;
  let defined = 0;
  let define: ((factory: (...args: unknown[]) => unknown, ...rest: unknown[]) => unknown) | undefined;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set: (metroDefine: (factory: (...args: unknown[]) => unknown, ...rest: unknown[]) => unknown) => {
      define = (factory, ...rest) => {
        const index = defined++;
        return metroDefine(
          function (this: unknown, ...args: unknown[]) {
            ran.push(index);
            return factory.apply(this, args);
          },
          ...rest,
        );
      };
    },
  });
  // When each request left and when its answer was in, beside the first frame.
  const requests: string[] = [];
  (w as unknown as { __requests: string[] }).__requests = requests;
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const path = new URL(input instanceof Request ? input.url : String(input), location.href).pathname;
    const left = performance.now();
    const answer = await send(input, init);
    requests.push(`${path} left ${left.toFixed(0)} ms, answered ${performance.now().toFixed(0)} ms`);
    return answer;
  };
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => (w.__modulesAtFrame = ran.slice()));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Where each module's factory starts in the web bundle, in the bundle's order, by package. */
function modulePackages(): { pkg: string; file: string }[] {
  const file = readdirSync(WEB_JS).find((name) => name.endsWith('.js'));
  if (!file) throw new Error('no web bundle');
  const text = readFileSync(join(WEB_JS, file), 'utf8');
  const lineStarts = [0];
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const packages: { pkg: string; file: string }[] = [];
  for (let at = text.indexOf('__d('); at >= 0; at = text.indexOf('__d(', at + 4)) {
    let line = lineStarts.length - 1;
    while (lineStarts[line] > at + 4) line--;
    // The factory's first mapped token at or after its start.
    const source = sourceMap().originalPositionFor({
      line: line + 1,
      column: at + 4 - lineStarts[line],
      bias: SourceMapConsumer.LEAST_UPPER_BOUND,
    }).source;
    packages.push(source ? { pkg: packageOf(source), file: source } : { pkg: '(unmapped)', file: '' });
  }
  return packages;
}

/** Module factories run before the first frame of the watched element, by package. */
async function modulesBeforeFrame(page: Page): Promise<string> {
  await page.waitForFunction(() => (window as unknown as { __modulesAtFrame?: number[] }).__modulesAtFrame);
  const ran = await page.evaluate(() => (window as unknown as { __modulesAtFrame: number[] }).__modulesAtFrame);
  const packages = modulePackages();
  const byPackage = new Map<string, number>();
  const own: string[] = [];
  for (const index of ran) {
    const pkg = packages[index]?.pkg ?? '(unmatched)';
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + 1);
    if (pkg === 'app') own.push(packages[index].file.replace(/^.*?\/src\//, ''));
  }
  const top = [...byPackage.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([pkg, n]) => `${pkg} ${n}`)
    .join(', ');
  const requests = await page.evaluate(() => (window as unknown as { __requests: string[] }).__requests);
  return `${ran.length} of ${packages.length} module factories run before the first frame: ${top}\nthe module's own: ${own.join(', ')}\nrequests: ${requests.join('; ')}`;
}

const SCREENS = {
  home: { route: '/home', watched: '[data-testid="route:/home"] [role="button"]' },
  scan: { route: '/scanPicture', watched: '[data-testid^="record-row-"]' },
};

for (const rate of [1, 4]) {
  for (const [name, { route, watched }] of Object.entries(SCREENS)) {
    test(`profile of a cold load of the ${name} screen at ${rate}x`, async ({ browser }) => {
      const context = await coldContext(browser);
      const page: Page = await context.newPage();
      const cdp = await throttle(page, rate);
      await watchFirstFrame(page, watched);
      await page.addInitScript(countModules, watched);
      await profiled(cdp, `cold-load-${name}-${rate}x`, async () => {
        const screen = await openScreen(page, { route, waitFor: 'nothing', hostInPage: true });
        console.log(`first frame at ${(await firstFrameMs(page, 60_000)).toFixed(0)} ms`);
        console.log(await modulesBeforeFrame(page));
        await screen.close();
      });
      await context.close();
    });
  }

  test(`profile of a fast scroll through 100 records at ${rate}x`, async ({ browser }) => {
    const context = await coldContext(browser);
    const page = await context.newPage();
    const screen = await openScreen(page, { initialRecords: records(100) });
    await setVisibility(page, 'hidden');
    await loadPagesTo(page, 5, screen.lastPageAsked);
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="record-list"]');
      if (list instanceof HTMLElement) list.scrollTop = 0;
    });
    await settled(page, 300);
    const cdp = await throttle(page, rate);
    await profiled(cdp, `fast-scroll-${rate}x`, async () => {
      const figures = await scrollFast(page, cdp, { distancePx: 5000, speedPxPerS: 5000, rowHeight: 102 });
      console.log(JSON.stringify(figures));
    });
    await screen.close();
    await context.close();
  });
}
