/** @jest-environment node */
// `npm start` as a person runs it (with a tiny prebuilt web build, so no bundling): the printed
// address, what it refuses without its token, the stop signals, the ports and the data folder.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'undici';

/**
 * Each test starts the real command as a child process on ports of its own, waits for either the
 * printed address or the exit, and then looks from outside: HTTP answers, output text, ports and
 * files. The starts of one test share its temporary web and data folders, which is how two starts
 * can be made to collide. Every child and blocking server is recorded in a list, and the cleanup
 * after each test ends them before it removes the folder.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * The closing newline is part of the match because output arrives in chunks: without it, a chunk
 * that ends inside the token would match with the token cut short.
 */
const READY = /Development host: {2}(http:\/\/127\.0\.0\.1:\d+)\/host\/#token=([\w-]+)\n/;
const WEB_PAGE = '<!doctype html><html><head></head><body>prebuilt module page</body></html>';

interface Started {
  npmPid: number;
  output: () => string;
  ready: Promise<{ origin: string; token: string }>;
  exited: Promise<number | null>;
}

let work: string;
let webDir: string;
let dataDir: string;
const started: Started[] = [];
const blockers: net.Server[] = [];

beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'npm-start-'));
  webDir = path.join(work, 'web');
  // Only the path is set here. The folder does not exist until a start or a test creates it, so a
  // listing of the work folder shows whether a start touched it.
  dataDir = path.join(work, 'data');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), WEB_PAGE);
});

afterEach(async () => {
  // Taking the entries out with splice leaves the shared list empty for the next test. Each npm
  // process is awaited before the work folder is removed, since a running server still uses it.
  for (const run of started.splice(0)) {
    try {
      process.kill(run.npmPid, 'SIGTERM');
    } catch {
      // already gone
    }
    await run.exited;
  }
  await Promise.all(blockers.splice(0).map((b) => new Promise((resolve) => b.close(resolve))));
  fs.rmSync(work, { recursive: true, force: true });
});

function listen(port = 0): Promise<net.Server> {
  const server = net.createServer();
  return new Promise((resolve, reject) => {
    // A taken port arrives as an error event, so it becomes a rejection that isFree can turn into
    // false.
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolve(server));
  });
}

/**
 * Port 0 lets the system choose a port. The server is closed before the number is returned, so
 * that the child can bind it.
 */
