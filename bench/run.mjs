// `npm run bench`: exports the production web build and the Android Hermes bundle into bench/out
// (its own folder, so a build elsewhere in the tree cannot change them under a running
// measurement), runs bench/scan_picture.bench.ts in headless Chromium through Playwright's
// runner, and prints one table: each figure, its bar, the value measured in this run, and
// whether it meets the bar. It exits with 1 when a figure misses its bar or could not be measured.
// How each figure is measured is written at the top of bench/scan_picture.bench.ts and
// bench/floor.bench.ts. It also builds the framework's floor pages (bench/floor) with the same
// bundler into bench/out/floor, and prints what each package weighs in both bundles.
// `node bench/run.mjs --profile` instead takes CPU profiles (bench/profile.bench.ts) and prints
// where the time goes.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { packageWeights } from './package_weights.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'bench/out');
const results = join(out, 'results.jsonl');
function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

/** The export's own listing is long: it is shown only when the export fails. */
function exportBuild(platform) {
  process.stderr.write(`[bench] exporting the ${platform} build into bench/out/${platform}\n`);
  // Android: the embeddable release bundle that `npm run build:android` makes, with the source map
  // of exactly those bytes beside it, which says what each package weighs. The web export has its
  // map beside it.
  const [command, args] =
    platform === 'android'
      ? ['node', ['scripts/android_kit/build_bundle.mjs', '--out', 'bench/out/android']]
      : ['npx', ['expo', 'export', '--platform', platform, '--output-dir', `bench/out/${platform}`, '--source-maps']];
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status === 0) return true;
  process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}\n[bench] the ${platform} export failed\n`);
  return false;
}

/** The floor pages: their folder under bench/out/floor and their entry in bench/floor. */
const FLOORS = {
  text: 'one_text',
  list: 'one_list',
  'stack-text': 'stack_text',
  'stack-list': 'stack_list',
  'fair-list': 'fair_list',
};

/**
 * A floor page: bench/floor/<entry>.tsx bundled by the same bundler and settings as the web
 * export (production, minified), served by a copy of the export's own index.html.
 */
function buildFloor(which) {
  const dir = join(out, 'floor', which);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const args = ['expo', 'export:embed', '--platform', 'web', '--entry-file', `bench/floor/${FLOORS[which]}.tsx`];
  args.push('--bundle-output', join(dir, 'floor.js'), '--assets-dest', join(dir, 'assets'));
  args.push('--dev', 'false', '--minify', 'true');
  const result = spawnSync('npx', args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const html = join(out, 'web/index.html');
  if (result.status !== 0 || !existsSync(html)) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}\n[bench] the floor page "${which}" failed\n`);
    return false;
  }
  const page = readFileSync(html, 'utf8').replace(/<script src="[^"]*"/, '<script src="/floor.js"');
  writeFileSync(join(dir, 'index.html'), page);
  return true;
}

function filesIn(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith(suffix))
    .map((name) => join(dir, name));
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function sizes(androidBuilt) {
  const web = filesIn(join(out, 'web/_expo/static/js/web'), '.js');
  const hbc = filesIn(join(out, 'android'), '.bundle');
  const webRaw = web.reduce((sum, file) => sum + statSync(file).size, 0);
  const webGzip = web.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  const hermes = hbc.reduce((sum, file) => sum + statSync(file).size, 0);
  return {
    hermes: androidBuilt && hbc.length > 0 ? kb(hermes) : 'not built',
    web: web.length > 0 ? `${kb(webGzip)} gzipped (${kb(webRaw)} raw)` : 'not built',
  };
}

const profiling = process.argv.includes('--profile');
// `--only <title pattern>`: only the measurements whose test title matches (the cold start-up,
// say); the Android bundles are not built, and the table says what was not measured.
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : undefined;
const pick = only === undefined ? [] : ['--grep', only];
mkdirSync(out, { recursive: true });
const webBuilt = exportBuild('web');
const androidBuilt = !profiling && only === undefined && exportBuild('android');
process.stderr.write('[bench] building the floor pages into bench/out/floor\n');
const floorBuilt = webBuilt && Object.keys(FLOORS).every(buildFloor);
rmSync(results, { force: true });
let runnerStatus = 1;
if (profiling) {
  process.exit(
    webBuilt && floorBuilt
      ? run(
          'npx',
          ['playwright', 'test', '--config', 'bench/playwright.bench.config.ts', 'profile.bench.ts', ...pick],
          {
            BENCH_PROFILE: '1',
          },
        )
      : 1,
  );
}
if (webBuilt && floorBuilt) {
  process.stderr.write('[bench] measuring in headless Chromium (about fifteen minutes)\n');
  runnerStatus = run('npx', ['playwright', 'test', '--config', 'bench/playwright.bench.config.ts', ...pick], {
    BENCH_RESULTS: results,
  });
}

