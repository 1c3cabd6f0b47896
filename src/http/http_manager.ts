// The module's single request manager: the server and picture addresses, the proxy and the
// header map the host supplies, and `query`, which runs every request and never fails toward
// its caller: failures come back as an envelope whose code is not "00000", with a toast shown.
// What a toast or a redirect means is not decided here: the shell hands over a failure policy at
// start-up, so the request manager knows nothing of the host.
import { isJsonObject, type JsonObject, type JsonValue, parseJson, stringifyJson } from '../core/json';
import { errorKind, FailureReporter } from '../core/report';
import { type DevSettings, readDevSettings } from './dev_settings';
import { BaseResponse, SUCCESS_CODE } from './http_base_response';
import type { HttpMethod } from './http_method';
import { createAppTransport } from './transport/fetch_transport';
import type { HttpOutcome, HttpRequest, HttpTransport } from './transport/http_transport';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const REPORT_WHERE = 'HttpManager';
/** The code and message of a request that got no response at all. */
export const NO_RESPONSE_CODE = '-1';
export const NO_RESPONSE_MESSAGE = '数据加载异常，请稍后重试';
/**
 * What a failure says when the server put none in words (an error status, an answer without a
 * message): the shop's staff read Chinese, and a reason phrase such as "OK" reads as success.
 */
export const FAILURE_MESSAGE = NO_RESPONSE_MESSAGE;

/** A header value that is not printable ASCII (tab allowed): no request carries it. */
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;

/** What the report of a refused header value names as its kind. */
class HeaderValueError extends Error {
  override readonly name = 'HeaderValueError';
}

/** The host's request-header map cannot be used; the screen that asked sends no requests. */
export class RequestHeaderError extends Error {
  override readonly name = 'RequestHeaderError';
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

/** What the app does about a failed request and the server's two redirections. */
export interface FailurePolicy {
  /** Shows the failure's message (null: the server sent none). */
  toast(message: string | null): void;
  /** The server ended the session (status 401). */
  toLogin(): void;
  /** The server refused the shop (status 402 with code "A0327"). */
  toHome(): void;
}

/** Until the shell hands over its policy, a failure is only reported, by its kind. */
const unconnectedPolicy: FailurePolicy = {
  toast: () => console.warn('[HttpManager] no failure policy yet: a failure toast is not shown'),
  toLogin: () => console.warn('[HttpManager] no failure policy yet: the login redirection is not taken'),
  toHome: () => console.warn('[HttpManager] no failure policy yet: the home redirection is not taken'),
};

// Shared by every instance: replacing the transport keeps the app's answer to failures.
let failurePolicy: FailurePolicy = unconnectedPolicy;

export interface QueryOptions {
  /** The request's parameter map; where it goes depends on the method. */
  parameters?: JsonObject | null;
  /** A single value without a key: a path segment for `deleteWithId`, the body for `postNoKey`. */
  noKeyParams?: JsonValue;
  /**
   * Asked when a successful status comes with a body that cannot be read: whether to toast it.
   * A caller that asks the same thing again and again (a poll) says so once.
   */
  toastUnreadable?: () => boolean;
}

export class HttpManager {
  private static shared: HttpManager | null = null;

  /** Base address of the REST server: scheme, host and optional port. */
  domain = '';
  /** Base address of pictures, put in front of relative picture paths as it is. */
  imgDomain = '';
  /** "host:port" of a forward proxy; "" for none. */
  macIpAddress = '';
  /** Sent as request headers with every request; replaced whole by each filling. */
  headers: Record<string, JsonValue> = {};

  private _client: HttpTransport;
  /** Where the development setting comes from (build configuration). */
  private readonly _devSettings: () => DevSettings;

  private constructor(client: HttpTransport, devSettings: () => DevSettings) {
    this._client = client;
    this._devSettings = devSettings;
  }

  /** `HttpManager._internal`: the one instance, made on first use. */
  private static _internal(client: HttpTransport = createAppTransport()): HttpManager {
    return new HttpManager(client, readDevSettings);
  }

