// The app's connection factory: the platform fetch, on Android and on the web.
// fetch cannot be told which proxy to use. On Android the host applies the proxy through the
// HTTP client that serves fetch (docs/host_networking.md); a web page cannot choose one at all.
import { Platform } from 'react-native';

import { DEFAULT_TIMEOUT_MS, exchange, type HttpOutcome, type HttpRequest, type HttpTransport } from './http_transport';

/** The part of a fetch response this transport reads. */
export interface FetchResponseLike {
  readonly status: number;
  readonly statusText: string;
  text(): Promise<string>;
}

export interface FetchInitLike {
  method: string;
  headers: [string, string][];
  body?: string;
  signal: AbortSignal;
  redirect: 'follow';
}

export type FetchLike = (url: string, init: FetchInitLike) => Promise<FetchResponseLike>;

export interface FetchTransportOptions {
  /** The fetch to use; by default the platform's global fetch, looked up at each request. */
  fetch?: FetchLike;
  /**
   * Time allowed until the response headers arrive. fetch cannot tell connecting from waiting
   * for the answer, so this one deadline stands for the connect timeout and the wait.
   */
  headersTimeoutMs?: number;
  /** Time allowed to read the body once the headers are in (the receive timeout). */
  bodyTimeoutMs?: number;
  /** The platform name; decides whether the proxy notice applies. Defaults to `Platform.OS`. */
  platform?: string;
  /** Where the one-time proxy notice goes. */
  notice?: (text: string) => void;
}

export const WEB_PROXY_NOTICE =
  '[HttpManager] macIpAddress is set, but a web page cannot choose a proxy: requests go straight to the server.';

const globalFetch: FetchLike = (url, init) => globalThis.fetch(url, init);

export class FetchTransport implements HttpTransport {
  private readonly fetch: FetchLike;
  private readonly headersTimeoutMs: number;
  private readonly bodyTimeoutMs: number;
  private readonly platform: string;
  private readonly notice: (text: string) => void;
  private noticeGiven = false;

  constructor(options: FetchTransportOptions = {}) {
    this.fetch = options.fetch ?? globalFetch;
    this.headersTimeoutMs = options.headersTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.platform = options.platform ?? Platform.OS;
    this.notice = options.notice ?? ((text) => console.info(text));
  }

  async send(request: HttpRequest): Promise<HttpOutcome> {
    if (request.proxy !== '') this.tellOnceThatWebHasNoProxy();
    const abort = new AbortController();
    return exchange(async () => {
      const init: FetchInitLike = {
        method: request.method,
        headers: request.headers.map(([name, value]) => [name, value]),
        signal: abort.signal,
        redirect: 'follow',
      };
      if (request.body !== null) init.body = request.body;
      const response = await withDeadline(this.fetch(request.url, init), this.headersTimeoutMs, abort, 'headers');
      const bodyText = await withDeadline(response.text(), this.bodyTimeoutMs, abort, 'body');
      return { status: response.status, statusText: response.statusText, bodyText };
    });
  }

  private tellOnceThatWebHasNoProxy(): void {
    if (this.platform !== 'web' || this.noticeGiven) return;
    this.noticeGiven = true;
    this.notice(WEB_PROXY_NOTICE);
  }
}

/**
 * Settles with `work`, or rejects when `ms` pass first. The request is aborted too, but the
 * deadline does not rely on it: not every platform fetch lets a signal end a pending read.
 */
function withDeadline<T>(work: Promise<T>, ms: number, abort: AbortController, phase: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new Error(`${phase} timeout after ${ms} ms`);
      // No reason: the phone's AbortController drops it; the deadline rejects with its own error.
      abort.abort();
      reject(error);
    }, ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

export function createAppTransport(): HttpTransport {
  return new FetchTransport();
}
