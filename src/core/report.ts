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

  /** One line: "[where] step: Kind". */
  static report(where: string, step: string, error: unknown): void {
    FailureReporter.sink(`[${where}] ${step}: ${errorKind(error)}`);
  }
}
