/** @jest-environment node */
import { MemoryTransport } from '../../host/channel/memory_transport';
import { CommonMethodChannel } from '../../host/common_method_channel';
import { HttpManager } from '../http_manager';
import { HttpMethod } from '../http_method';
import {
  type ForwardProxy,
  json,
  type LocalServer,
  makeSelfSignedCertificate,
  startForwardProxy,
  startRawServer,
  startServer,
} from '../testing/local_servers';
import { UndiciTransport } from './undici_transport';

/**
 * Both local servers answer with this body, so a "00000" from get proves that a response came back
 * and was read; requests that fail without one give "-1".
 */
const OK = () => json('{"code":"00000","message":"ok","data":null}');

let cert: { cert: string; key: string };
let plain: LocalServer;
let secure: LocalServer;
let proxy: ForwardProxy;
/**
 * Each transport made in a test is kept here until afterAll, because its pooled connections
 * outlive the single request.
 */
const transports: UndiciTransport[] = [];

function transport(options: ConstructorParameters<typeof UndiciTransport>[0] = {}): UndiciTransport {
  const t = new UndiciTransport(options);
  transports.push(t);
  return t;
}

/**
 * The proxy address travels in macIpAddress: "host:port" routes requests through that proxy, and
 * an empty text sends them directly.
 */
function manager(t: UndiciTransport, macIpAddress: string): HttpManager {
  const m = HttpManager.attachTransport(t);
  m.fillFromHost({ domain: '', imgDomain: '', macIpAddress });
  return m;
}

/**
 * Sets the domain before the query, since the path is relative to it. The domain stays on the
 * manager afterwards, so a test that calls query itself has to set its own.
 */
async function get(m: HttpManager, origin: string, path: string): Promise<string | null> {
  m.domain = origin;
  return (await m.query(path, HttpMethod.get)).code;
}

beforeAll(async () => {
  cert = makeSelfSignedCertificate();
  plain = await startServer(OK);
  secure = await startServer(OK, cert);
  proxy = await startForwardProxy();
});
// Transports close first, so their kept-alive connections are gone before the servers and the
// proxy shut down.
afterAll(async () => {
  await Promise.all(transports.map((t) => t.close()));
  await Promise.all([plain.close(), secure.close(), proxy.close()]);
});
// The recorded lists are emptied in place because the helpers hold the same arrays. Connection
// counts are not reset here, so a test that needs them has to take its own baseline.
beforeEach(() => {
  CommonMethodChannel.attachTransport(new MemoryTransport());
  CommonMethodChannel.reportUnwaitedError = () => {};
  proxy.seen.length = 0;
  plain.requests.length = 0;
  secure.requests.length = 0;
});

