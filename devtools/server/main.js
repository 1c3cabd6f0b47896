#!/usr/bin/env node
// @ts-check
'use strict';

// The development REST server from the command line: `node devtools/server/main.js --help`.

const fs = require('node:fs');
const path = require('node:path');
const { DataDirInUseError } = require('./lock');
const { createServer } = require('./server');
const { readSettings, USAGE } = require('./settings');

/** @param {string} message */
function exitWith(message, code = 1) {
  process.stderr.write(`dev server: ${message}\n`);
  process.exit(code);
}

/** @param {unknown} error */
function describe(error) {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Loads KEY=value lines from the file when it exists; variables already set win, so the
 * environment always overrides the file.
 * @param {string} file
 */
function loadEnvFile(file) {
  if (!fs.existsSync(file)) return;
  try {
    process.loadEnvFile(file);
  } catch (error) {
    exitWith(`cannot read ${file}: ${describe(error)}`, 2);
  }
}

/** @param {NodeJS.ErrnoException} error @param {string} host @param {number} port */
function listenFailure(error, host, port) {
  switch (error.code) {
    case 'EADDRINUSE':
      return `port ${port} on ${host} is already in use; stop the other server or choose another port with --port`;
    case 'EACCES':
      return `not allowed to listen on ${host}:${port}; choose a port above 1023 with --port`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `cannot listen on ${host}: no such address on this machine`;
    default:
      return `cannot listen on ${host}:${port}: ${describe(error)}`;
  }
}

async function main() {
  const first = readSettings(process.argv.slice(2), process.env, process.cwd());
  if (!first.ok) exitWith(`${first.error}\n\n${USAGE}`, 2);
  const { settings: early } = /** @type {{ settings: import('./settings').Settings }} */ (first);
  if (early.help) {
    process.stdout.write(USAGE);
    return;
  }
  loadEnvFile(early.envFile);
  // Read again: the file may set DEV_SERVER_* variables too.
  const again = readSettings(process.argv.slice(2), process.env, process.cwd());
  if (!again.ok) exitWith(`${again.error}\n\n${USAGE}`, 2);
  const { settings } = /** @type {{ settings: import('./settings').Settings }} */ (again);

  // Looked up by a name chosen at run time; this is Node, not the app's inlined EXPO_PUBLIC_* access.
  const env = process.env;
  const credential = env[settings.credentialEnv];
  if (credential === undefined || credential === '') {
    exitWith(`no credential: set ${settings.credentialEnv} in the environment or in ${settings.envFile}`, 2);
  }

  /** @type {import('./server').DevServer} */
  let app;
  try {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    fs.accessSync(settings.dataDir, fs.constants.R_OK | fs.constants.W_OK);
    app = createServer({
      dbPath: path.join(settings.dataDir, 'dev-server.sqlite'),
      dataDir: settings.dataDir,
      credential: /** @type {string} */ (credential),
      recognitionDelayMs: settings.recognitionDelayMs,
      deepThinkDelayMs: settings.deepThinkDelayMs,
    });
  } catch (error) {
    if (error instanceof DataDirInUseError) {
      return exitWith(`${error.message}; stop it, or give this one another folder with --data`);
    }
    return exitWith(`data folder ${settings.dataDir} is not usable: ${describe(error)}`);
  }

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close().catch(() => {});
    return exitWith(listenFailure(/** @type {NodeJS.ErrnoException} */ (error), settings.host, settings.port));
  }

  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : settings.port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(`dev server listening on http://${shownHost}:${port} (data folder ${settings.dataDir})\n`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (error) => exitWith(`error while stopping: ${describe(error)}`),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => exitWith(describe(error)));
