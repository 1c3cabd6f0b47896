/** @jest-environment node */
// The dependency check before `npm start` and `npm test`, with a stand-in for npm on the PATH.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * These tests run the real script in a throwaway folder and judge it by its exit code and printed
 * lines. Runs within one test share that folder, so the stamp left by one decides whether the next
 * installs.
 */
const SCRIPT = path.join(__dirname, 'ensure_deps.mjs');

let work: string;

beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'ensure-deps-'));
  fs.mkdirSync(path.join(work, 'bin'));
  fs.writeFileSync(path.join(work, 'package-lock.json'), '{"lockfileVersion":3}');
});

afterEach(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

/** Runs the check with an npm that records its arguments and exits with `npmExit`. */
function check(npmExit = 0) {
  const npm = path.join(work, 'bin', 'npm');
  fs.writeFileSync(npm, `#!/bin/sh\necho "npm $*"\nmkdir -p node_modules\nexit ${npmExit}\n`, { mode: 0o755 });
  const run = spawnSync(process.execPath, [SCRIPT], {
    cwd: work,
    env: { ...process.env, PATH: `${path.join(work, 'bin')}${path.delimiter}${process.env.PATH}` },
    encoding: 'utf8',
  });
  // Standard error is appended last, so a failure message ends the list. The filter turns empty
  // output into no lines.
  return { code: run.status, lines: `${run.stdout}${run.stderr}`.trim().split('\n').filter(Boolean) };
}

it('says what it installs and how long that takes, then stays quiet until the lock file changes', () => {
  const first = check();
  expect(first.code).toBe(0);
  expect(first.lines[0]).toMatch(
    /^\[deps\] installing the dependencies with npm ci \(first run\): usually 5 to 7 minutes/,
  );
  expect(first.lines[1]).toBe('npm ci --no-audit --no-fund');
  expect(first.lines[2]).toMatch(/^\[deps\] installed in \d+ s$/);

  // The stamp now equals the lock file's hash, so npm is not run.
  expect(check()).toEqual({ code: 0, lines: [] });

  fs.writeFileSync(path.join(work, 'package-lock.json'), '{"lockfileVersion":3,"changed":true}');
  expect(check().lines[0]).toMatch(/\(the lock file changed\)/);
});

it('reports a failed install and tries again on the next run', () => {
  const failed = check(3);
  expect(failed.code).toBe(3);
  expect(failed.lines.at(-1)).toMatch(/^\[deps\] npm ci failed after \d+ s$/);
  // The failed run left node_modules but no stamp, so the folder's presence alone does not pass
  // for an install.
  expect(check().lines).toContain('npm ci --no-audit --no-fund');
});