describe('the proxy rule', () => {
  it('sends every HTTP and HTTPS request through the proxy while set, none after it is cleared', async () => {
    const m = manager(transport({ extraCaCertificates: [cert.cert] }), proxy.address);
    const secureConnectionsBefore = secure.connections();

    expect(await get(m, plain.origin, '/a?x=1')).toBe('00000');
    m.domain = plain.origin;
    expect((await m.query('/b', HttpMethod.post, { parameters: { n: 1n } })).code).toBe('00000');
    expect(await get(m, secure.origin, '/c')).toBe('00000');
    expect(await get(m, secure.origin, '/d')).toBe('00000');

    // The proxy records both kinds of traffic in one list: plain HTTP arrives under its own method
    // with an absolute address, HTTPS only as a CONNECT naming host and port.
    const forwarded = proxy.seen.filter((s) => s.method !== 'CONNECT');
    const tunnels = proxy.seen.filter((s) => s.method === 'CONNECT');
    expect(forwarded.map((s) => [s.method, s.target])).toEqual([
      ['GET', `${plain.origin}/a?x=1`],
      ['POST', `${plain.origin}/b`],
    ]);
    // The number of tunnels is left open, because /c and /d may share one kept-alive tunnel or use
    // two; the set below folds repeated targets into one.
    expect(tunnels.length).toBeGreaterThanOrEqual(1);
    expect(new Set(tunnels.map((s) => s.target))).toEqual(new Set([`127.0.0.1:${secure.port}`]));
    // Every TLS connection the server accepted was one of the proxy's tunnels.
    expect(secure.connections() - secureConnectionsBefore).toBe(tunnels.length);
    // The server sees the path alone, not the absolute address the proxy was given, and the bigint
    // 1n arrives as the plain number 1.
    expect(plain.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/a?x=1', ''],
      ['POST', '/b', '{"n":1}'],
    ]);
    expect(secure.requests.map((r) => r.url)).toEqual(['/c', '/d']);

    // A later filling clears the proxy: later requests go straight to the servers.
    m.fillFromHost({ domain: plain.origin, imgDomain: '', macIpAddress: '' });
    expect(await get(m, plain.origin, '/e')).toBe('00000');
    expect(await get(m, secure.origin, '/f')).toBe('00000');
    // An unchanged total shows that neither /e nor /f touched the proxy.
    expect(proxy.seen).toHaveLength(forwarded.length + tunnels.length);
    // Exactly one more connection: the direct agent has its own pool and cannot reuse a tunnel, so
    // /f had to open a connection itself.
    expect(secure.connections() - secureConnectionsBefore).toBe(tunnels.length + 1);
    expect(plain.requests.map((r) => r.url)).toEqual(['/a?x=1', '/b', '/e']);
    expect(secure.requests.map((r) => r.url)).toEqual(['/c', '/d', '/f']);
  });

  it('sends no User-Agent, neither to the proxy nor through it', async () => {
    const m = manager(transport({ extraCaCertificates: [cert.cert] }), proxy.address);
    await get(m, plain.origin, '/ua');
    await get(m, secure.origin, '/ua');
    // One absolute-address GET and one CONNECT, so the loop below covers both forms of proxied
    // request.
    expect(proxy.seen).toHaveLength(2);
    for (const sighting of proxy.seen) expect(sighting.headers['user-agent']).toBeUndefined();
    expect(plain.requests[0].headers['user-agent']).toBeUndefined();
    expect(secure.requests[0].headers['user-agent']).toBeUndefined();
  });

  // The table holds the marker "proxy" instead of an address, because it is built before beforeAll
  // has started the proxy.
  it.each([
    ['directly', ''],
    ['through the proxy', 'proxy'],
  ])('checks certificates %s exactly as on the other route', async (_name, route) => {
    const address = route === 'proxy' ? proxy.address : '';
    const untrusted = manager(transport(), address);
    expect(await get(untrusted, secure.origin, '/untrusted')).toBe('-1');
    const trusted = manager(transport({ extraCaCertificates: [cert.cert] }), address);
    expect(await get(trusted, secure.origin, '/trusted')).toBe('00000');
    // The refused certificate ends the exchange during the TLS handshake, so /untrusted never
    // reaches the server as a request.
    expect(secure.requests.map((r) => r.url)).toEqual(['/trusted']);
    // Two CONNECTs on the proxied route, since the certificate is checked inside the tunnel and
    // even the refused attempt opens one first.
    expect(proxy.seen.map((s) => s.method)).toEqual(route === 'proxy' ? ['CONNECT', 'CONNECT'] : []);
  });

  it('a proxy that is not listening is a failure without response', async () => {
    // Nothing is expected to listen on port 1, and the short connect timeout bounds the wait. The
    // empty request list below shows there is no fallback to a direct connection.
    const m = manager(transport({ connectTimeoutMs: 500 }), '127.0.0.1:1');
    expect(await get(m, plain.origin, '/x')).toBe('-1');
    expect(plain.requests).toHaveLength(0);
  });
});

describe('the undici transport', () => {
  it('gives the standard reason phrase when the status line has none', async () => {
    // The status line ends after the code and a space, so the received text is empty and the
    // phrase must come from the status.
    const raw = await startRawServer('HTTP/1.1 404 \r\nContent-Length: 2\r\n\r\n{}');
    try {
      const outcome = await transport().send({
        method: 'GET',
        url: `${raw.origin}/`,
        headers: [],
        body: null,
        proxy: '',
      });
      expect(outcome).toEqual({ kind: 'response', status: 404, reasonPhrase: 'Not Found', bodyText: '{}' });
    } finally {
      await raw.close();
    }
  });

  it('gives up on a body that stalls', async () => {
    // Promises 10 bytes but sends 4, so reading the body can only end by the 200 ms timeout, which
    // exchange turns into a failure value.
    const raw = await startRawServer('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\n{"a"');
    try {
      const t = transport({ bodyTimeoutMs: 200 });
      const outcome = await t.send({ method: 'GET', url: `${raw.origin}/`, headers: [], body: null, proxy: '' });
      expect(outcome.kind).toBe('failure');
    } finally {
      await raw.close();
    }
  });
});
