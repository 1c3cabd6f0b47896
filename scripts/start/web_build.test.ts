/** @jest-environment node */
// Every web build holds exactly the settings it was given: `npm run build:web` the ones in .env,
// `npm start`'s its own addresses and no credential, whichever ran before in the same project;
// and a running `npm start` serves its own build only, whatever another build writes meanwhile.
// The builds run in a copy of the project (its node_modules linked), so that the planted .env
// touches no developer's own.
import { spawn } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { request } from 'undici';

const ROOT = path.resolve(__dirname, '../..');
/** What a build does not read, or writes itself. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  '.expo',
  'dist',
  'data',
  'android',
  'test-results',
  'playwright-report',
  'coverage',
]);

const hex = (bytes: number) => randomBytes(bytes).toString('hex');
const planted = {
  EXPO_PUBLIC_DEV_AUTHORIZATION: `saas_simple:${hex(16)}`,
  EXPO_PUBLIC_DEV_REQUEST_ID: `139${randomInt(1e7, 1e8)}_${randomInt(1e9, 2e9)}`,
  EXPO_PUBLIC_DEV_DOMAIN: `http://planted-${hex(6)}.invalid`,
  EXPO_PUBLIC_DEV_IMG_DOMAIN: `https://img-${hex(6)}.invalid/`,
  EXPO_PUBLIC_DEV_MAC_IP_ADDRESS: `192.0.2.${randomInt(1, 255)}:${randomInt(1024, 65536)}`,
};

let project: string;

beforeAll(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'web-builds-'));
  for (const name of fs.readdirSync(ROOT)) {
    if (NOT_COPIED.has(name) || name === '.env' || (name.startsWith('.env.') && name !== '.env.example')) continue;
    fs.cpSync(path.join(ROOT, name), path.join(project, name), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
  fs.writeFileSync(
    path.join(project, '.env'),
    Object.entries(planted)
      .map(([key, value]) => `${key}=${value}\n`)
      .join(''),
  );
});

afterAll(() => {
  fs.rmSync(project, { recursive: true, force: true });
});

/** This process's environment without settings of its own: the builds see only the .env file. */
function childEnv(): NodeJS.ProcessEnv {
  // Web exports are production builds whatever this process's NODE_ENV says.
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'production' };
  for (const [key, value] of Object.entries(process.env)) {
    if (!/^(DEV_|EXPO_PUBLIC_|npm_|NODE_ENV$)/.test(key)) env[key] = value;
  }
  return env;
}

/** Every file of a build as one text. */
function buildText(dir: string): string {
  return fs
    .readdirSync(dir, { recursive: true })
    .map((name) => path.join(dir, String(name)))
    .filter((file) => fs.statSync(file).isFile())
    .map((file) => fs.readFileSync(file, 'utf8'))
    .join('\n');
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, until?: RegExp) {
  const child = spawn(command, args, { cwd: project, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  return new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (until?.test(output)) {
        child.kill('SIGTERM');
        resolve(output);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')} exited (${code}):\n${output}`)),
    );
  }).then(async (text) => {
    if (child.exitCode === null && child.signalCode === null) await new Promise((done) => child.once('exit', done));
    return text;
  });
}

async function buildWeb(): Promise<string> {
  await run('npm', ['run', 'build:web'], childEnv());
  return buildText(path.join(project, 'dist/web'));
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

interface RunningStart {
  origin: string;
  apiBase: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** `npm start` (building its own), up to the printed address; left running until `stop`. */
async function npmStart(): Promise<RunningStart> {
  const [apiPort, hostPort] = [await freePort(), await freePort()];
  const dataDir = path.join(project, `data-${apiPort}`);
  const child = spawn('npm', ['start', '--ignore-scripts'], {
    cwd: project,
    env: { ...childEnv(), DEV_SERVER_PORT: String(apiPort), DEV_HOST_PORT: String(hostPort), DEV_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Development host: {2}(http:\/\/127\.0\.0\.1:\d+)\/host\//.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then(() => reject(new Error(`npm start exited before it was ready:\n${output}`)));
  });
  return {
    origin,
    apiBase: `http://127.0.0.1:${apiPort}`,
    dataDir,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** `npm start`'s build, up to the printed address; returns the build and the REST server's address. */
async function startBuild(): Promise<{ text: string; apiBase: string }> {
  const started = await npmStart();
  await started.stop();
  return { text: buildText(path.join(started.dataDir, 'web')), apiBase: started.apiBase };
}

/** What the host answers at each address, asked as any local program would: no token, no key. */
async function served(origin: string, addresses: string[]): Promise<string> {
  const texts = await Promise.all(addresses.map(async (address) => (await request(`${origin}${address}`)).body.text()));
  return texts.join('\n');
}

/** The names of the values a build holds, written as the literals the bundle carries (a failure names, never shows, them). */
function held(text: string, values: Record<string, string>): string[] {
  return Object.entries(values)
    .filter(([, value]) => text.includes(`"${value}"`) || text.includes(`'${value}'`))
    .map(([name]) => name);
}

it('gives each build its own settings, in either order', async () => {
  const first = await buildWeb();
  const started = await startBuild();
  const again = await buildWeb();
  const own = { startDomain: started.apiBase, startImgDomain: `${started.apiBase}/` };
  const every = { ...planted, ...own };

  expect(held(first, every)).toEqual(Object.keys(planted));
  expect(held(started.text, every)).toEqual(Object.keys(own));
  expect(held(again, every)).toEqual(Object.keys(planted));
  // The search sees the literals the bundle carries.
  expect(held(first, { appCode: 'saas_simple' })).toEqual(['appCode']);
  // Private to this user: the caches live in the project.
  const cacheRoot = path.join(project, '.expo/metro-cache');
  expect((fs.statSync(cacheRoot).mode & 0o777).toString(8)).toBe('700');
}, 600_000);

it('serves none of a build that another command makes while it runs, whatever that build carries', async () => {
  const running = await npmStart();
  try {
    // `npm run build:web` (which npm test runs too) with the credential in .env, into dist/web.
    const built = await buildWeb();
    expect(held(built, planted)).toEqual(Object.keys(planted));
    const dist = path.join(project, 'dist/web');
    const addresses = [
      '/',
      '/index.html',
      '/host/',
      ...fs
        .readdirSync(dist, { recursive: true })
        .map(String)
        .filter((name) => fs.statSync(path.join(dist, name)).isFile())
        .map((name) => `/${name}`),
    ];
    // And the scripts the served page loads: its own bundle.
    const page = await served(running.origin, ['/']);
    const scripts = [...page.matchAll(/<script src="(\/[^"]+)"/g)].map((match) => match[1]);
    expect(scripts.length).toBeGreaterThan(1);
    const text = await served(running.origin, [...addresses, ...scripts]);
    expect(held(text, planted)).toEqual([]);
    expect(text.includes(planted.EXPO_PUBLIC_DEV_AUTHORIZATION)).toBe(false);
    // What it serves is its own build, with its own addresses.
    expect(held(text, { startDomain: running.apiBase })).toEqual(['startDomain']);
  } finally {
    await running.stop();
  }
}, 600_000);
