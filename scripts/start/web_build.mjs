// The module's web build for `npm start`, made in the data folder (which no other command
// writes), beside the folder it replaces, and swapped in only once complete. What a start made is
// recorded there too (the addresses it holds and every file's digest), so that `--no-build`
// serves such a build only, exactly as it was made.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { readFiles } from '../../devtools/host/serve.mjs';
import { recall, writeWhole } from './data_files.mjs';

/** Where npm start makes its build, and the record of it, in the data folder. */
export const BUILD_FOLDER = 'web';
const BUILD_RECORD = 'web-build.json';

/**
 * The environment of `npm start`'s build: Expo inlines every EXPO_PUBLIC_* value it sees, from
 * the environment and from .env files, so the build sees none but the addresses given here and
 * no .env file. The development host answers every header itself; the build carries no
 * credential, no proxy and no request id.
 *
 * @param {NodeJS.ProcessEnv} env @param {{ domain: string, imgDomain: string }} addresses
 * @returns {NodeJS.ProcessEnv}
 */
export function startBuildEnvironment(env, { domain, imgDomain }) {
  /** @type {NodeJS.ProcessEnv} */
  const clean = {};
  for (const [key, value] of Object.entries(env)) {
    if (!key.startsWith('EXPO_PUBLIC_')) clean[key] = value;
  }
  return { ...clean, EXPO_NO_DOTENV: '1', EXPO_PUBLIC_DEV_DOMAIN: domain, EXPO_PUBLIC_DEV_IMG_DOMAIN: imgDomain };
}

/** Whether any of a build's files holds `value`. @param {Map<string, Buffer>} files @param {string} value */
export function buildCarries(files, value) {
  const needle = Buffer.from(value);
  return [...files.values()].some((content) => content.includes(needle));
}

/** @param {Map<string, Buffer>} files @returns {Record<string, string>} */
function digests(files) {
  return Object.fromEntries(
    [...files].map(([name, content]) => [name, createHash('sha256').update(content).digest('hex')]).sort(),
  );
}

/**
 * Records the build a start has just made and read, with the addresses it was given.
 * @param {string} dataDir @param {Map<string, Buffer>} files @param {{ domain: string, imgDomain: string }} addresses
 */
export function recordBuild(dataDir, files, addresses) {
  const record = { domain: addresses.domain, imgDomain: addresses.imgDomain, files: digests(files) };
  writeWhole(join(dataDir, BUILD_RECORD), `${JSON.stringify(record, null, 1)}\n`);
}

/**
 * The build an earlier start made in the data folder, read now, when it is exactly as that start
 * recorded it and holds these addresses; otherwise why not, as a message that says what to do.
 * Reads only: a start refused here has written nothing.
 *
 * @param {string} dataDir @param {{ domain: string, imgDomain: string }} addresses
 * @returns {{ ok: true, files: Map<string, Buffer> } | { ok: false, message: string }}
 */
export function readRecordedBuild(dataDir, addresses) {
  const dir = join(dataDir, BUILD_FOLDER);
  const again = 'run npm start without --no-build';
  const text = existsSync(dir) ? recall(join(dataDir, BUILD_RECORD)) : null;
  if (text === null) return { ok: false, message: `no web build that npm start made in ${dir}: ${again}` };
  /** @type {{ domain?: unknown, imgDomain?: unknown, files?: unknown }} */
  let record;
  try {
    record = JSON.parse(text);
  } catch {
    record = {};
  }
  const files = readFiles(dir);
  if (JSON.stringify(digests(files)) !== JSON.stringify(record.files)) {
    return {
      ok: false,
      message: `the web build in ${dir} is not as npm start made it (a file was changed, added or removed): ${again}`,
    };
  }
  if (record.domain !== addresses.domain || record.imgDomain !== addresses.imgDomain) {
    return {
      ok: false,
      message: `the web build in ${dir} was made for the REST server ${String(record.domain)}, not ${addresses.domain}: ${again}`,
    };
  }
  return { ok: true, files };
}

/**
 * Makes the build in `target`. Until the caller records the new build, the record names the
 * files of the one before, so a build swapped in but not yet recorded is never taken for it.
 *
 * @param {{ root: string, target: string, env: NodeJS.ProcessEnv }} options
 * @returns {{ done: Promise<void>, stop(): Promise<void> }} `done` rejects when the build fails or is stopped
 */
export function buildWeb({ root, target, env }) {
  const scratch = join(dirname(target), `.${basename(target)}-building-${process.pid}`);
  rmSync(scratch, { recursive: true, force: true });
  // A process group of its own, so that stopping reaches the bundler's workers too.
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', scratch], {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  let stopped = false;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const done = new Promise((resolve, reject) => {
    child.once('error', (error) => reject(new Error(`the web build could not start (${error.code ?? error.message})`)));
    child.once('exit', (code, signal) => {
      if (code === 0 && !stopped) {
        swapIn(scratch, target);
        resolve();
        return;
      }
      rmSync(scratch, { recursive: true, force: true });
      reject(
        new Error(stopped ? 'the web build was stopped' : `the web build failed (${signal ?? `exit code ${code}`})`),
      );
    });
  });
  const signalGroup = (signal) => {
    try {
      process.kill(-(/** @type {number} */ (child.pid)), signal);
    } catch {
      // The group is gone already.
    }
  };
  return {
    done,
    /** Ends the build and its workers: politely first, then for good after a second. */
    async stop() {
      if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
      stopped = true;
      signalGroup('SIGTERM');
      const late = setTimeout(() => signalGroup('SIGKILL'), 1000);
      await exited;
      clearTimeout(late);
      signalGroup('SIGKILL');
    },
  };
}

/** Puts the new build where the old one was; the old one is removed after. */
function swapIn(scratch, target) {
  const old = `${scratch}-old`;
  if (existsSync(target)) renameSync(target, old);
  renameSync(scratch, target);
  rmSync(old, { recursive: true, force: true });
}
