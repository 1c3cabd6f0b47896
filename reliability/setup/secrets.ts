// Runs before every test file: the development setting gets a recognisable credential and request
// id (read when the request manager falls back to it, so setting them here is early enough), and
// everything written to the console is recorded. A test fails when a secret shows up in that
// output; what is printed has the secret blanked out, so the failure itself leaks nothing. A test
// also fails when React warns that it let an update happen outside act(): what it then asserts
// may not be what the screen shows.
import { randomBytes, randomInt } from 'node:crypto';
import { format } from 'node:util';
import {
  installConsoleCapture,
  installConsoleLeaks,
  installTestSecrets,
  redact,
  secretsIn,
  type TestSecrets,
} from '../support/secrets';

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
/** Lines a test asked to keep instead of printing (captureScreenedConsole), until it ends. */
let captured: string[] | null = null;
installConsoleCapture(() => (captured = []));

/** Whether `text` was kept for the test; if not, the caller prints it. */
const kept = (text: string) => captured !== null && captured.push(text) > 0;

/** `text` as it may be printed; a secret in it is recorded and blanked out. */
/** React's words for an update outside act(), first line only. */
const ACT_WARNING = /^\s*An update to (\S+) inside a test was not wrapped in act\(/;
const actWarnings: string[] = [];

function screened(where: string, text: string): string {
  const outsideAct = ACT_WARNING.exec(text);
  if (outsideAct) actWarnings.push(outsideAct[1]);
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
  jestConsole._log = (type, message) => {
    const text = indent() + screened(`console.${type}`, message);
    if (!kept(text)) bufferWrite(buffer, type, text, 3);
  };
} else if (typeof jestConsole._log === 'function' && typeof jestConsole._formatBuffer === 'function') {
  // The verbose console prints at once; its formatter counts the frames above it itself.
  const formatBuffer = jestConsole._formatBuffer.bind(console);
  const print = Object.getPrototypeOf(Object.getPrototypeOf(console)) as Pick<Console, 'log' | 'error'>;
  for (const [key, method] of [
    ['_log', 'log'],
    ['_logError', 'error'],
  ] as const) {
    jestConsole[key] = (type, message) => {
      const text = indent() + screened(`console.${type}`, message);
      if (!kept(text)) print[method].call(console, formatBuffer(type, text));
    };
  }
} else {
  for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
    const original = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      const text = screened(`console.${method}`, format(...args));
      if (!kept(text)) original(text);
    };
  }
}

function takeLeaks(): string | null {
  if (leaks.length === 0) return null;
  const lines = leaks.splice(0).map((l) => `${l.where} printed ${l.what.join(' and ')}`);
  return lines.join('; ');
}

installConsoleLeaks(takeLeaks);

afterEach(() => {
  captured = null;
  const found = takeLeaks();
  if (found) throw new Error(`A secret reached the console: ${found}`);
  const updated = [...new Set(actWarnings.splice(0))];
  if (updated.length > 0) {
    throw new Error(`React drew an update outside act() (${updated.join(', ')}): wait through act, e.g. untilShown`);
  }
});

afterAll(() => {
  const found = takeLeaks();
  if (found) throw new Error(`A secret reached the console after the last test: ${found}`);
});
