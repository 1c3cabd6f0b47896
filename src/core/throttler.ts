// Runs an action at once and drops every further action until `interval` ms have passed since
// the last one that ran, so a double tap cannot start an upload, an opening or a deletion twice.
export class Throttler {
  readonly interval: number;
  timer: ReturnType<typeof setTimeout> | null = null;
  isThrottling = false;

  constructor(interval: number) {
    this.interval = interval;
  }

  /**
   * Runs `action` unless an action ran less than `interval` ago; a dropped action is not queued
   * and does not extend the quiet period. The quiet period is set before the action starts, so an
   * action that throws still leaves the throttler quiet; its error is not swallowed and reaches
   * the caller of `run`. Asynchronous work only has its start throttled.
   */
  run(action: () => void): void {
    if (this.isThrottling) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.isThrottling = false;
    }, this.interval);
    this.isThrottling = true;
    action();
  }
}
