// @ts-check
'use strict';

const path = require('node:path');

/**
 * Settings of the command-line server. Each comes from a flag, else from an environment
 * variable, else from its default. The credential itself is only ever read from the
 * environment (or the .env file): a flag would show it in every process list.
 *
 * @typedef {{
 *   port: number,
 *   host: string,
 *   dataDir: string,
 *   credentialEnv: string,
 *   envFile: string,
 *   recognitionDelayMs: number,
 *   deepThinkDelayMs: number,
 *   help: boolean,
 * }} Settings
 */

const DEFAULTS = Object.freeze({
  port: 8787,
  host: '127.0.0.1',
  dataDir: 'data',
  credentialEnv: 'EXPO_PUBLIC_DEV_AUTHORIZATION',
  envFile: '.env',
  recognitionDelayMs: 4000,
  deepThinkDelayMs: 8000,
});

/** Flag, environment variable and kind of each setting. */
const OPTIONS = /** @type {const} */ ([
  { key: 'port', flag: '--port', env: 'DEV_SERVER_PORT', kind: 'port' },
  { key: 'host', flag: '--host', env: 'DEV_SERVER_HOST', kind: 'text' },
  { key: 'dataDir', flag: '--data', env: 'DEV_SERVER_DATA', kind: 'text' },
  { key: 'credentialEnv', flag: '--credential-env', env: 'DEV_SERVER_CREDENTIAL_ENV', kind: 'text' },
  { key: 'envFile', flag: '--env-file', env: 'DEV_SERVER_ENV_FILE', kind: 'text' },
  { key: 'recognitionDelayMs', flag: '--recognition-delay', env: 'DEV_SERVER_RECOGNITION_DELAY_MS', kind: 'ms' },
  { key: 'deepThinkDelayMs', flag: '--deep-think-delay', env: 'DEV_SERVER_DEEP_THINK_DELAY_MS', kind: 'ms' },
]);

const USAGE = `Usage: node devtools/server/main.js [options]

  --port <n>               port to listen on (DEV_SERVER_PORT, default ${DEFAULTS.port}; 0 picks a free one)
  --host <address>         address to listen on (DEV_SERVER_HOST, default ${DEFAULTS.host})
  --data <folder>          data folder: database and pictures (DEV_SERVER_DATA, default ${DEFAULTS.dataDir}/)
  --credential-env <name>  environment variable holding the credential
                           (DEV_SERVER_CREDENTIAL_ENV, default ${DEFAULTS.credentialEnv})
  --env-file <file>        file of KEY=value lines read first, if present (DEV_SERVER_ENV_FILE, default .env)
  --recognition-delay <ms> time a batch stays recognising (DEV_SERVER_RECOGNITION_DELAY_MS, default ${DEFAULTS.recognitionDelayMs})
  --deep-think-delay <ms>  the same with deep thinking (DEV_SERVER_DEEP_THINK_DELAY_MS, default ${DEFAULTS.deepThinkDelayMs})
  --help                   show this text
`;

/**
 * @param {'port' | 'text' | 'ms'} kind @param {string} raw @param {string} source
 * @returns {{ ok: true, value: string | number } | { ok: false, error: string }}
 */
function convert(kind, raw, source) {
  if (kind === 'text')
    return raw === '' ? { ok: false, error: `${source} must not be empty` } : { ok: true, value: raw };
  const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (kind === 'port' && !(n >= 0 && n <= 65535))
    return { ok: false, error: `${source} must be a port number, got "${raw}"` };
  if (kind === 'ms' && !Number.isSafeInteger(n))
    return { ok: false, error: `${source} must be milliseconds, got "${raw}"` };
  return { ok: true, value: n };
}

/**
 * @param {string[]} argv the arguments after the script name
 * @param {Record<string, string | undefined>} env
 * @param {string} cwd folder that relative paths are read from
 * @returns {{ ok: true, settings: Settings } | { ok: false, error: string }}
 */
function readSettings(argv, env, cwd) {
  /** @type {Record<string, string | number | boolean>} */
  const values = { ...DEFAULTS, help: false };
  /** @type {Map<string, string>} */
  const fromFlags = new Map();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      values.help = true;
      continue;
    }
    const eq = arg.indexOf('=');
    const flag = eq === -1 ? arg : arg.slice(0, eq);
    if (!OPTIONS.some((o) => o.flag === flag)) return { ok: false, error: `unknown argument "${arg}"` };
    const value = eq === -1 ? argv[(i += 1)] : arg.slice(eq + 1);
    if (value === undefined) return { ok: false, error: `${flag} needs a value` };
    fromFlags.set(flag, value);
  }
  for (const option of OPTIONS) {
    const flagValue = fromFlags.get(option.flag);
    const envValue = env[option.env];
    const raw = flagValue ?? (envValue !== undefined && envValue !== '' ? envValue : undefined);
    if (raw === undefined) continue;
    const converted = convert(option.kind, raw, flagValue !== undefined ? option.flag : option.env);
    if (!converted.ok) return converted;
    values[option.key] = converted.value;
  }
  const settings = /** @type {Settings} */ (/** @type {unknown} */ (values));
  settings.dataDir = path.resolve(cwd, settings.dataDir);
  settings.envFile = path.resolve(cwd, settings.envFile);
  return { ok: true, settings };
}

module.exports = { readSettings, USAGE, DEFAULTS };
