/** @jest-environment node */
// `npm start` as a person runs it (with a tiny web build planted and recorded as npm start records
// its own, so no bundling): the printed address, what it refuses without its token, the stop
// signals, the ports, the data folder and the builds it will not serve.
import { execFileSync, spawn } from 'node:child_process';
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
  dataDir = path.join(work, 'data');
  webDir = path.join(dataDir, 'web');
});

/**
 * A build in npm start's folder, recorded by npm start's own function as made for these ports:
 * what an earlier `npm start` leaves behind, without bundling. `record: false` leaves it
 * unrecorded, as a build another command wrote there would be.
 */
function plantBuild(ports: { api: number }, files: Record<string, string> = {}, record = true): void {
  fs.mkdirSync(webDir, { recursive: true, mode: 0o700 });
  for (const [name, text] of Object.entries({ 'index.html': WEB_PAGE, ...files })) {
    fs.writeFileSync(path.join(webDir, name), text);
  }
  if (!record) return;
  const api = `http://127.0.0.1:${ports.api}`;
  const script = `
    const { recordBuild } = await import(${JSON.stringify(path.join(ROOT, 'scripts/start/web_build.mjs'))});
    const { readFiles } = await import(${JSON.stringify(path.join(ROOT, 'devtools/host/serve.mjs'))});
    recordBuild(process.argv[1], readFiles(process.argv[2]), { domain: process.argv[3], imgDomain: process.argv[3] + '/' });`;
  execFileSync(process.execPath, ['--input-type=module', '-e', script, dataDir, webDir, api]);
}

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

/**
 * `npm start` with its own ports and data folder; pre-scripts skipped (no installs). `wrap` runs
 * its script under a shell command first (limits), `extraEnv` adds settings.
 */
function npmStart(
  ports: { api: number; host: number },
  args: string[] = ['--no-build'],
  { extraEnv = {}, wrap }: { extraEnv?: Record<string, string>; wrap?: string } = {},
): Started {
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'test' };
  for (const [key, value] of Object.entries(process.env)) {
    if (!/^(DEV_|EXPO_PUBLIC_DEV_|npm_)/.test(key)) env[key] = value;
  }
  // Under a wrapper the script runs without npm, which needs the disk for its own logs.
  const [file, argv] = wrap
    ? ['bash', ['-c', `${wrap}; exec "$@"`, 'bash', process.execPath, 'scripts/dev_start.mjs', ...args]]
    : ['npm', ['start', '--ignore-scripts', '--', ...args]];
  const child = spawn(file, argv, {
    cwd: ROOT,
    env: {
      ...env,
      DEV_SERVER_PORT: String(ports.api),
      DEV_HOST_PORT: String(ports.host),
      DEV_DATA_DIR: dataDir,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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
    void exited.then((code) => reject(new Error(`npm start exited (${code}) before it was ready:\n${text}`)));
  });
  ready.catch(() => {});
  const run = { npmPid: child.pid as number, output: () => text, ready, exited };
  started.push(run);
  return run;
}

async function ask(
  origin: string,
  urlPath: string,
  headers: Record<string, string> = {},
  method: 'GET' | 'POST' = 'GET',
) {
  const client = new Client(origin);
  try {
    const res = await client.request({ path: urlPath, method, headers });
    return { status: res.statusCode, headers: res.headers, text: await res.body.text() };
  } finally {
    await client.close();
  }
}
const get = (origin: string, urlPath: string, headers: Record<string, string> = {}) => ask(origin, urlPath, headers);

/** Spends the printed token for a tab's key, as the host page does; null when refused. */
async function exchange(origin: string, token: string): Promise<string | null> {
  const answer = await ask(origin, '/host/session', { 'x-devhost-token': token }, 'POST');
  return answer.status === 200 ? (JSON.parse(answer.text) as { key: string }).key : null;
}

const twoPorts = async () => ({ api: await freePort(), host: await freePort() });

