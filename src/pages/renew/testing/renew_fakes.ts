// Test doubles for the renewal screen: a host over the in-memory channel and a server behind the
// request manager's transport, both answering when the test says so.
import { HttpManager } from '../../../http/http_manager';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../../../http/transport/http_transport';
import { MemoryTransport } from '../../../host/channel/memory_transport';
import { CommonMethodChannel } from '../../../host/common_method_channel';
import { type JsonObject, parseJson, stringifyJson } from '../../../core/json';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise chain and zero-delay timer run. */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 3; i += 1) await new Promise((r) => setTimeout(r, 0));
};

export const SERVER_ORIGIN = 'http://server.test';
export const RETAIN_DAYS_PATH = '/user/v1/tenants/service/retainDays';
export const RENEWAL_SEARCH_PATH = '/simple/v1/renewalOrder/app/search';

/** A 200 answer carrying the envelope with the given code and "data" (JSON text). */
export function envelope(dataJson: string, code = '00000'): HttpOutcome {
  return {
    kind: 'response',
    status: 200,
    reasonPhrase: 'OK',
    bodyText: `{"code":"${code}","message":"${code === '00000' ? '成功' : '失败'}","data":${dataJson}}`,
  };
}

/** Answers by path; a path without an answer gets a 404. */
export class PathServer implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly answers = new Map<string, () => Promise<HttpOutcome> | HttpOutcome>();

  on(path: string, answer: () => Promise<HttpOutcome> | HttpOutcome): this {
    this.answers.set(path, answer);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpOutcome> {
    this.requests.push(request);
    const answer = this.answers.get(new URL(request.url).pathname);
    if (!answer) return { kind: 'response', status: 404, reasonPhrase: 'Not Found', bodyText: '' };
    return answer();
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  }
}

export const HEADER_ANSWER = { domain: SERVER_ORIGIN, imgDomain: 'http://img.test/', Authorization: 'test-token' };

/** The host's user object as the host sends it: JSON text of the record, inside a JSON text. */
export function userAnswer(userName: string, headImg: string): string {
  const user = {
    token: 't',
    refreshToken: 'r',
    userId: 'u1',
    userName,
    headImg,
    tenantId: 'shop1',
    tenantName: '小店',
    tenantType: 1n,
    mobile: '13800000000',
    superEmployee: false,
    simulateLogin: false,
    remind: false,
  };
  return stringifyJson(stringifyJson(user));
}

export type HostAnswer = string | Promise<string>;

/** Host answers by method and, for nativeGet, by "type"; anything unlisted has no handler. */
export interface HostScript {
  getRequestHeader?: () => HostAnswer;
  superEmployee?: () => HostAnswer;
  user?: () => HostAnswer;
}

export function attachFakes(
  script: HostScript,
  server = new PathServer(),
): { host: MemoryTransport; server: PathServer } {
  const host = new MemoryTransport();
  CommonMethodChannel.attachTransport(host);
  CommonMethodChannel.reportUnwaitedError = () => {};
  HttpManager.attachTransport(server);
  if (script.getRequestHeader) host.handle('getRequestHeader', script.getRequestHeader);
  host.handle('nativeGet', (argumentsJson) => {
    const type = (parseJson(argumentsJson) as JsonObject).type;
    const answer = type === '1' ? script.superEmployee : type === '9' ? script.user : undefined;
    if (!answer) throw { code: 'notImplemented' };
    return answer();
  });
  for (const method of ['nativePush', 'nativeBack', 'nativeShowToast']) host.answer(method, 'null');
  return { host, server };
}
