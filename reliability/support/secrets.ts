// The recognisable secrets every test runs with (made once per test file by the setup in
// reliability/setup/secrets.ts), and the check that finds them in text.

export interface TestSecrets {
  /** The development credential: the app code, ":", 32 lowercase hexadecimal digits. */
  readonly credential: string;
  /** The development request id: an 11-digit mobile number, "_", a 10-digit Unix time. */
  readonly requestId: string;
  /** A user's session token and refresh token, for tests that put a user record in a host answer. */
  readonly userToken: string;
  readonly refreshToken: string;
}

const KEY = '__reliabilityTestSecrets';
const LEAKS_KEY = '__reliabilityConsoleLeaks';
const CAPTURE_KEY = '__reliabilityConsoleCapture';

type Holder = { [KEY]?: TestSecrets; [LEAKS_KEY]?: () => string | null; [CAPTURE_KEY]?: () => string[] };

export function installTestSecrets(secrets: TestSecrets): void {
  (globalThis as Holder)[KEY] = secrets;
}

export function testSecrets(): TestSecrets {
  const secrets = (globalThis as Holder)[KEY];
  if (!secrets) throw new Error('the secrets setup (reliability/setup/secrets.ts) did not run');
  return secrets;
}

export function installConsoleLeaks(take: () => string | null): void {
  (globalThis as Holder)[LEAKS_KEY] = take;
}

/**
 * Takes what the console screening found since the last look (null: nothing), so a test that
 * leaks on purpose can check the screening and still pass.
 */
export function takeConsoleLeaks(): string | null {
  const take = (globalThis as Holder)[LEAKS_KEY];
  if (!take) throw new Error('the secrets setup (reliability/setup/secrets.ts) did not run');
  return take();
}

export function installConsoleCapture(capture: () => string[]): void {
  (globalThis as Holder)[CAPTURE_KEY] = capture;
}

/**
 * From now to the end of the test, every console line as the screening would print it, kept
 * instead of printed: a test that prints on purpose asserts what would have reached the output.
 */
export function captureScreenedConsole(): string[] {
  const capture = (globalThis as Holder)[CAPTURE_KEY];
  if (!capture) throw new Error('the secrets setup (reliability/setup/secrets.ts) did not run');
  return capture();
}

/** Any text of the credential's form, whoever made it up. */
export const CREDENTIAL_FORM = /saas_simple:[0-9a-f]{32}/gi;

/**
 * What of `text` gives a secret away: the credential (also its digits alone), a user token, or
 * anything of the credential's form. Names only, never the values: the answer may be printed.
 */
export function secretsIn(text: string, secrets: TestSecrets = testSecrets()): string[] {
  const found: string[] = [];
  const digits = secrets.credential.slice(secrets.credential.indexOf(':') + 1);
  if (text.includes(secrets.credential) || text.includes(digits)) found.push('the development credential');
  if (text.includes(secrets.userToken)) found.push('the user token');
  if (text.includes(secrets.refreshToken)) found.push('the refresh token');
  CREDENTIAL_FORM.lastIndex = 0;
  if (!found.includes('the development credential') && CREDENTIAL_FORM.test(text)) found.push('a credential');
  return found;
}

/** `text` with every secret replaced, for printing. */
export function redact(text: string, secrets: TestSecrets = testSecrets()): string {
  const digits = secrets.credential.slice(secrets.credential.indexOf(':') + 1);
  return [secrets.credential, digits, secrets.userToken, secrets.refreshToken]
    .reduce((out, secret) => out.split(secret).join('[secret]'), text)
    .replace(CREDENTIAL_FORM, '[credential]');
}
