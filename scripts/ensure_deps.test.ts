/** @jest-environment node */
// The dependency check before `npm start` and `npm test`, with a stand-in for npm on the PATH.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'ensure_deps.mjs');
const STAMP = path.join('node_modules', '.deps-stamp');

let work: string;

beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'ensure-deps-'));
  fs.mkdirSync(path.join(work, 'bin'));
  fs.writeFileSync(path.join(work, 'package-lock.json'), '{"lockfileVersion":3}');
});

afterEach(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

/** Runs the check with an npm that records its arguments and the headers it would build against. */
function check(npmExit = 0) {
  const npm = path.join(work, 'bin', 'npm');
  // The escaped `\${` is left for the shell to expand when npm runs, while `npmExit` is filled in
  // here. The mkdir matters: the script writes its stamp into node_modules after a successful npm
  // and does not create the folder itself.
  fs.writeFileSync(
    npm,
    `#!/bin/sh\necho "npm $* (headers: \${npm_config_nodedir:-npm's setting})"\nmkdir -p node_modules\nexit ${npmExit}\n`,
    { mode: 0o755 },
  );
  const run = spawnSync(process.execPath, [SCRIPT], {
    cwd: work,
    env: { ...process.env, PATH: `${path.join(work, 'bin')}${path.delimiter}${process.env.PATH}` },
    encoding: 'utf8',
  });
  // Stderr is joined after stdout, so a failure message comes last. The filter turns a silent run
  // into an empty list, as splitting an empty string gives one empty entry.
  return { code: run.status, lines: `${run.stdout}${run.stderr}`.trim().split('\n').filter(Boolean) };
}

/** The headers of the Node running the tests, when they lie beside it; else npm's own setting. */
function headersOfThisNode(): string {
  const prefix = path.dirname(path.dirname(process.execPath));
  return fs.existsSync(path.join(prefix, 'include', 'node', 'node_version.h')) ? prefix : "npm's setting";
}

const thisAbi = `${process.versions.modules}-${process.platform}-${process.arch}`;

it('says what it installs and how long that takes, then stays quiet until the lock file changes', () => {
  const first = check();
  expect(first.code).toBe(0);
  expect(first.lines[0]).toMatch(
    /^\[deps\] installing the dependencies with npm ci \(first run\): usually 2 to 5 minutes/,
  );
  expect(first.lines[1]).toBe(`npm ci --no-audit --no-fund (headers: ${headersOfThisNode()})`);
  expect(first.lines[2]).toMatch(/^\[deps\] installed in \d+ s$/);
  expect(JSON.parse(fs.readFileSync(path.join(work, STAMP), 'utf8'))).toMatchObject({
    node: process.version,
    abi: thisAbi,
  });

  expect(check()).toEqual({ code: 0, lines: [] });

  fs.writeFileSync(path.join(work, 'package-lock.json'), '{"lockfileVersion":3,"changed":true}');
  expect(check().lines[0]).toMatch(/\(the lock file changed\)/);
});

it.each([
  ['another Node', (lock: string) => JSON.stringify({ lock, node: 'v18.20.8', abi: '108-linux-x64' }), 'Node v18.20.8'],
  ['an unknown Node (the stamp of the lock file alone)', (lock: string) => lock, 'an unknown Node'],
])('builds the native packages again after a switch from %s, without a new install', (_name, stampFor, builtFor) => {
  // A real first install supplies the lock file's true hash; with that kept in the altered stamp,
  // only the ABI differs and the script rebuilds instead of installing.
  expect(check().code).toBe(0);
  const { lock } = JSON.parse(fs.readFileSync(path.join(work, STAMP), 'utf8')) as { lock: string };
  fs.writeFileSync(path.join(work, STAMP), stampFor(lock));

  const rebuilt = check();
  expect(rebuilt.code).toBe(0);
  expect(rebuilt.lines).toEqual([
    `[deps] building the native packages again for Node ${process.version} (they were built for ${builtFor}): usually 1 to 2 minutes`,
    `npm rebuild --no-audit --no-fund (headers: ${headersOfThisNode()})`,
    expect.stringMatching(/^\[deps\] built in \d+ s$/),
  ]);
  // The rebuild wrote a full stamp for the running Node, so the next run finds nothing to do.
  expect(check()).toEqual({ code: 0, lines: [] });
});

it('installs afresh when node_modules holds a package the lock file does not name', () => {
  fs.writeFileSync(
    path.join(work, 'package-lock.json'),
    JSON.stringify({
      lockfileVersion: 3,
      packages: { '': {}, 'node_modules/kept': {}, 'node_modules/@scope/kept': {} },
    }),
  );
  expect(check().code).toBe(0);
  for (const name of ['kept', '@scope/kept', '.bin'])
    fs.mkdirSync(path.join(work, 'node_modules', name), { recursive: true });
  expect(check()).toEqual({ code: 0, lines: [] });

  // Left behind by an install from before the dependency went, or by a copied tree.
  for (const name of ['gone', '@scope/gone']) fs.mkdirSync(path.join(work, 'node_modules', name), { recursive: true });
  const again = check();
  // Either order passes because the script lists packages as the directory read returns them. Two
  // names are under its limit of three, so no "and N more" follows.
  expect(again.lines[0]).toMatch(
    /^\[deps\] installing the dependencies with npm ci \(node_modules holds packages the lock file does not name: (gone, @scope\/gone|@scope\/gone, gone)\)/,
  );
  expect(again.lines[1]).toBe(`npm ci --no-audit --no-fund (headers: ${headersOfThisNode()})`);
});

it('reports a failed install and tries again on the next run', () => {
  const failed = check(3);
  expect(failed.code).toBe(3);
  expect(failed.lines.at(-1)).toMatch(/^\[deps\] npm ci failed after \d+ s$/);
  // The failed run left node_modules behind but exited before writing the stamp, so the missing
  // stamp makes this run install again.
  expect(check().lines).toContain(`npm ci --no-audit --no-fund (headers: ${headersOfThisNode()})`);
});
