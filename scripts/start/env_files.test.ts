/** @jest-environment node */
// Every .env file Expo reads (asked of Expo's own loader, for each mode) stays out of git: any of
// them may hold the development credential. The example file, which holds none, stays tracked.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
// Expo CLI's own loader, as `expo export` and `expo start` use it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoEnv = require(require.resolve('@expo/env', { paths: [require.resolve('expo/package.json')] })) as {
  getEnvFiles(options: { mode?: string; silent?: boolean }): string[];
};

/** The names among `names` that git ignores here. */
function ignored(names: string[]): string[] {
  let out = '';
  try {
    out = execFileSync('git', ['check-ignore', '--no-index', ...names], { cwd: ROOT, encoding: 'utf8' });
  } catch (error) {
    // Exit code 1: none of them is ignored.
    out = String((error as { stdout?: string }).stdout ?? '');
  }
  return out.split('\n').filter(Boolean).sort();
}

it('keeps every .env file that Expo reads out of git, and the example in', () => {
  const read = new Set<string>();
  // The conventional modes, one Expo warns about, and no mode at all.
  for (const mode of ['development', 'production', 'test', 'staging', undefined]) {
    for (const file of expoEnv.getEnvFiles({ mode, silent: true })) read.add(file);
  }
  expect(read.size).toBeGreaterThanOrEqual(10);
  const names = [...read].sort();
  expect(ignored([...names, '.env.example'])).toEqual(names);
});
