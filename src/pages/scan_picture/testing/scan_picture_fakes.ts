// Test doubles for the scan controller: a host, a server whose answers the test releases, the
// app lifecycle, and a refresh-list handle that records what it is told.
import { AppState, type AppStateStatus } from 'react-native';
import { HttpManager } from '../../../http/http_manager';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../../../http/transport/http_transport';
import { MemoryTransport } from '../../../host/channel/memory_transport';
import { CommonMethodChannel } from '../../../host/common_method_channel';
import { isJsonObject, type JsonObject, type JsonValue, parseJson, stringifyJson } from '../../../core/json';
import { ScanPictureController } from '../scan_picture_controller';
import type { RecordingRefreshController, Report } from './recording_refresh_controller';

export const DOMAIN = 'http://server.test';

export function reportsOf(controller: ScanPictureController): Report[] {
  return (controller.refreshController as unknown as RecordingRefreshController).reports;
}

/** Drains every pending promise chain (the fake timers leave setImmediate alone). */
/**
 * Fake timers for a test file (promise plumbing stays real, so `settle` works), cleared and
 * restored after each test together with every spy.
 */
export function installScreenTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}

// --- server ----------------------------------------------------------------------------------

export interface ServerRequest {
  request: HttpRequest;
  body: JsonValue;
  answered: boolean;
  reply(body: string, status?: number): void;
}

export type AutoReply = (request: ServerRequest) => string | null;

/** Answers by `auto` when it gives a body; otherwise the request waits for the test's reply. */
export class FakeServer implements HttpTransport {
  readonly requests: ServerRequest[] = [];
  auto: AutoReply | null = null;

  send(request: HttpRequest): Promise<HttpOutcome> {
    return new Promise((resolve) => {
      const entry: ServerRequest = {
        request,
        body: request.body === null ? null : parseJson(request.body),
        answered: false,
        reply(body, status = 200) {
          entry.answered = true;
          resolve({ kind: 'response', status, reasonPhrase: 'OK', bodyText: body });
        },
      };
      this.requests.push(entry);
      const body = this.auto?.(entry);
      if (body !== null && body !== undefined) entry.reply(body);
    });
  }

  get listRequests(): ServerRequest[] {
    return this.requests.filter((r) => r.request.url.endsWith('/simple/simpleScanRecord/searchList'));
  }

  get deleteRequests(): ServerRequest[] {
    return this.requests.filter((r) => r.request.method === 'DELETE');
  }

  get waiting(): ServerRequest[] {
    return this.requests.filter((r) => !r.answered);
  }

  /** Page numbers of the list requests so far. */
  get pagesAsked(): bigint[] {
    return this.listRequests.map((r) => (r.body as JsonObject)['pageNo'] as bigint);
  }
}

export function recordJson(id: string, status = 0n, extra: JsonObject = {}): JsonObject {
  return { id, status, imageUrl: [`https://img.test/${id}.jpg`], ...extra };
}

export function pageBody(count: number, prefix = 'r', status = 0n): string {
  const records = Array.from({ length: count }, (_, i) => recordJson(`${prefix}${i + 1}`, status));
  return envelope({ records });
}

export function envelope(data: JsonValue, code = '00000'): string {
  return stringifyJson({ code, message: code === '00000' ? 'ok' : '失败', data });
}

// --- host ------------------------------------------------------------------------------------

export interface HostAnswers {
  /** JSON text of the order-type answer; 'hold' keeps it waiting until `releaseOrderType`. */
  orderType: string | 'hold' | 'error';
  deepThink: string | 'error';
  deleteStatus: string | 'error';
}

export const DEFAULT_ANSWERS: HostAnswers = { orderType: '"2"', deepThink: '"0"', deleteStatus: '"0"' };

export class FakeHost extends MemoryTransport {
  releaseOrderType: (answerJson: string) => void = () => {};

  constructor(answers: HostAnswers) {
    super();
    this.answer(
      'getRequestHeader',
      stringifyJson({ domain: DOMAIN, imgDomain: 'https://img.test/', request_id: 'dev_1' }),
    );
    this.handle('nativeGet', (argumentsJson) => {
      const args = parseJson(argumentsJson) as JsonObject;
      const pick = (answer: string): string | Promise<string> => {
        if (answer === 'error') throw { code: 'E_HOST' };
        if (answer === 'hold') return new Promise((resolve) => (this.releaseOrderType = resolve));
        return answer;
      };
      switch (args['type']) {
        case '11':
          return pick(answers.orderType);
        case '10':
          return pick(args['params'] === 'kScanPictureDeepThink' ? answers.deepThink : answers.deleteStatus);
        case '1':
          return '"0"';
        case '5':
          return '{"sensitive_cost_price":"1"}';
        default:
          throw { code: 'E_UNKNOWN_TYPE' };
      }
    });
    for (const method of ['nativePush', 'nativeShowImage', 'nativeSaveCacheInfo', 'nativeShowToast']) {
      this.answer(method, 'null');
    }
  }

  /** The decoded arguments of every call of `method`. */
  argsOf(method: string): JsonValue[] {
    return this.callsOf(method).map((c) => parseJson(c.argumentsJson));
  }

  /** The texts of our own toasts (type "1"), not the request manager's. */
  get noImageToasts(): JsonValue[] {
    return this.argsOf('nativeShowToast')
      .filter((a) => isJsonObject(a) && a['type'] === '1')
      .map((a) => (a as JsonObject)['msg']);
  }

  /** "nativePush" calls of one type code, with their params decoded. */
  pushes(type: string): { params: string; decoded: JsonValue }[] {
    return this.argsOf('nativePush')
      .filter((a) => isJsonObject(a) && a['type'] === type)
      .map((a) => {
        const params = (a as JsonObject)['params'] as string;
        return { params, decoded: parseJson(params) };
      });
  }
}

// --- lifecycle -------------------------------------------------------------------------------

export class FakeAppState {
  readonly listeners = new Set<(state: AppStateStatus) => void>();

  install(): void {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type !== 'change') throw new Error(`unexpected AppState event ${type}`);
      const wrapped = (state: AppStateStatus) => listener(state);
      this.listeners.add(wrapped);
      return { remove: () => this.listeners.delete(wrapped) } as ReturnType<typeof AppState.addEventListener>;
    });
  }

  emit(state: AppStateStatus): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

// --- one screen ------------------------------------------------------------------------------

export interface Screen {
  controller: ScanPictureController;
  host: FakeHost;
  server: FakeServer;
  appState: FakeAppState;
}

/** Installs fresh host, server and lifecycle doubles; the controller is made but not started. */
export function makeScreen(answers: Partial<HostAnswers> = {}): Screen {
  const host = new FakeHost({ ...DEFAULT_ANSWERS, ...answers });
  CommonMethodChannel.attachTransport(host);
  CommonMethodChannel.reportUnwaitedError = () => {};
  const server = new FakeServer();
  HttpManager.attachTransport(server);
  const appState = new FakeAppState();
  appState.install();
  return { controller: new ScanPictureController(), host, server, appState };
}

/** Starts the controller; when `firstPage` is given, page 1 is answered with it. */
export async function startScreen(
  answers: Partial<HostAnswers> = {},
  firstPage: string | null = null,
): Promise<Screen> {
  const screen = makeScreen(answers);
  screen.controller.init();
  await settle();
  if (firstPage !== null) {
    screen.server.waiting.forEach((r) => r.reply(firstPage));
    await settle();
  }
  return screen;
}
