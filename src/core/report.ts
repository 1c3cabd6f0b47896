// The one place where the module's own failures are told: a line naming where, the step that
// failed and the error's kind. Never the error's message or any value: a message may quote what
// was being handled (a token, a record), and those must not reach a log.

/** Where report lines go; tests and tools may put their own sink in place. */
export type FailureSink = (line: string) => void;

const IDENTIFIER = /^[A-Za-z_$][\w$]{0,63}$/;

/** The error's kind: the name of its class ("TypeError"), or the type of what was thrown. */
export function errorKind(error: unknown): string {
  if (error instanceof Error) return IDENTIFIER.test(error.name) ? error.name : 'Error';
  return error === null ? 'null' : typeof error;
}

export class FailureReporter {
  private constructor() {}

  static sink: FailureSink = (line) => console.warn(line);

  /** One line: "[where] step: Kind", with `detail` (a code, never a value) after the kind. */
  static report(where: string, step: string, error: unknown, detail?: string): void {
    FailureReporter.sink(`[${where}] ${step}: ${errorKind(error)}${detail ? ` ${detail}` : ''}`);
  }
}

/**
 * The failures of one owner (a screen's controller): a step that fails ends there and is
 * reported, and a step failing the same way again (every poll, say) is reported once.
 */
export class StepFailures {
  private readonly reported = new Set<string>();

  constructor(private readonly where: string) {}

  /** Runs an asynchronous step whose failure ends it; nothing waits for it. */
  run(step: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.report(step, error));
  }

  report(step: string, error: unknown): void {
    const key = `${step}:${errorKind(error)}`;
    if (this.reported.has(key)) return;
    this.reported.add(key);
    FailureReporter.report(this.where, step, error);
  }
}