  static get instance(): HttpManager {
    if (!HttpManager.shared) HttpManager.shared = HttpManager._internal();
    return HttpManager.shared;
  }

  /** Replaces the shared instance with a fresh one over the given transport (tests, tools). */
  static attachTransport(client?: HttpTransport): HttpManager {
    HttpManager.shared = HttpManager._internal(client);
    return HttpManager.shared;
  }

  /** Hands over what the app does about failures and redirections (the shell, at start-up). */
  static setFailurePolicy(policy: FailurePolicy): void {
    failurePolicy = policy;
  }

  /** The connection factory in use. */
  get transport(): HttpTransport {
    return this._client;
  }

  set transport(client: HttpTransport) {
    this._client = client;
  }

  /** Shorthand for `HttpManager.instance.query(...)`. */
  static query(path: string, method: HttpMethod, options?: QueryOptions): Promise<BaseResponse> {
    return HttpManager.instance.query(path, method, options);
  }

  // --- filling from the host ----------------------------------------------------------

  /**
   * Fills the state from the host's "getRequestHeader" answer (`undefined` for a host error
   * or a missing handler). Anything but a map means the development setting. Throws a
   * `RequestHeaderError` for a map that cannot be used, after replacing what came before the
   * bad field, so that the caller does not run its requests.
   */
  fillFromHost(answer: JsonValue | undefined): void {
    if (!isJsonObject(answer)) {
      this._useDevSettings();
      return;
    }
    // Keys of a decoded map are always text; anything else was handed in by code, not a host.
    if (Object.getOwnPropertySymbols(answer).length > 0) {
      throw new RequestHeaderError('', 'getRequestHeader: the answer has a key that is not text');
    }
    // fromEntries defines own properties, so a "__proto__" key stays a plain entry.
    this.headers = Object.fromEntries(Object.entries(answer));
    this.domain = requireText(answer, 'domain');
    this.imgDomain = requireText(answer, 'imgDomain');
    if (Object.prototype.hasOwnProperty.call(answer, 'macIpAddress')) {
      this.macIpAddress = requireText(answer, 'macIpAddress');
    }
  }

  private _useDevSettings(): void {
    const dev = this._devSettings();
    this.headers = { ...dev.headers };
    this.domain = dev.domain;
    this.imgDomain = dev.imgDomain;
    this.macIpAddress = dev.macIpAddress;
  }

  // --- running a request --------------------------------------------------------------

  /** Runs one request; always resolves, never rejects. */
  async query(path: string, method: HttpMethod, options: QueryOptions = {}): Promise<BaseResponse> {
    const response = new BaseResponse();
    let outcome: HttpOutcome;
    try {
      // Headers, address and proxy are taken now: a filling that lands later affects only
      // later requests.
      const request = this._prepare(path, method, options);
      outcome = request ? await this._client.send(request) : { kind: 'failure', reason: 'request not sendable' };
    } catch (error) {
      // Transports give failures as outcomes; a throw is a fault of ours, reported, and a failure.
      FailureReporter.report(REPORT_WHERE, 'sending the request', error);
      outcome = { kind: 'failure', reason: errorKind(error) };
    }
    try {
      readOutcome(outcome, response, options);
    } catch (error) {
      FailureReporter.report(REPORT_WHERE, 'reading the answer', error);
      setNoResponse(response);
      toast(response.message);
    }
    return response;
  }

