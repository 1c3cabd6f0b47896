// Connection factories with short deadlines for the fault tests, and what a user is told for each
// fault of the fault server.
import { nodeFetch } from '../../src/http/testing/node_fetch';
import { NO_RESPONSE_MESSAGE } from '../../src/http/http_manager';
import { FetchTransport } from '../../src/http/transport/fetch_transport';
import type { HttpTransport } from '../../src/http/transport/http_transport';
import { UndiciTransport } from '../../src/http/transport/undici_transport';
import { FAULT_BODIES, type Fault } from './fault_server';

/** The test transports' deadline for a connection and for an answer's headers: far below the
 * app's 30 s, above any local answer. */
export const DEADLINE_MS = 200;

/** Their deadline for a whole body: a body that never ends meets it, while the 10 MB answer, read
 * in full on a busy machine, stays far from it. */
export const BODY_DEADLINE_MS = 2000;

/** Long enough for the connection and headers deadlines to have passed: Node's transport checks
 * its deadlines only every half second or so. */
export const DEADLINE_SKIP_MS = 1100;

/**
 * Fake timers on which real time flows, so that sockets and deadlines behave as they do, while a
 * test can still skip a deadline or a quiet period. Installed once per file: Node's transport
 * keeps one coarse timer for all its deadlines, made on the clock of its first request.
 */
export function installFlowingClock(): void {
  jest.useFakeTimers({
    advanceTimers: true,
    doNotFake: ['Date', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'performance', 'hrtime'],
  });
}

export interface TestTransport {
  readonly name: 'undici' | 'fetch';
  readonly transport: HttpTransport;
  close(): Promise<void>;
}

/** Node's connection factory, as the tools and tests use it. */
export function undiciTransport(): TestTransport {
  const transport = new UndiciTransport({
    connectTimeoutMs: DEADLINE_MS,
    headersTimeoutMs: DEADLINE_MS,
    bodyTimeoutMs: BODY_DEADLINE_MS,
  });
  return { name: 'undici', transport, close: () => transport.close() };
}

/** The app's connection factory over Node's fetch. */
export function fetchTransport(): TestTransport {
  const transport = new FetchTransport({
    fetch: nodeFetch,
    headersTimeoutMs: DEADLINE_MS,
    bodyTimeoutMs: BODY_DEADLINE_MS,
    platform: 'android',
  });
  return { name: 'fetch', transport, close: async () => {} };
}

/** The one toast each fault gives: the request manager's message for what came back. */
export const FAULT_TOAST: Record<Fault, string> = {
  timeout: NO_RESPONSE_MESSAGE,
  reset: NO_RESPONSE_MESSAGE,
  trickle: NO_RESPONSE_MESSAGE,
  // An answer that says nothing: the failure text, never the reason phrase ("OK" reads as success).
  html500: '数据加载异常，请稍后重试',
  notJson: '数据加载异常，请稍后重试',
  // A numeric "code": not the server's envelope, so its message is not shown either.
  wrongTypes: '数据加载异常，请稍后重试',
  huge: FAULT_BODIES.hugeMessage,
};
