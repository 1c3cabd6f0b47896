// The module's web build for `npm start`, made beside the folder the host serves and swapped in
// only once it is complete: a build that fails or is stopped leaves the served build as it was.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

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

/** Whether any file of a build holds `value` (a build made elsewhere may carry a credential). */
export function buildCarries(dir, value) {
  const needle = Buffer.from(value);
  return readdirSync(dir, { recursive: true }).some((name) => {
    const file = join(dir, String(name));
    return statSync(file).isFile() && readFileSync(file).includes(needle);
  });
}

/**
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
