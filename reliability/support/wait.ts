// Waiting on real events (sockets, servers) in tests that may run on fake timers.

// Taken at load, before a test can install fake timers.
const realSetTimeout = setTimeout;
const realClearTimeout = clearTimeout;
const realSetImmediate = setImmediate;
const realClearImmediate = clearImmediate;

/**
 * How long a wait may take before it fails: far beyond what any step takes on a slow, busy
 * machine, and well inside the test's own timeout, so a wait that never ends still says which.
 */
export const WAIT_LIMIT_MS = 20_000;

// A test that runs past its timeout is given up by Jest but keeps running, and its next steps
// would act on the following test's screen (and hold React's act scope open under it). So every
// wait still pending when a test ends fails then, and the abandoned test stops at that wait.
const pending = new Set<() => void>();

function pendingWait(start: (done: () => void) => () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const end = () => {
      pending.delete(end);
      stop();
      reject(new Error('the test ended during this wait'));
    };
    const stop = start(() => {
      pending.delete(end);
      resolve();
    });
    pending.add(end);
  });
}

export const sleep = (ms: number): Promise<void> =>
  pendingWait((done) => {
    const timer = realSetTimeout(done, ms);
    return () => realClearTimeout(timer);
  });

/** Lets every pending promise chain and I/O callback of this turn run. */
export const turn = (): Promise<void> =>
  pendingWait((done) => {
    const immediate = realSetImmediate(done);
    return () => realClearImmediate(immediate);
  });

/**
 * Fails the waits of a test that has ended and lets what awaited them unwind (act scopes close,
 * finally blocks run) before the next test starts. Runs after every test.
 */
export async function endPendingWaits(): Promise<void> {
  if (pending.size === 0) return;
  [...pending].forEach((end) => end());
  await new Promise((resolve) => realSetImmediate(resolve));
}

const STEP_MS = 5;

/**
 * Resolves once `check` holds; fails, naming `what`, when about `timeoutMs` of real time pass
 * first. `pause` waits one step: a rendering test passes one that lets React apply its updates.
 */
export async function until(
  what: string,
  check: () => boolean,
  timeoutMs = WAIT_LIMIT_MS,
  pause: (ms: number) => Promise<void> = sleep,
): Promise<void> {
  // Counted in real pauses: the clock itself may be a fake one.
  for (let waited = 0; !check(); waited += STEP_MS) {
    if (waited > timeoutMs) throw new Error(`timed out waiting until ${what}`);
    await pause(STEP_MS);
  }
}