/** Every file below a folder with its content: what a start wrote there, if anything. */
function contents(dir: string): Record<string, string> {
  if (!fs.existsSync(dir)) return {};
  return Object.fromEntries(
    fs
      .readdirSync(dir, { recursive: true })
      .map((name) => path.join(dir, String(name)))
      .filter((file) => fs.statSync(file).isFile())
      .map((file) => [path.relative(dir, file), fs.readFileSync(file, 'latin1')]),
  );
}

/** A start on the planted build, and its printed address. */
async function startOnBuild(files: Record<string, string> = {}) {
  const ports = await twoPorts();
  plantBuild(ports, files);
  const run = npmStart(ports);
  return { ports, run, ...(await run.ready) };
}

describe('npm start', () => {
  it('hands the credential only to the one tab that spent the printed token, from a data folder of its own user', async () => {
    const { origin, token } = await startOnBuild();
    const credential = fs.readFileSync(path.join(dataDir, 'dev-credential'), 'utf8').trim();
    const port = new URL(origin).port;

    // The pages hold no secret; none sets a cookie, which every port of 127.0.0.1 would receive;
    // none may be framed by a page of another origin.
    for (const [urlPath, text] of [
      ['/host/', 'Development host'],
      ['/', 'prebuilt module page'],
    ]) {
      const page = await get(origin, urlPath);
      expect([urlPath, page.status, page.headers['set-cookie']]).toEqual([urlPath, 200, undefined]);
      expect([page.headers['content-security-policy'], page.headers['x-frame-options']]).toEqual([
        "frame-ancestors 'self'",
        'SAMEORIGIN',
      ]);
      expect(page.text).toContain(text);
      expect(page.text).not.toContain(credential);
    }

    const refusals: [string, string, Record<string, string>][] = [
      ['no key', '/host/config.json', {}],
      ['the printed token instead of a key', '/host/config.json', { 'x-devhost-token': token }],
      ['the printed token as a key', '/host/config.json', { 'x-devhost-key': token }],
      ['the token in the query', `/host/config.json?token=${token}`, {}],
      [
        'the token as a cookie',
        '/host/config.json',
        { cookie: `devhost_token=${token}; devhost_token_${port}=${token}` },
      ],
      ['the token as a bearer', '/host/config.json', { authorization: `Bearer ${token}` }],
    ];
    const refuseAll = async () => {
      for (const [what, urlPath, headers] of refusals) {
        const refused = await get(origin, urlPath, headers);
        expect([what, refused.status]).toEqual([what, 403]);
        expect(refused.text).not.toContain(credential);
      }
    };
    await refuseAll();
    expect(await exchange(origin, `${token.slice(1)}x`)).toBeNull();

    // One tab spends the token for its key; the key opens the config as often as the tab reloads.
    const key = await exchange(origin, token);
    expect(key).toEqual(expect.stringMatching(/^[\w-]{32}$/));
    for (let reload = 0; reload < 2; reload += 1) {
      const config = await get(origin, '/host/config.json', { 'x-devhost-key': key as string });
      expect([config.status, config.headers['set-cookie'], JSON.parse(config.text).credential]).toEqual([
        200,
        undefined,
        credential,
      ]);
    }
    // The printed token, a copy of which a browser's history keeps, opens nothing now.
    expect(await exchange(origin, token)).toBeNull();
    await refuseAll();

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
    const { run, origin, token } = await startOnBuild();
    expect(run.output()).toContain(`  Development host:  ${origin}/host/#token=${token}\n`);
    expect(run.output().split(token)).toHaveLength(2);
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops both servers when the npm process alone gets %s',
    async (signal) => {
      const { ports, run } = await startOnBuild();
      expect([await isFree(ports.api), await isFree(ports.host)]).toEqual([false, false]);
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
      plantBuild(ports);
      blockers.push(await listen(ports[taken]));
      const before = contents(work);
      // Without --no-build: a start that built before looking at its ports would change the build.
      const run = npmStart(ports, []);
      expect(await run.exited).toBe(1);
      expect(run.output()).toContain(`port ${ports[taken]} is taken`);
      expect(run.output()).not.toContain('building');
      expect(contents(work)).toEqual(before);
      expect(await isFree(taken === 'api' ? ports.host : ports.api)).toBe(true);
    },
    30_000,
  );

  it('started twice, leaves the running one serving as it was', async () => {
    const { ports, origin, token } = await startOnBuild();
    const before = contents(work);

    const second = npmStart(ports, []);
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(`port ${ports.api} is taken`);
    expect(contents(work)).toEqual(before);
    expect((await get(origin, '/')).text).toContain('prebuilt module page');
    expect(await exchange(origin, token)).not.toBeNull();
  });

  it('started again on a data folder in use, with other ports, stops before building and writes nothing there', async () => {
    // The first start has its credential and request id from the environment: it keeps neither
    // in the folder, and the refused start must not either.
    const ports = await twoPorts();
    plantBuild(ports);
    const first = npmStart(ports, ['--no-build'], {
      extraEnv: {
        EXPO_PUBLIC_DEV_AUTHORIZATION: `saas_simple:${randomBytes(16).toString('hex')}`,
        EXPO_PUBLIC_DEV_REQUEST_ID: '13800000000_1700000000',
      },
    });
    const { origin, token } = await first.ready;
    const before = contents(dataDir);
    const second = npmStart(await twoPorts(), []);
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(
      `npm start: the data folder ${dataDir} is in use by another development server; stop it, or set DEV_DATA_DIR to another folder\n`,
    );
    expect(second.output()).not.toContain('building');
    expect(Object.keys(contents(dataDir)).sort()).toEqual(Object.keys(before).sort());
    expect(await exchange(origin, token)).not.toBeNull();
  });

  it('serves the build it started with, whatever is written into the folder while it runs', async () => {
    const { origin, token } = await startOnBuild({ 'bundle.js': 'var settings={};' });
    const credential = fs.readFileSync(path.join(dataDir, 'dev-credential'), 'utf8').trim();
    // Another command writing a build where this one came from, with the credential inlined.
    const carried = `var settings={Authorization:"${credential}"};`;
    fs.writeFileSync(path.join(webDir, 'bundle.js'), carried);
    fs.writeFileSync(path.join(webDir, 'extra.js'), carried);
    fs.writeFileSync(path.join(webDir, 'index.html'), `<html><head></head><body>${carried}</body></html>`);

    for (const urlPath of ['/', '/index.html', '/bundle.js', '/extra.js', '/host/', '/host/host.js']) {
      const answer = await get(origin, urlPath);
      expect([urlPath, answer.text.includes(credential)]).toEqual([urlPath, false]);
    }
    expect((await get(origin, '/')).text).toContain('prebuilt module page');
    expect((await get(origin, '/bundle.js')).text).toBe('var settings={};');
    expect(await exchange(origin, token)).not.toBeNull();
  });

  const otherCredential = `saas_simple:${randomBytes(16).toString('hex')}`;
  it.each<[string, (ports: { api: number; host: number }) => void, string]>([
    [
      'made by another command',
      (ports) => plantBuild(ports, { 'bundle.js': `a="${otherCredential}"` }, false),
      'no web build that npm start made in WEB: run npm start without --no-build',
    ],
    [
      'changed after npm start made it',
      (ports) => {
        plantBuild(ports);
        fs.writeFileSync(path.join(webDir, 'bundle.js'), `a="${otherCredential}"`);
      },
      'the web build in WEB is not as npm start made it (a file was changed, added or removed): run npm start without --no-build',
    ],
    [
      'made for another REST server',
      (ports) => plantBuild({ api: ports.api + 1 }),
      'the web build in WEB was made for the REST server http://127.0.0.1:OTHER, not http://127.0.0.1:API: run npm start without --no-build',
    ],
  ])('with --no-build refuses a build %s, says what to do and writes nothing', async (_, plant, message) => {
    const ports = await twoPorts();
    plant(ports);
    const before = contents(work);
    const run = npmStart(ports);
    expect(await run.exited).toBe(1);
    const expected = message
      .replace('WEB', webDir)
      .replace('OTHER', String(ports.api + 1))
      .replace('API', String(ports.api));
    expect(run.output()).toContain(`npm start: ${expected}\n`);
    expect(run.output()).not.toContain(otherCredential);
    expect(contents(work)).toEqual(before);
  });

  it('does not serve a recorded build that carries the development credential', async () => {
    const credential = `saas_simple:${randomBytes(16).toString('hex')}`;
    fs.mkdirSync(dataDir, { mode: 0o700 });
    fs.writeFileSync(path.join(dataDir, 'dev-credential'), `${credential}\n`, { mode: 0o600 });
    const ports = await twoPorts();
    plantBuild(ports, { 'bundle.js': `var a={Authorization:"${credential}"};` });
    const run = npmStart(ports);
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(
      `npm start: the web build in ${webDir} carries the development credential: run npm start without --no-build\n`,
    );
    expect(run.output()).not.toContain(credential);
  });

  it('keeps no half-written credential when the disk is full, so the next start works', async () => {
    const ports = await twoPorts();
    plantBuild(ports);
    // No byte may be written to any file: the disk is full (EFBIG stands in for ENOSPC).
    const full = npmStart(ports, ['--no-build'], { wrap: "trap '' XFSZ; ulimit -f 0" });
    expect(await full.exited).toBe(1);
    expect(full.output()).toContain(`npm start: the data folder ${dataDir} is unusable`);
    for (const [name, text] of Object.entries(contents(dataDir))) {
      expect([name, text.length > 0 || name === 'dev-server.lock']).toEqual([name, true]);
    }
    // What an earlier version left in that case: an empty credential file, taken for none.
    fs.writeFileSync(path.join(dataDir, 'dev-credential'), '', { mode: 0o600 });
    const again = npmStart(ports);
    const { origin, token } = await again.ready;
    const credential = fs.readFileSync(path.join(dataDir, 'dev-credential'), 'utf8').trim();
    expect(credential).toMatch(/^saas_simple:[0-9a-f]{32}$/);
    const key = (await exchange(origin, token)) as string;
    expect(JSON.parse((await get(origin, '/host/config.json', { 'x-devhost-key': key })).text).credential).toBe(
      credential,
    );
  });

  it('lets a page in at once while silent clients hold more connections to the host than its cap, and cuts them at the headers deadline', async () => {
    const { origin } = await startOnBuild();
    const { hostname, port } = new URL(origin);
    const connectedAt = Date.now();
    let closedCount = 0;
    const silent = await Promise.all(
      Array.from(
        { length: 300 },
        () =>
          new Promise<{ socket: net.Socket; closed: Promise<void> }>((resolve, reject) => {
            const socket = net.connect({ host: hostname, port: Number(port) });
            socket.on('error', () => {});
            const closed = new Promise<void>((done) =>
              socket.once('close', () => {
                closedCount += 1;
                done();
              }),
            );
            socket.once('connect', () => resolve({ socket, closed }));
            socket.once('error', reject);
          }),
      ),
    );
    try {
      const page = await get(origin, '/host/');
      expect(page.text).toContain('Development host');
      // Beyond the cap of 256 the silent longest were closed to make room, before any deadline.
      while (closedCount < 300 - 256 && Date.now() - connectedAt < 9_000) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(closedCount).toBeGreaterThanOrEqual(300 - 256);
      // The rest at the headers' deadline (10 s, checked every second), far before Node's minute.
      await Promise.all(silent.map((s) => s.closed));
      expect(Date.now() - connectedAt).toBeLessThan(45_000);
    } finally {
      for (const { socket } of silent) socket.destroy();
    }
  }, 90_000);
});
