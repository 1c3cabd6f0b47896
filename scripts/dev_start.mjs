// `npm start`: the development REST server and the development host on 127.0.0.1, with the
// module's web build inside the host's phone frame. Data is kept in data/ across restarts.
//
// Order matters: both ports are taken first, then the data folder, so a start that cannot run
// stops before it writes anything there. The host serves only a build this start made (or, with
// --no-build, one an earlier start made and recorded), read into memory: whatever another
// command writes afterwards, in dist/web or anywhere, never reaches a browser.
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { readFiles, startDevHost } from '../devtools/host/serve.mjs';
import { recall, writeWhole } from './start/data_files.mjs';
import { holdPort, portProblem } from './start/ports.mjs';
import {
  BUILD_FOLDER,
  buildCarries,
  buildWeb,
  readRecordedBuild,
  recordBuild,
  startBuildEnvironment,
} from './start/web_build.mjs';

const require = createRequire(import.meta.url);
const { createServer } = require('../devtools/server/server.js');
const { makePrivateDir } = require('../devtools/server/pictures.js');
const { DataDirInUseError, lockDataDir } = require('../devtools/server/lock.js');
const { nativeBuildProblem } = require('../devtools/server/native_build.js');

const root = resolve(new URL('..', import.meta.url).pathname);
if (existsSync(join(root, '.env'))) process.loadEnvFile(join(root, '.env'));

const env = process.env;
const dataDir = resolve(root, env.DEV_DATA_DIR || 'data');
const webDir = join(dataDir, BUILD_FOLDER);
const host = '127.0.0.1';
const apiPort = Number(env.DEV_SERVER_PORT || 8787);
const hostPort = Number(env.DEV_HOST_PORT || 8080);
const skipBuild = process.argv.includes('--no-build');
const startedAt = Date.now();

function say(line) {
  console.log(`[start] ${line}`);
}

function seconds(sinceMs) {
  return `${Math.round((Date.now() - sinceMs) / 1000)} s`;
}

/** What is running, so that a stop at any moment ends exactly that. */
const running = {
  /** @type {{ release(): Promise<void> } | null} */ apiHold: null,
  /** @type {import('../devtools/server/server.js').DevServer | null} */ api: null,
  /** @type {Awaited<ReturnType<typeof startDevHost>> | null} */ devHost: null,
  /** @type {ReturnType<typeof buildWeb> | null} */ build: null,
  /** @type {{ release(): void } | null} */ dataLock: null,
};

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([
    running.build?.stop(),
    running.apiHold?.release(),
    running.devHost?.close(),
    running.api ? running.api.close() : running.dataLock?.release(),
  ]);
  process.exit(code);
}

async function fail(message) {
  console.error(`npm start: ${message}`);
  await stop(1);
}

// npm hands SIGINT and SIGTERM on to this process; SIGHUP is a closed terminal.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));
// Whoever started this process may be killed outright (a supervisor, an IDE); with it gone,
// nobody is left to stop the servers, so they stop themselves.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 500).unref();

/**
 * A value kept in the data folder (the same credential survives restarts), or a new one. Only
 * read here: a new value is kept (`keep`) once the start is sure to run, so a refused start
 * writes nothing.
 * @param {string} file @param {() => string} make
 */
function remembered(file, make) {
  const path = join(dataDir, file);
  const kept = recall(path);
  if (kept !== null) return { value: kept, keep: () => {} };
  const value = make();
  return { value, keep: () => writeWhole(path, `${value}\n`) };
}

