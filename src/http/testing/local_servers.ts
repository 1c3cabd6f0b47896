// Servers on 127.0.0.1 for the networking tests: a recording REST server (HTTP or HTTPS),
// a forward proxy, a server that never answers, and a port that refuses connections.
// Every one listens on port 0 and is closed by the test that started it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RecordedRequest {
  method: string;
  /** Path and query string as they arrived. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status: number;
  /** Overrides the standard reason phrase. */
  statusMessage?: string;
  body?: string;
  headers?: Record<string, string>;
}

export type ReplyFn = (request: RecordedRequest) => Reply;

export interface LocalServer {
  /** "http://127.0.0.1:PORT" (or https). */
  readonly origin: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  /** How many connections the server accepted. */
  readonly connections: () => number;
  close(): Promise<void>;
}

function trackSockets(server: net.Server): () => void {
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return () => sockets.forEach((s) => s.destroy());
}

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
  });
}

function closeServer(server: net.Server, destroySockets: () => void): Promise<void> {
  destroySockets();
  return new Promise((resolve) => server.close(() => resolve()));
}

function recordingListener(requests: RecordedRequest[], reply: ReplyFn): http.RequestListener {
  return (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const { status, statusMessage, body = '', headers = {} } = reply(recorded);
      res.statusCode = status;
      if (statusMessage !== undefined) res.statusMessage = statusMessage;
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      res.end(body);
    });
  };
}

export async function startServer(reply: ReplyFn, tls?: { cert: string; key: string }): Promise<LocalServer> {
  const requests: RecordedRequest[] = [];
  const listener = recordingListener(requests, reply);
  const server = tls ? https.createServer({ cert: tls.cert, key: tls.key }, listener) : http.createServer(listener);
  // TLS servers see raw TCP connections on 'connection' as well.
  const destroy = trackSockets(server);
  let connections = 0;
  server.on('connection', () => (connections += 1));
  const port = await listen(server);
  return {
    origin: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    requests,
    connections: () => connections,
    close: () => closeServer(server, destroy),
  };
}

/** A JSON reply with status 200. */
export function json(body: string, status = 200): Reply {
  return { status, body, headers: { 'content-type': 'application/json' } };
}

/** Accepts connections and never answers. */
export async function startSilentServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const server = net.createServer(() => {});
  const destroy = trackSockets(server);
  const port = await listen(server);
  return { origin: `http://127.0.0.1:${port}`, close: () => closeServer(server, destroy) };
}

/**
 * Answers every connection with the given raw bytes (a status line without reason phrase,
 * say), then leaves the connection open, so a short body stalls the reader.
 */
export async function startRawServer(responseText: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = net.createServer((socket) => {
    socket.once('data', () => socket.write(responseText));
    socket.on('error', () => {});
  });
  const destroy = trackSockets(server);
  const port = await listen(server);
  return { origin: `http://127.0.0.1:${port}`, close: () => closeServer(server, destroy) };
}

/** A loopback port that nothing listens on. */
export async function refusedOrigin(): Promise<string> {
  const server = net.createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export interface ProxySighting {
  /** "GET"/"POST"... for forwarded HTTP requests, "CONNECT" for tunnels. */
  method: string;
  /** The absolute URI, or "host:port" of a tunnel. */
  target: string;
  headers: http.IncomingHttpHeaders;
}

export interface ForwardProxy {
  /** "127.0.0.1:PORT", the form the request manager's `macIpAddress` takes. */
  readonly address: string;
  readonly seen: ProxySighting[];
  close(): Promise<void>;
}

/** A plain HTTP forward proxy: absolute-URI requests are forwarded, CONNECT is tunnelled. */
export async function startForwardProxy(): Promise<ForwardProxy> {
  const seen: ProxySighting[] = [];
  const server = http.createServer((req, res) => {
    const target = req.url ?? '';
    seen.push({ method: req.method ?? '', target, headers: req.headers });
    let url: URL;
    try {
      url = new URL(target);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const upstream = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: req.method,
        path: `${url.pathname}${url.search}`,
        headers: req.headers,
      },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.statusMessage, up.headers);
        up.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  server.on('connect', (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    const target = req.url ?? '';
    seen.push({ method: 'CONNECT', target, headers: req.headers });
    const [host, port] = target.split(':');
    const upstream = net.connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    const end = () => {
      upstream.destroy();
      client.destroy();
    };
    upstream.on('error', end);
    client.on('error', end);
    client.on('close', end);
  });
  const destroy = trackSockets(server);
  const port = await listen(server);
  return { address: `127.0.0.1:${port}`, seen, close: () => closeServer(server, destroy) };
}

/** A fresh self-signed certificate for 127.0.0.1, trusted by nobody until a test says so. */
export function makeSelfSignedCertificate(): { cert: string; key: string } {
  const dir = mkdtempSync(join(tmpdir(), 'http-test-cert-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-addext',
        'basicConstraints=critical,CA:TRUE',
      ],
      { stdio: 'ignore' },
    );
    return { cert: readFileSync(cert, 'utf8'), key: readFileSync(key, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