async function freePort(): Promise<number> {
  const server = await listen();
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function isFree(port: number): Promise<boolean> {
  try {
    const server = await listen(port);
    await new Promise((resolve) => server.close(resolve));
    return true;
  } catch {
    return false;
  }
}

/** `npm start` with its own ports, data and web folders; pre-scripts skipped (no installs). */
function npmStart(ports: { api: number; host: number }, args: string[] = ['--no-build']): Started {
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'test' };
  for (const [key, value] of Object.entries(process.env)) {
    // Settings from the developer's shell, and the npm_ variables present when npm runs these
    // tests, would otherwise reach the child and change what is tested. The DEV_ values a test
    // needs are added afterwards.
    if (!/^(DEV_|EXPO_PUBLIC_DEV_|npm_)/.test(key)) env[key] = value;
  }
  const child = spawn('npm', ['start', '--ignore-scripts', '--', ...args], {
    cwd: ROOT,
    env: {
      ...env,
      DEV_SERVER_PORT: String(ports.api),
      DEV_HOST_PORT: String(ports.host),
      DEV_DATA_DIR: dataDir,
      DEV_WEB_DIR: webDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered here, and output() reads the variable at the time of the call, so a
  // later call sees more text.
  let text = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const ready = new Promise<{ origin: string; token: string }>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      const match = READY.exec(text);
      if (match) resolve({ origin: match[1], token: match[2] });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // An early exit fails the wait at once, with the output so far, instead of letting the test
    // time out. After a successful start this rejection has no effect, because the promise is
    // already settled.
    void exited.then((code) => reject(new Error(`npm start exited (${code}) before it was ready:\n${text}`)));
  });
  // Tests that expect a refusal await only the exit. This handler keeps their rejected ready
  // promise from counting as unhandled, while a test that awaits ready still gets the error.
  ready.catch(() => {});
  const run = { npmPid: child.pid as number, output: () => text, ready, exited };
  started.push(run);
  return run;
}

async function get(origin: string, urlPath: string, headers: Record<string, string> = {}) {
  const client = new Client(origin);
  try {
    const res = await client.request({ path: urlPath, method: 'GET', headers });
    // The body is read to its end before the client closes in the finally block.
    return { status: res.statusCode, headers: res.headers, text: await res.body.text() };
  } finally {
    await client.close();
  }
}

const twoPorts = async () => ({ api: await freePort(), host: await freePort() });

describe('npm start', () => {
  it('hands the credential only to a request with the token of the printed address, from a data folder of its own user', async () => {
    const run = npmStart(await twoPorts());
    const { origin, token } = await run.ready;
    const credential = fs.readFileSync(path.join(dataDir, 'dev-credential'), 'utf8').trim();
    const port = new URL(origin).port;

    // The pages hold no secret; none sets a cookie, which every port of 127.0.0.1 would receive.
    for (const [urlPath, text] of [
      ['/host/', 'Development host'],
      ['/', 'prebuilt module page'],
    ]) {
      const page = await get(origin, urlPath);
      // The path sits in both arrays so that a failure names the page it belongs to.
      expect([urlPath, page.status, page.headers['set-cookie']]).toEqual([urlPath, 200, undefined]);
      expect(page.text).toContain(text);
      expect(page.text).not.toContain(credential);
    }

    // The wrong token keeps the right length: "abcd" would become "bcdx". The other cases send the
    // real token, but in a place that must not count.
    const refusals: [string, string, Record<string, string>][] = [
      ['no token', '/host/config.json', {}],
      ['a wrong token', '/host/config.json', { 'x-devhost-token': `${token.slice(1)}x` }],
      ['the token in the query', `/host/config.json?token=${token}`, {}],
      [
        'the token as a cookie',
        '/host/config.json',
        { cookie: `devhost_token=${token}; devhost_token_${port}=${token}` },
      ],
      ['the token as a bearer', '/host/config.json', { authorization: `Bearer ${token}` }],
    ];
    for (const [what, urlPath, headers] of refusals) {
      const refused = await get(origin, urlPath, headers);
      expect([what, refused.status]).toEqual([what, 403]);
      expect(refused.text).not.toContain(credential);
    }
    // The same path with the token in its header succeeds, so the refusals above come from how the
    // token was sent.
    const config = await get(origin, '/host/config.json', { 'x-devhost-token': token });
    expect([config.status, config.headers['set-cookie'], JSON.parse(config.text).credential]).toEqual([
      200,
      undefined,
      credential,
    ]);

    // The mask drops the file type and keeps the permission bits: 0o100600 becomes "600".
    const mode = (file: string) => (fs.statSync(path.join(dataDir, file)).mode & 0o777).toString(8);
    expect(['.', 'dev-credential', 'dev-server.sqlite', 'dev-server.lock', 'pictures'].map(mode)).toEqual([
      '700',
      '600',
      '600',
      '600',
      '700',
    ]);
  });

  it('prints the token in the fragment of the address only', async () => {
    const run = npmStart(await twoPorts());
    const { origin, token } = await run.ready;
    expect(run.output()).toContain(`  Development host:  ${origin}/host/#token=${token}\n`);
    // Splitting on the token gives two pieces exactly when it occurs once in the whole output.
    expect(run.output().split(token)).toHaveLength(2);
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops both servers when the npm process alone gets %s',
    async (signal) => {
      const ports = await twoPorts();
      const run = npmStart(ports);
      await run.ready;
      // Both ports must be in use first, or finding them free after the signal would prove
      // nothing.
      expect([await isFree(ports.api), await isFree(ports.host)]).toEqual([false, false]);
      // The signal goes to the npm process alone, unlike Ctrl+C in a terminal, which reaches the
      // whole foreground group. The servers stop only if it is passed on.
      process.kill(run.npmPid, signal);
      await run.exited;
      // npm waits for its script; a server left behind would still hold its port now.
      expect([await isFree(ports.api), await isFree(ports.host)]).toEqual([true, true]);
    },
    30_000,
  );

  it.each(['api', 'host'] as const)(
    'with the %s port taken stops before building and touches neither the data nor the web build',
    async (taken) => {
      const ports = await twoPorts();
      blockers.push(await listen(ports[taken]));
      // Names are sorted because the listing order is not guaranteed. At this point they are the
      // web folder and its page, so a newly created data folder would show.
      const before = fs.readdirSync(work, { recursive: true }).sort();
      // Without --no-build: a start that built before looking at its ports would change the build.
      const run = npmStart(ports, []);
      expect(await run.exited).toBe(1);
      expect(run.output()).toContain(`port ${ports[taken]} is taken`);
      expect(run.output()).not.toContain('building');
      expect(fs.readdirSync(work, { recursive: true }).sort()).toEqual(before);
      // A rebuild could leave the same file names, so the content is compared too.
      expect(fs.readFileSync(path.join(webDir, 'index.html'), 'utf8')).toBe(WEB_PAGE);
      // The port that was not blocked must be free again once the start has given up.
      expect(await isFree(taken === 'api' ? ports.host : ports.api)).toBe(true);
    },
    30_000,
  );

  it('started twice, leaves the running one serving as it was', async () => {
    const ports = await twoPorts();
    const first = npmStart(ports);
    const { origin, token } = await first.ready;
    const withToken = { 'x-devhost-token': token };
    const before = fs.readdirSync(work, { recursive: true }).sort();

    const second = npmStart(ports, []);
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(`port ${ports.api} is taken`);
    expect(fs.readdirSync(work, { recursive: true }).sort()).toEqual(before);
    expect((await get(origin, '/')).text).toContain('prebuilt module page');
    // The first start's token still works, so the second start did not replace it.
    expect((await get(origin, '/host/config.json', withToken)).status).toBe(200);
  });

  it('started again on a data folder in use, with other ports, stops before building and leaves the first serving', async () => {
    const first = npmStart(await twoPorts());
    const { origin, token } = await first.ready;
    // Fresh ports get this start past the port check, leaving the shared data folder as the reason
    // to stop.
    const second = npmStart(await twoPorts(), []);
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(
      `npm start: the data folder ${dataDir} is in use by another development server; stop it, or set DEV_DATA_DIR to another folder\n`,
    );
    expect(second.output()).not.toContain('building');
    expect((await get(origin, '/host/config.json', { 'x-devhost-token': token })).status).toBe(200);
  });

  it('does not serve a web build that carries the development credential', async () => {
    const credential = `saas_simple:${randomBytes(16).toString('hex')}`;
    fs.mkdirSync(dataDir, { mode: 0o700 });
    // The stored value ends with a newline that the bundle below lacks, so the refusal depends on
    // comparing the value without it.
    fs.writeFileSync(path.join(dataDir, 'dev-credential'), `${credential}\n`, { mode: 0o600 });
    fs.writeFileSync(path.join(webDir, 'bundle.js'), `var a={Authorization:"${credential}"};`);
    const run = npmStart(await twoPorts());
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(
      `npm start: the web build in ${webDir} carries the development credential: run npm start without --no-build\n`,
    );
    // The message names the folder and must not repeat the secret it found there.
    expect(run.output()).not.toContain(credential);
  });
});