async function main() {
  // The token of this start: only a page given the printed address gets the credential. It
  // travels in the address's fragment, which browsers never send to a server.
  const token = randomBytes(24).toString('base64url');
  const apiBase = `http://${host}:${apiPort}`;
  const imgDomain = `${apiBase}/`;
  const addresses = { domain: apiBase, imgDomain };
  /** @type {{ credential: string, requestId: string } | null} */
  let secrets = null;

  say(`taking ports ${apiPort} (REST server) and ${hostPort} (host)`);
  const [apiHold, devHost] = await Promise.allSettled([
    holdPort(apiPort, host),
    startDevHost({
      port: hostPort,
      host,
      token,
      config: () => ({ apiBase, imgDomain, ...secrets }),
    }),
  ]);
  if (apiHold.status === 'fulfilled') running.apiHold = apiHold.value;
  if (devHost.status === 'fulfilled') running.devHost = devHost.value;
  if (apiHold.status === 'rejected') return fail(portProblem(apiHold.reason, apiPort, 'DEV_SERVER_PORT'));
  if (devHost.status === 'rejected') return fail(portProblem(devHost.reason, hostPort, 'DEV_HOST_PORT'));

  // With --no-build, the build is read and checked first: reading only, so a refusal writes nothing.
  /** @type {Map<string, Buffer> | null} */
  let moduleFiles = null;
  if (skipBuild) {
    const recorded = readRecordedBuild(dataDir, addresses);
    if (!recorded.ok) return fail(recorded.message);
    moduleFiles = recorded.files;
  }

  /** @type {{ value: string, keep(): void }[]} */
  let toKeep = [];
  try {
    makePrivateDir(dataDir);
    running.dataLock = lockDataDir(dataDir);
    const credential = env.EXPO_PUBLIC_DEV_AUTHORIZATION
      ? { value: env.EXPO_PUBLIC_DEV_AUTHORIZATION, keep: () => {} }
      : remembered('dev-credential', () => `saas_simple:${randomBytes(16).toString('hex')}`);
    const requestId = env.EXPO_PUBLIC_DEV_REQUEST_ID
      ? { value: env.EXPO_PUBLIC_DEV_REQUEST_ID, keep: () => {} }
      : remembered(
          'dev-request-id',
          () => `138${String(randomInt(1e8)).padStart(8, '0')}_${Math.floor(Date.now() / 1000)}`,
        );
    toKeep = [credential, requestId];
    secrets = { credential: credential.value, requestId: requestId.value };
  } catch (error) {
    if (error instanceof DataDirInUseError) {
      return fail(`${error.message}; stop it, or set DEV_DATA_DIR to another folder`);
    }
    return fail(`the data folder ${dataDir} is unusable: ${error.message}`);
  }
  // The module's files are served without the token: a build that carries the credential is not
  // served at all (npm start's own never does; this is the last look before anything is kept).
  const carriesCredential = `the web build in ${webDir} carries the development credential: run npm start without --no-build`;
  if (moduleFiles && buildCarries(moduleFiles, secrets.credential)) return fail(carriesCredential);

  try {
    for (const value of toKeep) value.keep();
    say(`data folder ${dataDir}`);
    running.api = createServer({
      dbPath: join(dataDir, 'dev-server.sqlite'),
      dataDir,
      credential: secrets.credential,
      dataDirLock: running.dataLock,
    });
  } catch (error) {
    return fail(nativeBuildProblem(error) ?? `the data folder ${dataDir} is unusable: ${error.message}`);
  }
  await running.apiHold.release();
  running.apiHold = null;
  try {
    await running.api.listen({ port: apiPort, host });
  } catch (error) {
    return fail(portProblem(error, apiPort, 'DEV_SERVER_PORT'));
  }

  if (!moduleFiles) {
    const shown = relative(root, webDir).startsWith('..') ? webDir : relative(root, webDir);
    say(`building the module for the web into ${shown} ` + '(15 to 45 s, depending on the cores)...');
    const buildStart = Date.now();
    running.build = buildWeb({ root, target: webDir, env: startBuildEnvironment(env, addresses) });
    try {
      await running.build.done;
    } catch (error) {
      if (stopping) return;
      return fail(`${error.message}; the build made before is unchanged`);
    }
    running.build = null;
    if (!existsSync(join(webDir, 'index.html'))) return fail(`the web build made no ${join(webDir, 'index.html')}`);
    moduleFiles = readFiles(webDir);
    if (buildCarries(moduleFiles, secrets.credential)) return fail(carriesCredential);
    recordBuild(dataDir, moduleFiles, addresses);
    say(`built in ${seconds(buildStart)}`);
  }
  running.devHost.serveModule(moduleFiles);

  console.log(`
  Development host:  ${running.devHost.url}/host/#token=${token}
  REST server:       ${apiBase}   (data in ${dataDir})
  Ready in ${seconds(startedAt)}. Open the host address above in one tab: its token opens that tab
  only, and is new each start. Ctrl-C stops both. Delete ${dataDir} to start again from the demo data.
`);
}

main().catch((error) => fail(error instanceof Error ? error.message : String(error)));
