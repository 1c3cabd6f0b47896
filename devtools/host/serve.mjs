// The development host's web server: the host page under /host/, and the module's web build at
// the root with the frame bridge injected first, so `window.HostBridge` exists before the bundle.
// Every answer needs the start's secret token: the page hands the development credential to the
// module, and no other local program may ask for it.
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

/** The value of one cookie of a request, or undefined. @param {string | undefined} header @param {string} name */
function cookie(header, name) {
  for (const pair of (header ?? '').split(';')) {
    const eq = pair.indexOf('=');
    if (eq !== -1 && pair.slice(0, eq).trim() === name) return pair.slice(eq + 1).trim();
  }
  return undefined;
}

const LOCKED_PAGE = `<!doctype html><meta charset="utf-8"><title>Development host</title>
<p>This address needs the token that <code>npm start</code> printed: open the full address it shows
(<code>…/host/?token=…</code>). A new start makes a new token.</p>`;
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
 *   addresses answer that it is being built. `token` is the secret every request must show.
 * @returns {Promise<{ url: string, close(): Promise<void>, serveModule(dir: string): void }>}
 */
export async function startDevHost({ port = 0, host = '127.0.0.1', moduleDir, config, token }) {
  if (typeof token !== 'string' || token.length < 16)
    throw new Error('startDevHost: a token of 16 characters or more is required');
  /** @type {string | null} */
  let moduleRoot = moduleDir ? resolve(moduleDir) : null;
  const indexHtml = (root) => readFileSync(join(root, 'index.html'), 'utf8').replace('<head>', `<head>${BRIDGE_TAG}`);
  const loopbackOnly = LOOPBACK_NAMES.has(host) || host === '::1';
  // Cookies are shared by every port of a host name: each instance keeps its own.
  let cookieName = 'devhost_token';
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
    // The printed address carries the token once; the page then lives on a cookie that only
    // this origin's requests carry and the page's scripts cannot read, and the address bar
    // and the history keep no token.
    const offered = url.searchParams.get('token');
    if ((path === '/host' || path === '/host/') && offered !== null && sameSecret(offered, token)) {
      url.searchParams.delete('token');
      const rest = url.searchParams.toString();
      return send(303, 'text/plain', '', {
        location: `/host/${rest ? `?${rest}` : ''}`,
        'set-cookie': `${cookieName}=${token}; Path=/; HttpOnly; SameSite=Strict`,
      });
    }
    if (!sameSecret(cookie(req.headers.cookie, cookieName), token)) return send(403, TYPES['.html'], LOCKED_PAGE);

    if (path === '/host' || path === '/host/')
      return send(200, TYPES['.html'], readFileSync(join(PUBLIC, 'index.html')));
    if (path === '/host/config.json') return send(200, TYPES['.json'], JSON.stringify(config()));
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
  cookieName = `devhost_token_${address.port}`;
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
