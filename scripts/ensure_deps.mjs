// Installs the dependencies when node_modules is missing or older than the lock file, so that
// `npm start` and `npm test` work on a fresh clone. An install runs for minutes with long quiet
// stretches, so it says what it does, how long that takes, and that it is still at it.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const lock = 'package-lock.json';
const stamp = 'node_modules/.deps-stamp';
const STILL_INSTALLING_EVERY_MS = 30_000;

const digest = createHash('sha256').update(readFileSync(lock)).digest('hex');
const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';

function minutesAndSeconds(ms) {
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${s % 60} s`;
}

if (installed !== digest) {
  const fresh = !existsSync('node_modules');
  console.log(
    `[deps] installing the dependencies with npm ci (${fresh ? 'first run' : 'the lock file changed'}): ` +
      'usually 5 to 7 minutes, with quiet stretches while native packages build',
  );
  const started = Date.now();
  const ticker = setInterval(() => {
    console.log(`[deps] still installing, ${minutesAndSeconds(Date.now() - started)} so far`);
  }, STILL_INSTALLING_EVERY_MS);
  const install = spawn('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  // Stopping the start stops the install too; npm ci is not left running on its own.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => install.kill(signal));
  const code = await new Promise((resolve) => {
    install.once('error', (error) => {
      console.error(`[deps] npm ci could not start (${error.code ?? error.message})`);
      resolve(1);
    });
    install.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  clearInterval(ticker);
  if (code !== 0) {
    console.error(`[deps] npm ci failed after ${minutesAndSeconds(Date.now() - started)}`);
    process.exit(code);
  }
  writeFileSync(stamp, digest);
  console.log(`[deps] installed in ${minutesAndSeconds(Date.now() - started)}`);
}
