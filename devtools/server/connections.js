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
/** One developer's browser opens a handful; far below the process's file limit. */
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

module.exports = { connectionLimits, answerClientError, SLOWEST_HONEST_BYTES_PER_SECOND };