  /** The request as it goes out, or null when it cannot be sent safely. */
  private _prepare(path: string, method: HttpMethod, options: QueryOptions): HttpRequest | null {
    const parameters = options.parameters ?? null;
    let verb = method.verb;
    let requestPath = path;
    let query: JsonObject | null = null;
    let body: { text: string; contentType: string } | null = null;

    switch (method.index) {
      case 0:
      case 3:
        query = parameters;
        break;
      case 1:
        verb = 'PUT';
        if (parameters) body = jsonBody(parameters);
        break;
      case 2:
        if (parameters) body = jsonBody(parameters);
        break;
      case 4: {
        verb = 'DELETE';
        const segment = pathSegment(options.noKeyParams);
        if (segment === null) return null;
        requestPath = path + segment;
        break;
      }
      case 5:
        if (options.noKeyParams !== undefined) {
          const value = options.noKeyParams;
          // A text body goes out as it is, like any client sends a string; the rest as JSON.
          body = { text: typeof value === 'string' ? value : stringifyJson(value), contentType: JSON_CONTENT_TYPE };
        }
        break;
      default:
        if (parameters) body = multipartBody(parameters);
        break;
    }

    const base = absoluteUrl(this.domain, requestPath);
    if (base === null) return null; // no usable server address: a transport failure
    const queryText = query ? queryString(query) : '';
    const url = queryText === '' ? base : `${base}${base.includes('?') ? '&' : '?'}${queryText}`;

    const headers: [string, string][] = Object.entries(this.headers).map(([name, value]) => [name, textForm(value)]);
    const unsendable = headers.find(([, value]) => !HEADER_VALUE.test(value));
    if (unsendable) {
      // Android's client refuses such a value for every request and a browser may send it: one
      // rule everywhere, told by the header's key (its value may be a name or a token).
      FailureReporter.report(REPORT_WHERE, `request header ${JSON.stringify(unsendable[0])}`, new HeaderValueError());
      return null;
    }
    if (body) {
      const ours = body.contentType;
      const i = headers.findIndex(([name]) => name.toLowerCase() === 'content-type');
      // A multipart body needs its own boundary; otherwise a host's content type is kept.
      if (i < 0) headers.push(['Content-Type', ours]);
      else if (ours !== JSON_CONTENT_TYPE) headers[i] = ['Content-Type', ours];
    }
    return { method: verb, url, headers, body: body ? body.text : null, proxy: this.macIpAddress };
  }
}

// --- reading the outcome ----------------------------------------------------------------

function readOutcome(outcome: HttpOutcome, response: BaseResponse, options: QueryOptions): void {
  if (outcome.kind === 'failure') {
    setNoResponse(response);
    toast(response.message);
    return;
  }
  const { status, reasonPhrase, bodyText } = outcome;
  const decoded = decodeBody(bodyText);

  if (status < 200 || status > 299) {
    // Redirections are never taken from an error status: an HTTP 401 is just a failure. The
    // server's own words come first when its error body has them.
    response.code = String(status);
    response.data = decoded ?? null;
    response.message = serverMessage(decoded) ?? FAILURE_MESSAGE;
    toast(response.message);
    return;
  }

  if (!isJsonObject(decoded)) {
    // Empty, undecodable or not an object: the server said nothing we can read, so the
    // status gives the code, and whatever did decode (a list, say) is kept as data.
    response.code = String(status);
    response.data = decoded ?? null;
    response.message = FAILURE_MESSAGE;
    if (options.toastUnreadable?.() ?? true) toast(response.message);
    return;
  }

  let redirected = false;
  const statusValue = decoded['status'];
  if (isNumberEqualTo(statusValue, 401)) {
    redirected = true;
    report((policy) => policy.toLogin());
  } else if (isNumberEqualTo(statusValue, 402) && decoded['code'] === 'A0327') {
    redirected = true;
    report((policy) => policy.toHome());
  }

  // A code that is present but not text is read as its text form (a numeric code never equals
  // "00000", so it still toasts); absent or null falls back to the HTTP status. Only the
  // server's own envelope speaks to the person: a message of any other body is the failure text.
  const code = decoded['code'];
  response.code = code === undefined || code === null ? String(status) : textForm(code);
  response.data = decoded['data'] ?? null;
  const message = isEnvelope(decoded) ? decoded['message'] : undefined;
  const fallback = response.code === SUCCESS_CODE ? reasonPhrase : FAILURE_MESSAGE;
  response.message = message === undefined || message === null ? fallback : textForm(message);

  if (response.code !== SUCCESS_CODE && !redirected) toast(response.message);
}

/**
 * The server's own envelope carries a text "code"; any other body with a "message" (a framework's
 * error page, an exception's text) is not written for the person holding the phone.
 */
function isEnvelope(decoded: JsonObject): boolean {
  return typeof decoded['code'] === 'string';
}

/** The "message" text of an error body, when it is the server's envelope and says something. */
function serverMessage(decoded: JsonValue | undefined): string | undefined {
  if (!isJsonObject(decoded) || !isEnvelope(decoded)) return undefined;
  const message = decoded['message'];
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** A JSON number equal to `target`, whether written as an integer or not (401, 401.0, 4.01e2); a text never is. */
function isNumberEqualTo(value: JsonValue | undefined, target: number): boolean {
  if (typeof value === 'bigint') return value === BigInt(target);
  return typeof value === 'number' && value === target;
}

function setNoResponse(response: BaseResponse): void {
  response.code = NO_RESPONSE_CODE;
  response.message = NO_RESPONSE_MESSAGE;
  response.data = null;
}

/** The decoded body; `undefined` when it is empty or not JSON. */
function decodeBody(text: string): JsonValue | undefined {
  if (text.trim() === '') return undefined;
  try {
    return parseJson(text);
  } catch (error) {
    // Malformed (or too deeply nested) text is an answer that says nothing; other errors are not that.
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}

function toast(message: string | null): void {
  report((policy) => policy.toast(message));
}

/** The policy's steps must not turn into a rejection of the query. */
function report(step: (policy: FailurePolicy) => void): void {
  try {
    step(failurePolicy);
  } catch (error) {
    // The envelope is still given.
    FailureReporter.report(REPORT_WHERE, 'telling the host', error);
  }
}

// --- building the request ---------------------------------------------------------------

function requireText(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new RequestHeaderError(key, `getRequestHeader: "${key}" is not text`);
  }
  return value;
}

/**
 * Text form of a value as it goes into a header, a query string or a form field: text as it
 * is, integers as digits, floats as JSON writes them, null as empty, lists and maps as JSON.
 */
export function textForm(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return stringifyJson(value);
}

function jsonBody(value: JsonValue): { text: string; contentType: string } {
  return { text: stringifyJson(value), contentType: JSON_CONTENT_TYPE };
}

function queryString(parameters: JsonObject): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(parameters)) {
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(textForm(v))}`);
  }
  return pairs.join('&');
}

/**
 * The key-less value as exactly one path segment. Every character that could end the segment
 * or start a query is percent-encoded; "." and ".." are refused (null), because URL parsers
 * treat them, and every percent-encoded spelling of them, as dot segments that climb the path.
 * An empty value is refused too: it would address the collection itself.
 */
function pathSegment(value: JsonValue | undefined): string | null {
  const text = textForm(value);
  if (text === '' || text === '.' || text === '..') return null;
  return encodeURIComponent(text);
}

/** domain + path as an absolute http(s) address with a host, or null when it is not one. */
function absoluteUrl(domain: string, path: string): string | null {
  const joined = domain.endsWith('/') && path.startsWith('/') ? domain + path.slice(1) : domain + path;
  let url: URL;
  try {
    url = new URL(joined);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  // The address as it was checked: the phone's client would parse the raw text again, its own way
  // ("http://0x7f.1" is 127.0.0.1 here and a host name there).
  return url.href;
}

let boundaryCounter = 0;

function multipartBody(parameters: JsonObject): { text: string; contentType: string } {
  const fields = Object.entries(parameters).map(([name, value]) => [escapeFieldName(name), textForm(value)] as const);
  let boundary: string;
  do {
    boundaryCounter += 1;
    boundary = `----HttpManagerBoundary${Date.now().toString(16)}${boundaryCounter.toString(16)}`;
  } while (fields.some(([name, value]) => name.includes(boundary) || value.includes(boundary)));
  const parts = fields.map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return { text: `${parts.join('')}--${boundary}--\r\n`, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Form field names escape quotes and line breaks, as browsers do. */
function escapeFieldName(name: string): string {
  return name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}
