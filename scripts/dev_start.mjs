// `npm start`: the development REST server and the development host on 127.0.0.1, with the
// module's web build inside the host's phone frame. Data is kept in data/ across restarts.
import { spawnSync } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { startDevHost } from '../devtools/host/serve.mjs';

const require = createRequire(import.meta.url);
const { createServer } = require('../devtools/server/server.js');

const root = resolve(new URL('..', import.meta.url).pathname);
if (existsSync(join(root, '.env'))) process.loadEnvFile(join(root, '.env'));

const env = process.env;
const dataDir = resolve(root, env.DEV_DATA_DIR || 'data');
const host = '127.0.0.1';
const apiPort = Number(env.DEV_SERVER_PORT || 8787);
const hostPort = Number(env.DEV_HOST_PORT || 8080);
const skipBuild = process.argv.includes('--no-build');

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

/** A value kept in the data folder, made once: the same credential survives restarts. */
function remembered(file, make) {
  const path = join(dataDir, file);
  if (existsSync(path)) return readFileSync(path, 'utf8').trim();
  const value = make();
  writeFileSync(path, `${value}\n`, { mode: 0o600 });
  chmodSync(path, 0o600);
  return value;
}

try {
  mkdirSync(dataDir, { recursive: true });
} catch (error) {
  fail(`the data folder ${dataDir} is unusable: ${error.message}`);
}

const credential =
  env.EXPO_PUBLIC_DEV_AUTHORIZATION ||
  remembered('dev-credential', () => `saas_simple:${randomBytes(16).toString('hex')}`);
const requestId =
  env.EXPO_PUBLIC_DEV_REQUEST_ID ||
  remembered('dev-request-id', () => `138${String(randomInt(1e8)).padStart(8, '0')}_${Math.floor(Date.now() / 1000)}`);
const apiBase = `http://${host}:${apiPort}`;
const imgDomain = `${apiBase}/`;

let api;
try {
  api = createServer({ dbPath: join(dataDir, 'dev-server.sqlite'), dataDir, credential });
  await api.listen({ port: apiPort, host });
} catch (error) {
  fail(error.code === 'EADDRINUSE' ? `port ${apiPort} is taken (set DEV_SERVER_PORT to use another)` : error.message);
}

if (!skipBuild) {
  console.log('[start] building the module for the web...');
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    // Without a host the module would use these; the development host answers for itself.
    env: {
      ...env,
      EXPO_PUBLIC_DEV_DOMAIN: apiBase,
      EXPO_PUBLIC_DEV_IMG_DOMAIN: imgDomain,
      EXPO_PUBLIC_DEV_MAC_IP_ADDRESS: '',
    },
  });
  if (build.status !== 0) {
    await api.close();
    fail('the web build failed');
  }
}

let devHost;
try {
  devHost = await startDevHost({
    port: hostPort,
    host,
    moduleDir: join(root, 'dist/web'),
    config: () => ({ apiBase, imgDomain, credential, requestId }),
  });
} catch (error) {
  await api.close();
  fail(error.code === 'EADDRINUSE' ? `port ${hostPort} is taken (set DEV_HOST_PORT to use another)` : error.message);
}

console.log(`
  Development host:  ${devHost.url}/host/
  REST server:       ${apiBase}   (data in ${dataDir})
  Ctrl-C stops both. Delete ${dataDir} to start again from the demo data.
`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([devHost.close(), api.close()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
