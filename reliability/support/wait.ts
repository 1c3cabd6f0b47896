// Waiting on real events (sockets, servers) in tests that may run on fake timers.

// Taken at load, before a test can install fake timers.
const realSetTimeout = setTimeout;
const realSetImmediate = setImmediate;

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => realSetTimeout(resolve, ms));

/** Lets every pending promise chain and I/O callback of this turn run. */
export const turn = (): Promise<void> => new Promise((resolve) => realSetImmediate(resolve));

const STEP_MS = 5;

/**
 * Resolves once `check` holds; fails, naming `what`, when about `timeoutMs` of real time pass
 * first. `pause` waits one step: a rendering test passes one that lets React apply its updates.
 */
export async function until(
  what: string,
  check: () => boolean,
  timeoutMs = 3000,
  pause: (ms: number) => Promise<void> = sleep,
): Promise<void> {
  // Counted in real pauses: the clock itself may be a fake one.
  for (let waited = 0; !check(); waited += STEP_MS) {
    if (waited > timeoutMs) throw new Error(`timed out waiting until ${what}`);
    await pause(STEP_MS);
  }
}
