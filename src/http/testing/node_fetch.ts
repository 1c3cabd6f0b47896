// Node's WHATWG fetch (undici's) for tests: the test preset replaces the global fetch with a
// stand-in that cannot reach the network. undici's fetch reads
// `performance.markResourceTiming` once, when it loads, and the Jest environment's
// `performance` lacks it, so it is supplied first. Import this module before anything that
// loads undici.
import type { FetchLike } from '../transport/fetch_transport';

const perf = globalThis.performance as { markResourceTiming?: unknown };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after the line above
const undici = require('undici') as typeof import('undici');

export const nodeFetch = undici.fetch as unknown as FetchLike;
