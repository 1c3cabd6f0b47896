// @ts-check
'use strict';

const { Buffer } = require('node:buffer');
const { Codes, fail } = require('./envelope');

/**
 * How long a client may take, so that a slow or silent one cannot hold a connection, an upload
 * place or a file descriptor for as long as it likes. The whole-request deadline is the time the
 * largest upload takes at a slow but honest rate (a phone on a poor Wi-Fi link), after its headers.
 */
const SLOWEST_HONEST_BYTES_PER_SECOND = 512 * 1024;
const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
/** An idle keep-alive connection is closed after this; the answer tells the client so. */
const KEEP_ALIVE_IDLE_MS = 5_000;
/** Nothing moving either way (a client that stops reading an answer) for this long ends it. */
const STALLED_MS = 30_000;
/**
 * One developer's browser opens a handful; far below the process's file limit. At the cap a new
 * connection is still let in: the one silent the longest makes room for it.
 */
const DEFAULT_MAX_CONNECTIONS = 256;
/** How often Node looks for requests past their deadlines. */
const CHECK_EVERY_MS = 1_000;

/**
 * @param {{ maxRequestBytes: number, headersTimeoutMs?: number, maxConnections?: number }} options
 */
function connectionLimits({ maxRequestBytes, headersTimeoutMs = DEFAULT_HEADERS_TIMEOUT_MS, maxConnections }) {
  const bodyMs = Math.ceil((maxRequestBytes / SLOWEST_HONEST_BYTES_PER_SECOND) * 1000);
  return Object.freeze({
    headersTimeoutMs,
    requestTimeoutMs: headersTimeoutMs + bodyMs,
    keepAliveTimeoutMs: KEEP_ALIVE_IDLE_MS,
    stalledMs: Math.max(STALLED_MS, headersTimeoutMs),
    maxConnections: maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    checkEveryMs: Math.min(CHECK_EVERY_MS, headersTimeoutMs),
  });
}

/**
 * The answer to a request Node gives up on before any route sees it (past its deadline, or not
 * HTTP): the envelope still, readable by a browser on another origin, then the connection closes.
 *
 * @param {Error & { code?: string }} error @param {import('node:stream').Duplex} socket
 */
function answerClientError(error, socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const status = timedOut ? '408 Request Timeout' : '400 Bad Request';
  const envelope = timedOut
    ? fail(Codes.timeout, '请求超时，请重试')
    : fail(Codes.badRequest, '参数错误：请求格式不正确');
  const body = Buffer.from(JSON.stringify(envelope));
  // An answer already under way cannot be replaced without garbling it for the client.
  const inFlight = /** @type {{ _httpMessage?: { headersSent?: boolean } }} */ (/** @type {unknown} */ (socket))
    ._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    socket.write(
      `HTTP/1.1 ${status}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${body.length}\r\n` +
        'access-control-allow-origin: *\r\nconnection: close\r\n\r\n',
    );
    socket.write(body);
  }
  socket.destroy();
}

/**
 * Keeps a server's connections within its limits, where Node's own settings stop short:
 *
 * - a connection that sends nothing at all is closed at the headers' deadline, and one on which
 *   nothing moves either way at the stall deadline (Node's headers deadline starts at a
 *   request's first byte, and its socket timeout is put off by its own periodic checks);
 * - at the cap, the connection that has sent nothing for the longest is closed to admit the new
 *   one, so that clients which only hold connections open cannot keep an honest request out
 *   (Node's `maxConnections` would close the newcomer instead, whoever it is);
 * - every answer has a deadline: after a grace of the headers' time, it must have gone out at
 *   the slowest honest rate at least, counted over what the server has handed to the connection
 *   (a client reading a large picture a few bytes at a time cannot hold it for hours).
 *
 * Times are read from the monotonic clock: a wall clock set back or forward moves no deadline.
 *
 * @param {import('node:http').Server} server
 * @param {ReturnType<typeof connectionLimits>} limits
 */
function guardConnections(server, limits) {
  /**
   * @typedef {{ bytesRead: number, bytesWritten: number, openedAt: number, heardAt: number, movedAt: number }} Seen
   * @type {Map<import('node:net').Socket, Seen>}
   */
  const sockets = new Map();
  /** @type {Map<import('node:http').ServerResponse, { socket: import('node:net').Socket, bytesBefore: number, startedAt: number | null }>} */
  const answers = new Map();
  const now = () => performance.now();

  /** Notes what moved on each connection since it was last looked at. @param {number} at */
  function look(at) {
    for (const [socket, seen] of sockets) {
      if (socket.bytesRead !== seen.bytesRead) {
        seen.bytesRead = socket.bytesRead;
        seen.heardAt = at;
        seen.movedAt = at;
      }
      if (socket.bytesWritten !== seen.bytesWritten) {
        seen.bytesWritten = socket.bytesWritten;
        seen.movedAt = at;
      }
    }
  }

  /** @param {import('node:net').Socket} socket */
  function close(socket) {
    sockets.delete(socket);
    socket.destroy();
  }

  function closeSilentLongest() {
    look(now());
    /** @type {import('node:net').Socket | null} */
    let quietest = null;
    let quietSince = Infinity;
    for (const [socket, seen] of sockets) {
      if (seen.heardAt < quietSince) {
        quietest = socket;
        quietSince = seen.heardAt;
      }
    }
    if (quietest) close(quietest);
  }

  server.on('connection', (socket) => {
    if (sockets.size >= limits.maxConnections) closeSilentLongest();
    const at = now();
    sockets.set(socket, {
      bytesRead: socket.bytesRead,
      bytesWritten: socket.bytesWritten,
      openedAt: at,
      heardAt: at,
      movedAt: at,
    });
    socket.once('close', () => sockets.delete(socket));
  });

  server.on('request', (request, response) => {
    const socket = request.socket;
    answers.set(response, { socket, bytesBefore: socket.bytesWritten, startedAt: null });
    const done = () => answers.delete(response);
    response.once('finish', done);
    response.once('close', done);
  });

  const sweep = setInterval(() => {
    const at = now();
    look(at);
    for (const [socket, seen] of sockets) {
      const silentSinceOpened = seen.bytesRead === 0 && at - seen.openedAt > limits.headersTimeoutMs;
      if (silentSinceOpened || at - seen.movedAt > limits.stalledMs) close(socket);
    }
    for (const [response, answer] of answers) {
      if (!response.headersSent) continue;
      if (answer.startedAt === null) {
        answer.startedAt = at;
        continue;
      }
      const handed = answer.socket.bytesWritten - answer.bytesBefore;
      const allowedMs = limits.headersTimeoutMs + (handed / SLOWEST_HONEST_BYTES_PER_SECOND) * 1000;
      if (at - answer.startedAt > allowedMs) {
        answers.delete(response);
        close(answer.socket);
      }
    }
  }, limits.checkEveryMs);
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}

module.exports = { connectionLimits, answerClientError, guardConnections, SLOWEST_HONEST_BYTES_PER_SECOND };
