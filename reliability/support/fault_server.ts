// A REST server on 127.0.0.1 (port 0) for the module's four endpoints that answers well or with
// one chosen fault per endpoint. The test sets the good answers and the faults; every request is
// recorded as it arrived.
import http from 'node:http';
import type net from 'node:net';
import { EndpointPaths } from '../../src/http/endpoints';

export type Endpoint = 'searchScanRecords' | 'deleteScanRecord' | 'retainDays' | 'renewalSearch';

export const ENDPOINTS: readonly Endpoint[] = ['searchScanRecords', 'deleteScanRecord', 'retainDays', 'renewalSearch'];

export type Fault =
  /** Nothing at all comes back; the client's deadline ends the request. */
  | 'timeout'
  /** A 200 with a declared length, half the body, then a TCP reset. */
  | 'reset'
  /** A 500 with an HTML error page, as a proxy or a crashed server gives. */
  | 'html500'
  /** A 200 whose body is not JSON (an envelope cut short). */
  | 'notJson'
  /** A 200 envelope whose every field has the wrong type. */
  | 'wrongTypes'
  /** A 200 of 10 MB: an error envelope carrying a huge dump. */
  | 'huge'
  /** A 200 whose body comes one byte at a time and never ends. */
  | 'trickle';

export const FAULTS: readonly Fault[] = ['timeout', 'reset', 'html500', 'notJson', 'wrongTypes', 'huge', 'trickle'];

/** What the client is to make of each fault's answer, as far as the server decides it. */
export const FAULT_BODIES = {
  html500: '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>500</h1></body></html>',
  notJson: '{"code":"00000","message":"ok","data":{"records":[{"id":"1"',
  wrongTypes: '{"code":0,"message":false,"data":"records","status":"401"}',
  hugeMessage: '系统繁忙，请稍后重试',
} as const;

// Taken at load: the server keeps real time even while a test runs on fake timers.
const realSetTimeout = setTimeout;
const realSetInterval = setInterval;
const realClearInterval = clearInterval;

export const HUGE_BODY_BYTES = 10 * 1024 * 1024;
/** The pause between two bytes of a trickle: shorter than any idle timeout the tests set. */
export const TRICKLE_GAP_MS = 40;

export interface SeenRequest {
  endpoint: Endpoint | null;
  method: string;
  /** Path and query as they arrived (still percent-encoded). */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface FaultServer {
  readonly origin: string;
  readonly requests: SeenRequest[];
  /** Sets the good answer of an endpoint (the whole body text, status 200). */
  answer(endpoint: Endpoint, body: (request: SeenRequest) => string): void;
  /** From now on the endpoint answers with this fault; null: the good answer again. */
  fail(endpoint: Endpoint, fault: Fault | null): void;
  /** Requests to one endpoint so far. */
  requestsTo(endpoint: Endpoint): SeenRequest[];
  /** Ends every open connection, held or trickling (a reset for the client). */
  dropConnections(): void;
  close(): Promise<void>;
}

function endpointOf(method: string, path: string): Endpoint | null {
  if (method === 'POST' && path === EndpointPaths.searchScanRecords) return 'searchScanRecords';
  if (method === 'DELETE' && path.startsWith(EndpointPaths.scanRecord) && path.length > EndpointPaths.scanRecord.length)
    return 'deleteScanRecord';
  if (method === 'GET' && path === EndpointPaths.retainDays) return 'retainDays';
  if (method === 'POST' && path === EndpointPaths.renewalSearch) return 'renewalSearch';
  return null;
}

const OK_EMPTY = '{"code":"00000","message":"ok","data":null}';

function hugeBody(): Buffer {
  const head = Buffer.from(`{"code":"B0001","message":"${FAULT_BODIES.hugeMessage}","data":"`);
  const tail = Buffer.from('"}');
  const pad = Buffer.alloc(HUGE_BODY_BYTES - head.length - tail.length, 'x');
  return Buffer.concat([head, pad, tail]);
}

export async function startFaultServer(): Promise<FaultServer> {
  const requests: SeenRequest[] = [];
  const answers = new Map<Endpoint, (request: SeenRequest) => string>();
  const faults = new Map<Endpoint, Fault>();
  const sockets = new Set<net.Socket>();
  const timers = new Set<ReturnType<typeof setInterval>>();
  let huge: Buffer | null = null;

  const serve = (seen: SeenRequest, res: http.ServerResponse) => {
    const endpoint = seen.endpoint;
    if (endpoint === null) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"code":"A0404","message":"接口不存在"}');
      return;
    }
    const good = (answers.get(endpoint) ?? (() => OK_EMPTY))(seen);
    const json = { 'content-type': 'application/json; charset=utf-8' };
    switch (faults.get(endpoint)) {
      case undefined:
        res.writeHead(200, json).end(good);
        return;
      case 'timeout':
        // Held until the client gives up or the test drops the connection.
        return;
      case 'reset': {
        const body = Buffer.from(good.length > 8 ? good : `${good}          `);
        res.writeHead(200, { ...json, 'content-length': String(body.length) });
        res.write(body.subarray(0, Math.floor(body.length / 2)), () => {
          realSetTimeout(() => res.socket?.resetAndDestroy(), 10);
        });
        return;
      }
      case 'html500':
        res.writeHead(500, { 'content-type': 'text/html; charset=utf-8' }).end(FAULT_BODIES.html500);
        return;
      case 'notJson':
        res.writeHead(200, json).end(FAULT_BODIES.notJson);
        return;
      case 'wrongTypes':
        res.writeHead(200, json).end(FAULT_BODIES.wrongTypes);
        return;
      case 'huge':
        huge ??= hugeBody();
        res.writeHead(200, { ...json, 'content-length': String(huge.length) }).end(huge);
        return;
      case 'trickle': {
        // The good answer, byte by byte, in a body declared far longer: it never completes.
        const body = Buffer.from(good);
        res.writeHead(200, { ...json, 'content-length': String(body.length + 1_000_000) });
        let at = 0;
        const timer = realSetInterval(() => {
          if (res.destroyed) {
            realClearInterval(timer);
            timers.delete(timer);
            return;
          }
          res.write(body.subarray(at % body.length, (at % body.length) + 1));
          at += 1;
        }, TRICKLE_GAP_MS);
        timers.add(timer);
        return;
      }
    }
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '';
      const seen: SeenRequest = {
        endpoint: endpointOf(req.method ?? '', url.split('?')[0]),
        method: req.method ?? '',
        url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      serve(seen, res);
    });
  });
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });
  const dropConnections = () => {
    timers.forEach((t) => realClearInterval(t));
    timers.clear();
    sockets.forEach((s) => s.destroy());
  };
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
  });

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer: (endpoint, body) => void answers.set(endpoint, body),
    fail: (endpoint, fault) => {
      if (fault === null) faults.delete(endpoint);
      else faults.set(endpoint, fault);
    },
    requestsTo: (endpoint) => requests.filter((r) => r.endpoint === endpoint),
    dropConnections,
    close: () => {
      dropConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
