/** @jest-environment node */
// The app transport over a real WHATWG fetch: Node's own (undici's), since the test preset
// replaces the global fetch with a stand-in that cannot reach the network.
import { nodeFetch } from '../testing/node_fetch';

import { startRawServer, startServer, startSilentServer } from '../testing/local_servers';
import { FetchTransport, type FetchLike, WEB_PROXY_NOTICE } from './fetch_transport';
import type { HttpRequest } from './http_transport';

const platformFetch = nodeFetch;

/**
 * A null body leaves `body` out of the fetch options altogether, and an empty proxy skips the
 * notice check.
 */
const request = (url: string, proxy = ''): HttpRequest => ({ method: 'GET', url, headers: [], body: null, proxy });

describe('FetchTransport against a real server', () => {
  it('gives status, reason phrase and body, and sends method, headers and body as given', async () => {
    // The reply echoes the method and body it received, so the outcome alone proves that both
    // arrived; the URL and headers are checked on the recorded request.
    const server = await startServer((req) => ({
      status: 201,
      statusMessage: 'Made',
      body: `${req.method} ${req.body}`,
    }));
    try {
      const outcome = await new FetchTransport({ fetch: platformFetch }).send({
        method: 'POST',
        url: `${server.origin}/x?y=1`,
        headers: [
          ['Content-Type', 'application/json; charset=utf-8'],
          ['Authorization', 'a'],
        ],
        body: '{"n":1}',
        proxy: '',
      });
      expect(outcome).toEqual({ kind: 'response', status: 201, reasonPhrase: 'Made', bodyText: 'POST {"n":1}' });
      // A partial match, since fetch adds headers of its own. Node lower-cases the incoming names,
      // hence "authorization".
      expect(server.requests[0]).toMatchObject({
        url: '/x?y=1',
        headers: { 'content-type': 'application/json; charset=utf-8', authorization: 'a' },
      });
    } finally {
      await server.close();
    }
  });

  it('falls back to the standard reason phrase when the status line has none', async () => {
    // Raw bytes are needed because Node's HTTP server would fill in the standard phrase itself.
    // The length of 4 covers "busy", so the body ends although this server leaves the connection
    // open.
    const raw = await startRawServer('HTTP/1.1 503 \r\nContent-Length: 4\r\nConnection: close\r\n\r\nbusy');
    try {
      const outcome = await new FetchTransport({ fetch: platformFetch }).send(request(`${raw.origin}/`));
      expect(outcome).toEqual({ kind: 'response', status: 503, reasonPhrase: 'Service Unavailable', bodyText: 'busy' });
    } finally {
      await raw.close();
    }
  });

  it.each([
    ['no answer at all', 'silent'],
    ['a body that stalls', 'stall'],
  ])('gives up on %s within the configured time', async (_name, kind) => {
    // The two servers reach different deadlines. The silent one never sends headers, so the first
    // wait expires. The other promises 10 bytes and sends 4, so the headers arrive and reading the
    // body expires.
    const server =
      kind === 'silent'
        ? await startSilentServer()
        : await startRawServer('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\n{"a"');
    try {
      const transport = new FetchTransport({ fetch: platformFetch, headersTimeoutMs: 200, bodyTimeoutMs: 200 });
      const started = Date.now();
      const outcome = await transport.send(request(`${server.origin}/`));
      expect(outcome.kind).toBe('failure');
      // Far above the 200 ms deadlines, so a busy machine passes; without them it never ends.
      expect(Date.now() - started).toBeLessThan(20_000);
    } finally {
      await server.close();
    }
  });
});

describe('the proxy notice', () => {
  const fakeFetch: FetchLike = async () => ({ status: 200, statusText: '', text: async () => '' });
  // The address is never contacted, because `fakeFetch` answers at once. The header value is there
  // so that the test can look for it in the notice.
  const send = (t: FetchTransport, proxy: string) =>
    t.send({ ...request('http://127.0.0.1:9/'), headers: [['Authorization', 'secret-value']], proxy });

  it('is given once on the web when a proxy is set, and tells no header value', async () => {
    const notice = jest.fn();
    // The record that the notice was given belongs to the transport object, so all three sends
    // must share this one.
    const t = new FetchTransport({ fetch: fakeFetch, platform: 'web', notice });
    // A request without a proxy must neither give the notice nor use it up, or the next send would
    // stay silent.
    await send(t, '');
    expect(notice).not.toHaveBeenCalled();
    await send(t, '127.0.0.1:8888');
    await send(t, '127.0.0.1:8888');
    // Comparing the whole call list checks the count and the text together: two sends with a
    // proxy, one call.
    expect(notice.mock.calls).toEqual([[WEB_PROXY_NOTICE]]);
    expect(WEB_PROXY_NOTICE).not.toContain('secret-value');
  });

  it('is not given on Android, where the host applies the proxy', async () => {
    const notice = jest.fn();
    // The same proxy address as in the web test, so only the platform can account for the silence.
    await send(new FetchTransport({ fetch: fakeFetch, platform: 'android', notice }), '127.0.0.1:8888');
    expect(notice).not.toHaveBeenCalled();
  });
});
