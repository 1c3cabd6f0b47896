/*
 * Drives `Throttler` on Jest's fake clock, so quiet periods of two seconds pass without waiting.
 * `runAt` covers plain timing from a list of call times; the later cases handle a throttler
 * directly to look at its state during an action, after a throw and around asynchronous work.
 */
import { Throttler } from './throttler';

describe('Throttler', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Runs one labelled action at each given time (ms after the start) and lists those that ran.
  function runAt(times: number[], interval = 2000): number[] {
    const throttler = new Throttler(interval);
    const ran: number[] = [];
    let elapsed = 0;
    for (const t of times) {
      // Times count from the start but the clock moves by differences, so `times` must not
      // decrease. For [0, 1900, 2100] the last step of 200 ms passes the timer due at 2000, so the
      // call at 2100 runs.
      jest.advanceTimersByTime(t - elapsed);
      elapsed = t;
      throttler.run(() => ran.push(t));
    }
    return ran;
  }

  it.each<[string, number[], number[]]>([
    ['drops a second call 100 ms later', [0, 100], [0]],
    ['runs a call 2000 ms later', [0, 2000], [0, 2000]],
    ['drops a call at 1999 ms', [0, 1999], [0]],
    ['does not extend the quiet period with a dropped call', [0, 1900, 2100], [0, 2100]],
    ['counts the next quiet period from the action that ran', [0, 2100, 4000, 4100], [0, 2100, 4100]],
  ])('%s', (_name, times, expected) => {
    expect(runAt(times)).toEqual(expected);
  });

  it('runs the action before run returns and is quiet while it runs', () => {
    const throttler = new Throttler(2000);
    let seen: boolean | undefined;
    throttler.run(() => {
      seen = throttler.isThrottling;
    });
    expect(seen).toBe(true);
    expect(throttler.timer).not.toBeNull();
  });

  it('stays quiet for the full interval after an action that throws, passing the error on', () => {
    const throttler = new Throttler(2000);
    const next = jest.fn();
    expect(() =>
      throttler.run(() => {
        throw new Error('upload failed');
      }),
    ).toThrow('upload failed');
    expect(throttler.isThrottling).toBe(true);
    // One millisecond short of the interval the call is still dropped; the next one fires the
    // timer, which clears both `isThrottling` and `timer`.
    jest.advanceTimersByTime(1999);
    throttler.run(next);
    expect(next).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(throttler.isThrottling).toBe(false);
    expect(throttler.timer).toBeNull();
    throttler.run(next);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('throttles only the start of asynchronous work', () => {
    const throttler = new Throttler(2000);
    let finish: () => void = () => {};
    const started = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    throttler.run(() => void started());
    // The first promise is still pending here, yet the second start goes through: only the
    // interval counts, not whether the work has finished.
    jest.advanceTimersByTime(2000);
    throttler.run(() => void started());
    expect(started).toHaveBeenCalledTimes(2);
    finish();
  });
});
