// Runs before every test file: the development setting gets a recognisable credential and request
// id (read when the request manager falls back to it, so setting them here is early enough), and
// everything written to the console is recorded. A test fails when a secret shows up in that
// output; what is printed has the secret blanked out, so the failure itself leaks nothing.
import { randomBytes, randomInt } from 'node:crypto';
import { format } from 'node:util';
import { installConsoleLeaks, installTestSecrets, redact, secretsIn, type TestSecrets } from '../support/secrets';

const secrets: TestSecrets = {
  credential: `saas_simple:${randomBytes(16).toString('hex')}`,
  requestId: `199${String(randomInt(1e8)).padStart(8, '0')}_${1_700_000_000 + randomInt(1e8)}`,
  userToken: `usertoken-${randomBytes(12).toString('hex')}`,
  refreshToken: `refreshtoken-${randomBytes(12).toString('hex')}`,
};
installTestSecrets(secrets);
process.env.EXPO_PUBLIC_DEV_AUTHORIZATION = secrets.credential;
process.env.EXPO_PUBLIC_DEV_REQUEST_ID = secrets.requestId;

const leaks: { where: string; what: string[] }[] = [];

/** `text` as it may be printed; a secret in it is recorded and blanked out. */
function screened(where: string, text: string): string {
  const what = secretsIn(text, secrets);
  if (what.length === 0) return text;
  leaks.push({ where, what });
  return redact(text, secrets);
}

// Jest's console formats each call and hands the text to `_log` (`_logError` for errors), which
// works out the line's origin by counting stack frames up from itself. The screening therefore
// takes the place of `_log` instead of wrapping it, so each line still points at the code that
// logged. Without those internals, the console methods themselves are wrapped.
interface JestConsole {
  _log?: (type: string, message: string) => void;
  _logError?: (type: string, message: string) => void;
  _groupDepth?: number;
  _buffer?: unknown[];
  _formatBuffer?: (type: string, message: string) => string;
}
type BufferWrite = (buffer: unknown[], type: string, message: string, level: number) => void;

const jestConsole = console as unknown as JestConsole;
const bufferWrite = (console.constructor as unknown as { write?: BufferWrite }).write;
const indent = () => '  '.repeat(jestConsole._groupDepth ?? 0);

if (typeof jestConsole._log === 'function' && Array.isArray(jestConsole._buffer) && bufferWrite) {
  // Frames above write: this function, the console method, the caller; the origin starts at 3.
  const buffer = jestConsole._buffer;
  jestConsole._log = (type, message) => bufferWrite(buffer, type, indent() + screened(`console.${type}`, message), 3);
} else if (typeof jestConsole._log === 'function' && typeof jestConsole._formatBuffer === 'function') {
  // The verbose console prints at once; its formatter counts the frames above it itself.
  const formatBuffer = jestConsole._formatBuffer.bind(console);
  const print = Object.getPrototypeOf(Object.getPrototypeOf(console)) as Pick<Console, 'log' | 'error'>;
  jestConsole._log = (type, message) =>
    print.log.call(console, formatBuffer(type, indent() + screened(`console.${type}`, message)));
  jestConsole._logError = (type, message) =>
    print.error.call(console, formatBuffer(type, indent() + screened(`console.${type}`, message)));
} else {
  for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
    const original = console[method].bind(console);
    console[method] = (...args: unknown[]) => original(screened(`console.${method}`, format(...args)));
  }
}

function takeLeaks(): string | null {
  if (leaks.length === 0) return null;
  const lines = leaks.splice(0).map((l) => `${l.where} printed ${l.what.join(' and ')}`);
  return lines.join('; ');
}

installConsoleLeaks(takeLeaks);

afterEach(() => {
  const found = takeLeaks();
  if (found) throw new Error(`A secret reached the console: ${found}`);
});

afterAll(() => {
  const found = takeLeaks();
  if (found) throw new Error(`A secret reached the console after the last test: ${found}`);
});
