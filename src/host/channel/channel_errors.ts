import type { JsonValue } from '../../core/json';
import { parseJson } from '../../core/json';
import { NOT_IMPLEMENTED } from './transport';

/** The host answered a call with an error of its own. */
export class HostCallError extends Error {
  readonly kind = 'hostError' as const;
  constructor(
    readonly method: string,
    readonly code: string,
    readonly hostMessage: string | undefined,
    readonly details: JsonValue | undefined,
  ) {
    super(`host error on ${method}: ${code}${hostMessage ? ` (${hostMessage})` : ''}`);
    this.name = 'HostCallError';
  }
}

/** The host has no handler for the method (or there is no host at all). */
export class MissingHandlerError extends Error {
  readonly kind = 'missingHandler' as const;
  constructor(readonly method: string) {
    super(`host has no handler for ${method}`);
    this.name = 'MissingHandlerError';
  }
}

/** The host's answer was not JSON text; treated like a host error by callers. */
export class MalformedAnswerError extends Error {
  readonly kind = 'malformedAnswer' as const;
  constructor(readonly method: string) {
    super(`host answer to ${method} is not JSON text`);
    this.name = 'MalformedAnswerError';
  }
}

/** The host gave no answer within the call's deadline; an answer that comes later is dropped. */
export class NoAnswerError extends Error {
  readonly kind = 'noAnswer' as const;
  constructor(
    readonly method: string,
    readonly deadlineMs: number,
  ) {
    super(`host did not answer ${method} within ${deadlineMs} ms`);
    this.name = 'NoAnswerError';
  }
}

export type ChannelError = HostCallError | MissingHandlerError | MalformedAnswerError | NoAnswerError;

export function isChannelError(error: unknown): error is ChannelError {
  return (
    error instanceof HostCallError ||
    error instanceof MissingHandlerError ||
    error instanceof MalformedAnswerError ||
    error instanceof NoAnswerError
  );
}

/** Turns whatever a transport rejected with into one of the two host error kinds. */
export function toChannelError(method: string, reason: unknown): HostCallError | MissingHandlerError {
  const fields = typeof reason === 'object' && reason !== null ? (reason as Record<string, unknown>) : {};
  const code = typeof fields.code === 'string' ? fields.code : 'error';
  if (code === NOT_IMPLEMENTED) return new MissingHandlerError(method);
  const message = typeof fields.message === 'string' ? fields.message : undefined;
  return new HostCallError(method, code, message, toJsonDetails(fields.details));
}

function toJsonDetails(details: unknown): JsonValue | undefined {
  if (details === undefined) return undefined;
  if (typeof details === 'string') {
    try {
      return parseJson(details);
    } catch {
      return details;
    }
  }
  if (details === null || typeof details === 'boolean' || typeof details === 'number') return details;
  return undefined;
}
