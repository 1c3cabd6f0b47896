// The development host's web server: the host page under /host/, and the module's web build at
// the root with the frame bridge injected first, so `window.HostBridge` exists before the bundle.
// The pages and the module's files hold no secret and are served to anyone on this machine; the
// one answer that holds the development credential, /host/config.json, needs the key of the one
// tab that opened the printed address (see `/host/session`). No cookie carries either, since
// cookies reach every port of a host name.
//
// Everything served is read into memory when it is handed over: a file written afterwards (a
// build made by another command, with who knows what inlined) never reaches a browser.
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { extname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { sameSecret } = require('../server/secret.js');
const { connectionLimits, guardConnections } = require('../server/connections.js');

const HERE = fileURLToPath(new URL('.', import.meta.url));
const PUBLIC = join(HERE, 'public');
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};
const BRIDGE_TAG = '<script src="/host/frame_bridge.js"></script>';

/**
 * Every answer: no page of another origin may show these pages in a frame (the host page holds
 * the credential once unlocked, and a frame of it in another page would be unlocked with this
 * tab's key); the module's frame is of this origin.
 */
const COMMON_HEADERS = {
  'content-security-policy': "frame-ancestors 'self'",
  'x-frame-options': 'SAMEORIGIN',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

/** Requests here carry no body worth the name: the token exchange is a bare POST. */
const MAX_REQUEST_BYTES = 64 * 1024;

/**
 * The files of a folder, read now, by their address below it ("/index.html", "/_expo/…").
 * @param {string} dir @returns {Map<string, Buffer>}
 */
export function readFiles(dir) {
  const root = resolve(dir);
  /** @type {Map<string, Buffer>} */
  const files = new Map();
  for (const name of readdirSync(root, { recursive: true })) {
    const file = join(root, String(name));
    if (statSync(file).isFile()) files.set(`/${String(name).split('\\').join('/')}`, readFileSync(file));
  }
  return files;
}

/** A request's path as a key of the files read, or null when it has dot segments or is not text. */
function filePath(pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  return posix.normalize(decoded) === decoded ? decoded : null;
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a request's Host header names this machine. The page hands the credential to the
 * host page, so a foreign name pointed at loopback (DNS rebinding) must not be served.
 */
function loopbackHost(header) {
  if (typeof header !== 'string') return false;
  const name = header.replace(/:\d+$/, '').toLowerCase();
  return LOOPBACK_NAMES.has(name);
}

/**
 * The header that carries the printed token, once, to `/host/session`, and the one that carries
 * the tab's key after. A custom header cannot be sent by a page of another origin without a CORS
 * preflight, which this server never grants.
 */
export const TOKEN_HEADER = 'x-devhost-token';
export const KEY_HEADER = 'x-devhost-key';
const BUILDING_PAGE = `<!doctype html><meta charset="utf-8"><title>Development host</title>
<p>The module is still being built; <code>npm start</code> prints the address when it is ready.</p>`;

/**
 * @param {{
 *   port?: number,
 *   host?: string,
 *   moduleDir?: string,
 *   config: () => object,
 *   token: string,
 *   headersTimeoutMs?: number,
 *   maxConnections?: number,
 * }} options `moduleDir` is read now; the module's files may be given later with `serveModule`,
 *   and until then its addresses answer that it is being built. `token` is the printed secret
 *   that one tab exchanges for its own key. The limits are the REST server's (see connections.js).
 * @returns {Promise<{ url: string, close(): Promise<void>, serveModule(files: Map<string, Buffer>): void }>}
 */
export async function startDevHost({
  port = 0,
  host = '127.0.0.1',
  moduleDir,
  config,
  token,
  headersTimeoutMs,
  maxConnections,
}) {
  if (typeof token !== 'string' || token.length < 16)
    throw new Error('startDevHost: a token of 16 characters or more is required');
  const hostFiles = readFiles(PUBLIC);
  /** @type {Map<string, Buffer> | null} */
  let moduleFiles = moduleDir ? readFiles(moduleDir) : null;
  /** @type {Buffer | null} */
  let modulePage = null;
  const takeModule = (files) => {
    const index = files.get('/index.html');
    modulePage = index ? Buffer.from(index.toString('utf8').replace('<head>', `<head>${BRIDGE_TAG}`)) : null;
    moduleFiles = files;
  };
  if (moduleFiles) takeModule(moduleFiles);
  /** The printed token opens one tab: spent once exchanged. */
  let tokenSpent = false;
  /** @type {string | null} */
  let tabKey = null;
  const limits = connectionLimits({ maxRequestBytes: MAX_REQUEST_BYTES, headersTimeoutMs, maxConnections });
  const loopbackOnly = LOOPBACK_NAMES.has(host) || host === '::1';

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    (req, res) => {
      const send = (status, type, body) => {
        res.writeHead(status, { ...COMMON_HEADERS, 'content-type': type });
        res.end(body);
      };
      const json = (status, value) => send(status, TYPES['.json'], JSON.stringify(value));
      if (loopbackOnly && !loopbackHost(req.headers.host)) return send(421, 'text/plain', 'misdirected request');
      let pathname;
      try {
        pathname = new URL(req.url ?? '/', 'http://host').pathname;
      } catch {
        return send(400, 'text/plain', 'bad request');
      }
      const path = filePath(pathname);
      if (path === null) return send(404, 'text/plain', 'not found');
      if (path === '/host/session') {
        if (req.method !== 'POST') return send(405, 'text/plain', 'method not allowed');
        if (tokenSpent || !sameSecret(req.headers[TOKEN_HEADER], token))
          return json(403, { error: "this start's token is missing, wrong or spent" });
        tokenSpent = true;
        tabKey = randomBytes(24).toString('base64url');
        return json(200, { key: tabKey });
      }
      if (path === '/host/config.json') {
        if (tabKey === null || !sameSecret(req.headers[KEY_HEADER], tabKey))
          return json(403, { error: "this tab's key is missing or wrong" });
        return json(200, config());
      }
      if (path === '/host' || path === '/host/') return send(200, TYPES['.html'], hostFiles.get('/index.html'));
      if (path.startsWith('/host/')) {
        const file = hostFiles.get(path.slice('/host'.length));
        return file
          ? send(200, TYPES[extname(path)] ?? 'application/octet-stream', file)
          : send(404, 'text/plain', 'not found');
      }
      if (!moduleFiles) return send(503, TYPES['.html'], BUILDING_PAGE);
      const file = path === '/' || path.endsWith('/index.html') ? undefined : moduleFiles.get(path);
      if (file) return send(200, TYPES[extname(path)] ?? 'application/octet-stream', file);
      return modulePage ? send(200, TYPES['.html'], modulePage) : send(503, TYPES['.html'], BUILDING_PAGE);
    },
  );
  // Silent, stalled and slow connections, and the cap: see connections.js.
  guardConnections(server, limits);
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, ok);
  });
  const address = server.address();
  return {
    url: `http://${host}:${address.port}`,
    serveModule: takeModule,
    close: () =>
      new Promise((ok) => {
        server.close(() => ok());
        // Browsers keep connections open; they must not hold the close up.
        server.closeAllConnections();
      }),
  };
}