const figures = new Map();
if (existsSync(results)) {
  for (const line of readFileSync(results, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    const figure = JSON.parse(line);
    figures.set(figure.id, figure);
  }
}

const count = (value) => String(Math.round(value * 100) / 100);
const ratio = (value) => value.toFixed(3);
const mb = (value) => `${value.toFixed(3)} MB`;
const spread = (figure, format) =>
  figure.samples && figure.samples.length > 1
    ? `${figure.samples.length} runs, ${format(Math.min(...figure.samples))} to ${format(Math.max(...figure.samples))}`
    : '';
const details = (figure) =>
  Object.entries(figure.detail ?? {})
    .map(([name, value]) => `${name} ${typeof value === 'number' ? count(value) : value}`)
    .join('; ');

const cpu = (rate) => `CPU ${rate === 1 ? 'as is' : 'throttled 4×'}`;
/** A ratio shown for what it says, with no bar of its own. */
const reported = (figure, id) => ({
  figure,
  bar: 'report it',
  ids: [id],
  value: ([f]) => ratio(f.value),
  meets: () => true,
  note: ([f]) => details(f),
});

/** Each row: its figure, its bar, the test ids it reads, the value's text, and whether it meets the bar. */
const rows = [
  {
    figure: 'record rows re-rendered by a poll whose page-1 answer equals what is shown',
    bar: '0',
    ids: ['unchangedPollRenders'],
    value: ([f]) => count(f.value),
    meets: ([f]) => f.value === 0 && f.samples.every((s) => s === 0),
    note: ([f]) => spread(f, count),
  },
  {
    figure: 'record rows re-rendered by a poll in which one record changed status',
    bar: '1',
    ids: ['oneChangedPollRenders'],
    value: ([f]) => count(f.value),
    meets: ([f]) => f.value === 1 && f.samples.every((s) => s === 1),
    note: ([f]) => [spread(f, count), details(f)].filter(Boolean).join('; '),
  },
  {
    figure:
      'main-thread time of one unchanged poll (answer in, list settled) ÷ time of rendering that first page fresh',
    bar: '≤ 0.10',
    ids: ['pollToFreshRatio'],
    value: ([f]) => ratio(f.value),
    meets: ([f]) => f.value <= 0.1,
    note: ([f]) => details(f),
  },
  {
    figure: 'row components mounted with 1,000 records loaded (50 pages) at 390 x 844',
    bar: '≤ 60',
    ids: ['mountedWith1000'],
    value: ([f]) => count(f.value),
    meets: ([f]) => f.value <= 60,
    note: ([f]) => details(f),
  },
  {
    figure: 'time to apply page 50 ÷ time to apply page 1',
    bar: '≤ 1.5',
    ids: ['page50ApplyMs', 'firstPageApplyMs'],
    value: ([p50, p1]) => ratio(p50.value / p1.value),
    meets: ([p50, p1]) => p50.value / p1.value <= 1.5,
    note: ([p50, p1]) => `page 50 ${count(p50.value)} ms, page 1 ${count(p1.value)} ms`,
  },
  {
    figure: 'JS heap growth over 1,000 polls (after 10 warm-up polls, with forced GC)',
    bar: '≤ 1 MB',
    ids: ['heapPolls'],
    value: ([f]) => mb(f.value),
    meets: ([f]) => f.value <= 1,
    note: ([f]) => spread(f, mb),
  },
  {
    figure: 'JS heap growth over 200 open/close cycles of "/scanPicture"',
    bar: '≤ 1 MB',
    ids: ['heapCycles'],
    value: ([f]) => mb(f.value),
    meets: ([f]) => f.value <= 1,
    note: ([f]) => spread(f, mb),
  },
  {
    figure: 'list requests per 5 s tick in the foreground / in the background / in flight at once',
    bar: '1 / 0 / ≤ 1',
    ids: ['ticksForeground', 'ticksBackground', 'inFlight'],
    value: ([fg, bg, flight]) => `${count(fg.value)} / ${count(bg.value)} / ${count(flight.value)}`,
    meets: ([fg, bg, flight]) =>
      fg.samples.every((s) => s === 1) && bg.samples.every((s) => s === 0) && flight.value <= 1,
    note: ([fg, bg, flight]) => `${fg.samples.length} ticks each; ${details(flight)}`,
  },
  {
    figure: 'list requests per 5 s tick with the reader below page 1 (page 1 and the page in view)',
    bar: '≤ 2',
    ids: ['ticksBelow'],
    value: ([f]) => count(f.value),
    meets: ([f]) => f.samples.every((s) => s <= 2),
    note: ([f]) => `${f.samples.length} ticks`,
  },
  {
    figure: 'navigation start → first record row visible on "/scanPicture" ÷ navigation start → home screen painted',
    bar: 'report it; ≤ 1.5',
    ids: ['startupRatio'],
    value: ([f]) => ratio(f.value),
    meets: ([f]) => f.value <= 1.5,
    note: ([f]) => details(f),
  },
  {
    figure: 'the same, cold (a fresh browser context per load), CPU as is',
    bar: 'report it; ≤ 1.5',
    ids: ['coldStartupRatio'],
    value: ([f]) => ratio(f.value),
    meets: ([f]) => f.value <= 1.5,
    note: ([f]) => details(f),
  },
  ...[1, 4].flatMap((rate) => [
    // The bars stand on the stack the module must stand on; the bare floors are reported beside.
    reported(`cold: home tiles painted ÷ the one-text floor page painted, ${cpu(rate)}`, `coldHomeToFloor@${rate}`),
    reported(
      `cold: first record row on "/scanPicture" ÷ first row of the floor list, ${cpu(rate)}`,
      `coldRowToFloor@${rate}`,
    ),
    reported(
      `cold: the one-text floor inside the module's stack ÷ the one-text floor alone, ${cpu(rate)}`,
      `stackToFloor@${rate}`,
    ),
    {
      figure: `cold: home tiles painted ÷ the one-text floor inside the stack, ${cpu(rate)}`,
      bar: rate === 1 ? 'report it' : '≤ 1.10',
      ids: [`coldHomeToStack@${rate}`],
      value: ([f]) => ratio(f.value),
      meets: ([f]) => rate === 1 || f.value <= 1.1,
      note: ([f]) => details(f),
    },
    reported(
      `cold: first record row ÷ first row of the floor list inside the stack with a pan gesture around it, ${cpu(rate)}`,
      `coldRowToStack@${rate}`,
    ),
    {
      figure: `cold: first record row ÷ first row of the fair floor (that list asking the host for headers, then the order type, then the server for 20 rows), ${cpu(rate)}`,
      bar: rate === 1 ? 'report it' : '≤ 1.30',
      ids: [`coldRowToFair@${rate}`],
      value: ([f]) => ratio(f.value),
      meets: ([f]) => rate === 1 || f.value <= 1.3,
      note: ([f]) => details(f),
    },
    reported(
      `cold: first account row on "/renew" ÷ first row of the fair floor, ${cpu(rate)}`,
      `coldRenewToFair@${rate}`,
    ),
  ]),
  reported(
    'cold: first record row ÷ first row of the fair floor, both behind a server that answers the list 300 ms late, CPU throttled 4×',
    'coldRowToFairFar@4',
  ),
  {
    figure: "main-thread time of appending a page of 20 rows (answer in, list settled) ÷ the floor list's",
    bar: '≤ 1.0; ≤ 18 nodes per row',
    ids: ['appendToFloor'],
    value: ([f]) => ratio(f.value),
    meets: ([f]) => f.value <= 1 && f.detail['nodes per row'] <= 18,
    note: ([f]) => details(f),
  },
  {
    figure: 'one record row: main-thread ms to build it (a page of 20 appended ÷ 20), its nodes, its gesture views',
    bar: 'report it',
    ids: ['rowCost'],
    value: ([f]) => `${f.value.toFixed(2)} ms`,
    meets: () => true,
    note: ([f]) => [spread(f, (v) => v.toFixed(2)), details(f)].join('; '),
  },
  ...[1, 4].flatMap((rate) => [
    {
      figure: `frames with blank rows while scrolling 5,000 px at 5,000 px/s, CPU ${rate === 1 ? 'as is' : 'throttled 4×'}`,
      bar: rate === 1 ? '≤ 1 %' : '≤ 5 %',
      ids: [`scrollBlank@${rate}`],
      value: ([f]) => `${f.value.toFixed(1)} %`,
      meets: ([f]) => f.value <= (rate === 1 ? 1 : 5),
      note: ([f]) => [spread(f, (v) => `${v.toFixed(1)} %`), details(f)].join('; '),
    },
    {
      figure: `long tasks over 50 ms during that scroll, CPU ${rate === 1 ? 'as is' : 'throttled 4×'}`,
      bar: rate === 1 ? '0' : 'report it',
      ids: [`scrollLongTasks@${rate}`],
      value: ([f]) => count(f.value),
      meets: ([f]) => rate !== 1 || f.value === 0,
      note: ([f]) => [spread(f, count), details(f)].join('; '),
    },
  ]),
];

const table = [['figure', 'bar', 'measured', 'meets', 'notes']];
let missed = 0;
for (const row of rows) {
  const found = row.ids.map((id) => figures.get(id));
  if (found.some((f) => f === undefined)) {
    missed++;
    table.push([row.figure, row.bar, 'not measured', 'no', 'its measurement failed: see the runner output']);
    continue;
  }
  const meets = row.meets(found);
  if (!meets) missed++;
  table.push([row.figure, row.bar, row.value(found), meets ? 'yes' : 'NO', row.note(found)]);
}
const built = sizes(androidBuilt);
table.push([
  'size of the Android Hermes bundle and of the gzipped web bundle',
  'report both',
  `${built.hermes} / ${built.web}`,
  '-',
  'bench/out/android, bench/out/web',
]);

const escape = (cell) => String(cell).replaceAll('|', '\\|');
const markdown = (rowsOfCells) => {
  const lines = rowsOfCells.map((cells) => `| ${cells.map(escape).join(' | ')} |`);
  lines.splice(1, 0, `|${rowsOfCells[0].map(() => '---').join('|')}|`);
  return lines.join('\n');
};
console.log(markdown(table));

/** The heaviest packages of each bundle, from its source map. */
function weightsTable() {
  const bundle = (dir, suffix) => filesIn(dir, suffix).find((file) => existsSync(`${file}.map`));
  const web = bundle(join(out, 'web/_expo/static/js/web'), '.js');
  const hbc = androidBuilt ? bundle(join(out, 'android'), '.bundle') : undefined;
  const webWeights = web ? packageWeights(web, `${web}.map`, { text: true }) : [];
  const hbcWeights = hbc
    ? new Map(packageWeights(hbc, `${hbc}.map`, { text: false }).map((w) => [w.pkg, w.size]))
    : new Map();
  const webGzip = webWeights.reduce((sum, w) => sum + (w.gzip ?? 0), 0);
  const hbcTotal = [...hbcWeights.values()].reduce((sum, size) => sum + size, 0);
  const pct = (part, whole) => (whole > 0 ? `${((100 * part) / whole).toFixed(0)} %` : '-');
  // The heaviest of either bundle: what a phone loads is not what a browser downloads.
  const byWeb = new Map(webWeights.map((w) => [w.pkg, w]));
  const heaviestAndroid = [...hbcWeights.entries()]
    .filter(([pkg]) => !pkg.startsWith('('))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([pkg]) => pkg);
  const heaviestWeb = webWeights
    .filter((w) => !w.pkg.startsWith('('))
    .slice(0, 12)
    .map((w) => w.pkg);
  const shown = [...new Set([...heaviestWeb, ...heaviestAndroid])];
  const lines = [
    ['package', 'web, gzipped alone', 'share', 'web raw', 'Android Hermes bytecode (built with its map)', 'share'],
  ];
  for (const pkg of shown) {
    const w = byWeb.get(pkg);
    const h = hbcWeights.get(pkg);
    lines.push([
      pkg,
      w ? kb(w.gzip ?? 0) : '-',
      w ? pct(w.gzip ?? 0, webGzip) : '-',
      w ? kb(w.size) : '-',
      h ? kb(h) : '-',
      h ? pct(h, hbcTotal) : '-',
    ]);
  }
  const tables = hbcWeights.get('(bytecode tables and strings)');
  if (tables) lines.push(['(bytecode tables and strings)', '-', '-', '-', kb(tables), pct(tables, hbcTotal)]);
  return markdown(lines);
}
if (webBuilt) {
  console.log("\nWhat each package weighs (the heaviest, from the bundles' source maps):\n");
  console.log(weightsTable());
}
if (runnerStatus !== 0) console.log('\nSome measurements failed; the runner output above says which.');
process.exit(missed > 0 || runnerStatus !== 0 ? 1 : 0);
