/*
 * Drives the channel class through an in-memory host and checks both directions of traffic: the
 * exact method name and JSON text that go out, and the text returned for calls coming in. A test
 * first calls `setup`, which swaps the shared channel instance for one over a fresh transport, and
 * then uses the static methods as a screen would. The later blocks cover what happens on failure:
 * how a failure is reported, and when an unanswered question ends. The error reporter is static
 * and outlives `setup`, so a test that depends on it sets it itself.
 */
import { routeManager } from '../routes/route_manager';
import { HostCallError, MissingHandlerError, NoAnswerError } from './channel/channel_errors';
import { HOST_ANSWER_DEADLINE_MS } from './contract';
import { HostCalls } from './host_calls';
import { HttpManager, RequestHeaderError } from '../http/http_manager';
import { MemoryTransport } from './channel/memory_transport';
import { CommonMethodChannel as C } from './common_method_channel';
import { FailureReporter } from '../core/report';
import { capturePrinted, captureReports } from '../../reliability/support/reports';

/**
 * Attaching builds a new shared instance, so the refresh listener is null again and the recorded
 * calls start empty. Static fields of the class, such as `reportUnwaitedError`, keep their values.
 */
function setup() {
  const host = new MemoryTransport();
  C.attachTransport(host);
  return host;
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, which lets the `catch`
 * of an unawaited send finish. It needs the real clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
// The module's own reporter of declined calls, before any test puts a quiet one in its place.
const reportUnwaited = C.reportUnwaitedError;

describe('outgoing calls as the host receives them', () => {
  // No handler is registered in this block, so the unawaited sends are declined; the empty
  // reporter keeps those reports out of the output.
  beforeEach(() => {
    C.reportUnwaitedError = () => {};
  });

  // Each row holds a label, the call, the expected wire method and the expected argument text. The
  // text is compared as a string, so entry order and number form count: `0n` must travel as `0`,
  // and `nativeBack(99)` as a bare `99` rather than a map.
  const cases: [string, () => unknown, string, string][] = [
    [
      'nativeGet',
      () => C.nativeGet({ type: '10', params: 'kScanPictureDeepThink' }),
      'nativeGet',
      '{"type":"10","params":"kScanPictureDeepThink"}',
    ],
    [
      'nativePush',
      () => C.nativePush({ type: '36', params: '{"id":"7"}' }),
      'nativePush',
      '{"type":"36","params":"{\\"id\\":\\"7\\"}"}',
    ],
    [
      'nativeShowAlert',
      () =>
        C.nativeShowAlert({
          title: '确认删除？',
          content: '是否确认删除该记录？',
          cancelTitle: '取消',
          confirmTitle: '确定',
        }),
      'nativeShowAlert',
      '{"title":"确认删除？","content":"是否确认删除该记录？","cancelTitle":"取消","confirmTitle":"确定"}',
    ],
    [
      'nativeShowImage',
      () => C.nativeShowImage({ imgUrls: ['a'], currentIndex: 0n, fullScreen: true }),
      'nativeShowImage',
      '{"imgUrls":["a"],"currentIndex":0,"fullScreen":true}',
    ],
    [
      'nativeSaveCacheInfo',
      () => C.nativeSaveCacheInfo('kScanPictureDeleteStatus', '0'),
      'nativeSaveCacheInfo',
      '{"kScanPictureDeleteStatus":"0"}',
    ],
    ['showToast(null)', () => C.showToast(null), 'nativeShowToast', '{"type":"0","msg":null}'],
    ['showNoImageToast', () => C.showNoImageToast('删除成功'), 'nativeShowToast', '{"type":"1","msg":"删除成功"}'],
    ['nativeBack(1)', () => C.nativeBack(1), 'nativeBack', '1'],
    ['nativeBack(99)', () => C.nativeBack(99), 'nativeBack', '99'],
    ['nativeBackToHome', () => C.nativeBackToHome(), 'nativeBackToHome', '0'],
    ['nativeBackToLogin', () => C.nativeBackToLogin(), 'nativeBackToLogin', '0'],
    ['getRequestHeader', () => C.nativeGetRequestHeader(() => {}), 'getRequestHeader', 'null'],
    ['nativeGetUserInfo', () => C.nativeGetUserInfo(() => {}), 'nativeGet', '{"type":"9"}'],
  ];

  // A host without handlers: what the user record's reader says of it.
  const printed: Record<string, string[]> = { nativeGetUserInfo: ['nativeGetUserInfo===MissingHandlerError'] };

  it.each(cases)('%s', async (name, send, method, json) => {
    const host = setup();
    const lines = capturePrinted('log');
    const result = send();
    // Calls that wait return a promise, which may reject here for lack of a handler; only the
    // request matters, so the rejection is swallowed. The others return nothing and are covered by
    // the flush.
    if (result instanceof Promise) await result.catch(() => {});
    await flush();
    expect(host.calls).toEqual([{ channel: 'native_method_channel', method, argumentsJson: json }]);
    expect(lines).toEqual(printed[name] ?? []);
  });
});

describe('host answers', () => {
  it('keep integers and floats apart and 19-digit integers exact', async () => {
    // The decimal point decides the type: `1` becomes the bigint `1n` and `1.0` the number 1. The
    // id exceeds 9007199254740991, the largest safe integer, so a plain number would round it.
    const host = setup().answer('nativeGet', '{"a":1,"b":1.0,"id":1234567890123456789}');
    await expect(C.nativeGet({ type: '5' })).resolves.toEqual({ a: 1n, b: 1, id: 1234567890123456789n });
    expect(host.calls).toHaveLength(1);
  });

  it('tells a host error from a missing handler', async () => {
    // The host fails with a plain object, not an `Error`. Its details are JSON text and arrive
    // decoded, so `{"n":2}` turns into `{ n: 2n }`.
    const host = setup().handle('nativePush', () => {
      throw { code: 'E1', message: 'busy', details: '{"n":2}' };
    });
    const error = await C.nativePush({ type: '35' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostCallError);
    expect(error).toMatchObject({ code: 'E1', hostMessage: 'busy', details: { n: 2n } });
    const missing = await C.nativeGet({ type: '1' }).catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(MissingHandlerError);
    // A call without a handler is still recorded, after the one that failed.
    expect(host.calls.map((c) => c.method)).toEqual(['nativePush', 'nativeGet']);
  });

  it('reports an error of a call nobody waits for instead of rejecting', async () => {
    setup();
    const reported: string[] = [];
    C.reportUnwaitedError = (method, error) => reported.push(`${method}:${(error as Error).name}`);
    C.showToast('x');
    await flush();
    expect(reported).toEqual(['nativeShowToast:MissingHandlerError']);
  });
});

describe('incoming calls', () => {
  it('answers the current route, runs the refresh listener, and null for anything else', async () => {
    const host = setup();
    const seen: unknown[] = [];
    await expect(host.callModule('flutterRefresh', '{"x":1}')).resolves.toBe('null');
    C.instance.refreshListener = (args) => seen.push(args);
    // The listener returns the new array length, 1, yet the host still receives `null`: the
    // listener's result never becomes the answer.
    await expect(host.callModule('flutterRefresh', '{"x":1}')).resolves.toBe('null');
    expect(seen).toEqual([{ x: 1n }]);
    await expect(host.callModule('somethingElse')).resolves.toBe('null');
    jest.spyOn(routeManager, 'currentRouteName', 'get').mockReturnValue('/renew');
    await expect(host.callModule('flutterGetCurrentRoute')).resolves.toBe('"/renew"');
  });

  it('answers null when the listener throws', async () => {
    const host = setup();
    C.instance.refreshListener = () => {
      throw new Error('boom');
    };
    const reports = captureReports();
    await expect(host.callModule('flutterRefresh')).resolves.toBe('null');
    expect(reports).toEqual(['[native_method_channel] incoming call: Error']);
  });
});

describe('nativeBack(99)', () => {
  it('closes the module routes down to home before handing back, also on home', async () => {
    const host = setup();
    const order: string[] = [];
    const close = jest.spyOn(routeManager, 'closeToFirst').mockImplementation(() => {
      // Notes how many calls the host had received at the moment of closing; 0 proves the routes
      // close before the back call is sent.
      order.push(`close(calls=${host.calls.length})`);
    });
    C.nativeBack(99);
    await flush();
    expect(order).toEqual(['close(calls=0)']);
    expect(host.callsOf('nativeBack').map((c) => c.argumentsJson)).toEqual(['99']);
    close.mockRestore();
  });
});

describe('failures of the module itself', () => {
  it.each<[string, (host: MemoryTransport) => Promise<unknown>, string]>([
    [
      'a step after the request headers that throws',
      (host) => {
        // `null` is not a map, yet this still counts as success, so the step runs and its own
        // error is the one reported.
        host.answer('getRequestHeader', 'null');
        return C.nativeGetRequestHeader(() => {
          throw new TypeError('step');
        });
      },
      '[native_method_channel] step after getRequestHeader: TypeError',
    ],
    [
      'a refresh listener that throws, still answered with null',
      async (host) => {
        C.instance.refreshListener = () => {
          throw new RangeError('listener');
        };
        await expect(host.callModule('flutterRefresh')).resolves.toBe('null');
      },
      '[native_method_channel] incoming call: RangeError',
    ],
    [
      'arguments of an incoming call that are not JSON text, passed on as none',
      async (host) => {
        const seen: unknown[] = [];
        C.instance.refreshListener = (args) => void seen.push(args);
        await expect(host.callModule('flutterRefresh', '{"a":')).resolves.toBe('null');
        expect(seen).toEqual([null]);
      },
      '[native_method_channel] incoming arguments: SyntaxError',
    ],
    [
      'a call nobody waits for that the host declines',
      async () => {
        C.showToast('x');
        await flush();
      },
      '[native_method_channel] nativeShowToast: MissingHandlerError',
    ],
  ])('%s is reported once, by kind', async (_name, act, line) => {
    const lines: string[] = [];
    const sink = jest.spyOn(FailureReporter, 'sink').mockImplementation((l) => void lines.push(l));
    // Puts the real reporter back, since an earlier block left a replacement in the static field.
    C.reportUnwaitedError = reportUnwaited;
    const host = setup();
    await act(host);
    await flush();
    sink.mockRestore();
    expect(lines).toEqual([line]);
  });
});

describe('questions the host answers from what it holds wait for the deadline only', () => {
  // Faking the clock makes the 10-second deadline instant to test, while the exempted functions
  // stay real.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The promise never settles, so only a deadline can end the call. Leaving the handler out would
  // reject at once instead.
  const silent = (host: MemoryTransport, method: string) => host.handle(method, () => new Promise<string>(() => {}));

  it.each<[string, (host: MemoryTransport) => void, number, unknown]>([
    ['a silent header call', (host) => silent(host, 'getRequestHeader'), HOST_ANSWER_DEADLINE_MS, NoAnswerError],
    [
      'a header map without "domain"',
      (host) => host.answer('getRequestHeader', '{"imgDomain":"x"}'),
      0,
      RequestHeaderError,
    ],
  ])(
    '%s: the step does not run, no development setting stands in, and the caller gets why',
    async (_n, arrange, wait, kind) => {
      const lines: string[] = [];
      jest.spyOn(FailureReporter, 'sink').mockImplementation((l) => void lines.push(l));
      const host = setup();
      arrange(host);
      // A marker value: if any fallback overwrote the domain, the check at the end would see it.
      HttpManager.instance.domain = 'http://before.test';
      const step = jest.fn();
      let result: unknown;
      // Not awaited, because the clock must be moved by hand first. `result` stays undefined until
      // the call settles, and a success would make it null.
      void C.nativeGetRequestHeader(step).then((r) => (result = r));
      if (wait > 0) {
        // For the silent host this stops at 9,999 ms, still undecided; the next single millisecond
        // reaches 10,000 and ends the wait. The unusable map has a wait of 0 and skips this.
        await jest.advanceTimersByTimeAsync(wait - 1);
        expect(result).toBeUndefined();
      }
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toBeInstanceOf(kind);
      expect(step).not.toHaveBeenCalled();
      // The caller tells the failure, once, as its own step.
      expect(lines).toEqual([]);
      expect(HttpManager.instance.domain).toBe('http://before.test');
      // No timer may remain, including when the host answered early and the deadline never fired.
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('the order type: no answer in time rejects as NoAnswerError; an answer in time clears the deadline', async () => {
    const host = setup();
    silent(host, 'nativeGet');
    const late = HostCalls.askOrderType();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const rejected = expect(late).rejects.toBeInstanceOf(NoAnswerError);
    await jest.advanceTimersByTimeAsync(HOST_ANSWER_DEADLINE_MS);
    await rejected;
    host.answer('nativeGet', '"2"');
    await expect(HostCalls.askOrderType()).resolves.toBe('2');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('other questions keep waiting', async () => {
    const host = setup();
    silent(host, 'nativeGet');
    let settled = false;
    void C.nativeGet({ type: '9' }).finally(() => (settled = true));
    // Ten deadlines, 100,000 ms, pass without effect because this call gives no `deadlineMs`.
    await jest.advanceTimersByTimeAsync(10 * HOST_ANSWER_DEADLINE_MS);
    expect(settled).toBe(false);
  });
});
