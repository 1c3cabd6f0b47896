// The development host's web server: the host page under /host/, and the module's web build at
// the root with the frame bridge injected first, so `window.HostBridge` exists before the bundle.
// The pages and the module's files hold no secret and are served to anyone on this machine; the
// one answer that holds the development credential, /host/config.json, needs this start's token
// in the `x-devhost-token` header. The page keeps the token in its tab (public/token.js); no
// cookie carries it, since cookies reach every port of a host name.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import secret from '../server/secret.js';

const { sameSecret } = secret;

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

/** Resolves `path` inside `root`, or null when it would leave it or names no file. */
function fileIn(root, path) {
  const file = normalize(join(root, path));
  if (!file.startsWith(root + '/') && file !== root) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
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
 * The header that carries the token. A custom header cannot be sent by a page of another origin
 * without a CORS preflight, which this server never grants.
 */
export const TOKEN_HEADER = 'x-devhost-token';
const BUILDING_PAGE = `<!doctype html><meta charset="utf-8"><title>Development host</title>
<p>The module is still being built; <code>npm start</code> prints the address when it is ready.</p>`;

/**
 * @param {{
 *   port?: number,
 *   host?: string,
 *   moduleDir?: string,
 *   config: () => object,
 *   token: string,
 * }} options `moduleDir` may be given later with `serveModule`; until then the module's
 *   addresses answer that it is being built. `token` is the secret config.json asks for.
 * @returns {Promise<{ url: string, close(): Promise<void>, serveModule(dir: string): void }>}
 */
export async function startDevHost({ port = 0, host = '127.0.0.1', moduleDir, config, token }) {
  if (typeof token !== 'string' || token.length < 16)
    throw new Error('startDevHost: a token of 16 characters or more is required');
  /** @type {string | null} */
  let moduleRoot = moduleDir ? resolve(moduleDir) : null;
  const indexHtml = (root) => readFileSync(join(root, 'index.html'), 'utf8').replace('<head>', `<head>${BRIDGE_TAG}`);
  const loopbackOnly = LOOPBACK_NAMES.has(host) || host === '::1';
  const server = createServer((req, res) => {
    if (loopbackOnly && !loopbackHost(req.headers.host)) {
      res.writeHead(421, { 'content-type': 'text/plain' }).end('misdirected request');
      return;
    }
    let url;
    let path;
    try {
      url = new URL(req.url ?? '/', 'http://host');
      path = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const send = (status, type, body, headers = {}) => {
      res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...headers });
      res.end(body);
    };
    if (path === '/host' || path === '/host/')
      return send(200, TYPES['.html'], readFileSync(join(PUBLIC, 'index.html')));
    if (path === '/host/config.json') {
      if (!sameSecret(req.headers[TOKEN_HEADER], token))
        return send(403, TYPES['.json'], JSON.stringify({ error: "this start's token is missing or wrong" }));
      return send(200, TYPES['.json'], JSON.stringify(config()));
    }
    if (path.startsWith('/host/')) {
      const file = fileIn(PUBLIC, path.slice('/host/'.length));
      if (!file) return send(404, 'text/plain', 'not found');
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      return createReadStream(file).pipe(res);
    }
    if (!moduleRoot) return send(503, TYPES['.html'], BUILDING_PAGE);
    const file = path === '/' ? null : fileIn(moduleRoot, path);
    if (!file || file.endsWith('/index.html')) {
      const page = fileIn(moduleRoot, 'index.html');
      return page ? send(200, TYPES['.html'], indexHtml(moduleRoot)) : send(503, TYPES['.html'], BUILDING_PAGE);
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, ok);
  });
  const address = server.address();
  return {
    url: `http://${host}:${address.port}`,
    serveModule: (dir) => {
      moduleRoot = resolve(dir);
    },
    close: () =>
      new Promise((ok) => {
        server.close(() => ok());
        // Browsers keep connections open; they must not hold the close up.
        server.closeAllConnections();
      }),
  };
}
