// Node's connection factory (tests and tools only; app code never imports this file, so the
// Android and web bundles carry no undici). It applies the proxy rule for real: with a proxy
// address set, every request, HTTP and HTTPS alike, goes through that forward proxy, as a
// proxy-auto-config answer "PROXY host:port" would send it: absolute-URI requests for HTTP,
// a CONNECT tunnel for HTTPS.
import { rootCertificates } from 'node:tls';
import { Agent, type Dispatcher, interceptors, ProxyAgent } from 'undici';

import { DEFAULT_TIMEOUT_MS, exchange, type HttpOutcome, type HttpRequest, type HttpTransport } from './http_transport';

export interface UndiciTransportOptions {
  connectTimeoutMs?: number;
  /** Time allowed for the response headers after the request went out (the receive timeout). */
  headersTimeoutMs?: number;
  /** Time allowed to receive the whole body, as the app's transport counts it (not per chunk). */
  bodyTimeoutMs?: number;
  /**
   * Certificate authorities trusted besides Node's bundled roots, for direct and proxied
   * connections alike (a test server's own authority, say).
   */
  extraCaCertificates?: readonly string[];
}

const MAX_REDIRECTIONS = 5;

/** undici's own body timeout is per chunk: a server that trickles forever would never time out. */
async function readWithin(body: Dispatcher.ResponseData['body'], ms: number): Promise<string> {
  const timer = setTimeout(() => body.destroy(new Error(`body timeout after ${ms} ms`)), ms);
  try {
    return await body.text();
  } finally {
    clearTimeout(timer);
  }
}

export class UndiciTransport implements HttpTransport {
  private readonly connectTimeoutMs: number;
  private readonly headersTimeoutMs: number;
  private readonly bodyTimeoutMs: number;
  private readonly ca: string[] | undefined;
  private direct: Dispatcher | null = null;
  private readonly proxied = new Map<string, Dispatcher>();
  private readonly owned: Dispatcher[] = [];

  constructor(options: UndiciTransportOptions = {}) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.headersTimeoutMs = options.headersTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    // Passing `ca` replaces Node's roots, so the extra ones are added to them, never instead.
    const extra = options.extraCaCertificates ?? [];
    this.ca = extra.length > 0 ? [...rootCertificates, ...extra] : undefined;
  }

  async send(request: HttpRequest): Promise<HttpOutcome> {
    return exchange(async () => {
      const url = new URL(request.url);
      const dispatcher = this.dispatcherFor(request.proxy);
      // `request` adds no User-Agent of its own, neither to the request nor to a CONNECT.
      const response = await dispatcher.request({
        origin: url.origin,
        path: `${url.pathname}${url.search}`,
        method: request.method as Dispatcher.HttpMethod,
        headers: Object.fromEntries(request.headers),
        body: request.body ?? undefined,
        headersTimeout: this.headersTimeoutMs,
        bodyTimeout: this.bodyTimeoutMs,
      });
      const bodyText = await readWithin(response.body, this.bodyTimeoutMs);
      return { status: response.statusCode, statusText: response.statusText, bodyText };
    });
  }

  /** Closes every connection this transport opened. */
  async close(): Promise<void> {
    const all = this.owned.splice(0);
    this.direct = null;
    this.proxied.clear();
    await Promise.all(all.map((d) => d.destroy().catch(() => undefined)));
  }

  private dispatcherFor(proxy: string): Dispatcher {
    if (proxy === '') {
      if (!this.direct) {
        this.direct = this.own(new Agent({ connect: { ...this.tlsOptions(), timeout: this.connectTimeoutMs } }));
      }
      return this.direct;
    }
    let dispatcher = this.proxied.get(proxy);
    if (!dispatcher) {
      dispatcher = this.own(
        new ProxyAgent({
          uri: `http://${proxy}`,
          // Plain HTTP goes to the proxy as absolute-URI requests; HTTPS always tunnels.
          proxyTunnel: false,
          proxyTls: { timeout: this.connectTimeoutMs },
          // The tunnelled server's certificate is checked exactly as on a direct connection.
          requestTls: { ...this.tlsOptions(), timeout: this.connectTimeoutMs },
        }),
      );
      this.proxied.set(proxy, dispatcher);
    }
    return dispatcher;
  }

  private tlsOptions(): { ca?: string[] } {
    return this.ca ? { ca: this.ca } : {};
  }

  private own(base: Agent | ProxyAgent): Dispatcher {
    this.owned.push(base);
    return base.compose(interceptors.redirect({ maxRedirections: MAX_REDIRECTIONS }));
  }
}
