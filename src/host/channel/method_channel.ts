// A named channel over a transport: values in, values out, JSON text on the wire.
import type { JsonValue } from '../../core/json';
import { parseJson, stringifyJson } from '../../core/json';
import { FailureReporter } from '../../core/report';
import { MalformedAnswerError, NoAnswerError, toChannelError } from './channel_errors';
import type { ChannelTransport } from './transport';

export type MethodCallHandler = (method: string, args: JsonValue) => Promise<JsonValue>;

export class MethodChannel {
  constructor(
    readonly name: string,
    readonly transport: ChannelTransport,
  ) {}

  /**
   * Sends a call; rejects with `HostCallError`, `MissingHandlerError` or `MalformedAnswerError`,
   * and with `NoAnswerError` when `deadlineMs` is given and passes without an answer.
   */
  async invokeMethod(method: string, args?: JsonValue, deadlineMs?: number): Promise<JsonValue> {
    let answerJson: string;
    try {
      const answer = this.transport.invokeMethod(this.name, method, stringifyJson(args));
      answerJson = deadlineMs === undefined ? await answer : await withDeadline(answer, method, deadlineMs);
    } catch (reason) {
      if (reason instanceof NoAnswerError) throw reason;
      throw toChannelError(method, reason);
    }
    if (typeof answerJson !== 'string') throw new MalformedAnswerError(method);
    try {
      return parseJson(answerJson);
    } catch {
      throw new MalformedAnswerError(method);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler): void {
    this.transport.setIncomingHandler(async (channel, method, argumentsJson) => {
      if (channel !== this.name) return 'null';
      let args: JsonValue = null;
      try {
        args = parseJson(argumentsJson);
      } catch (error) {
        // Arguments the module cannot read are passed on as none, and told once.
        FailureReporter.report(this.name, 'incoming arguments', error);
      }
      try {
        return stringifyJson(await handler(method, args));
      } catch (error) {
        // The host is answered in every case; the module's own fault is told once.
        FailureReporter.report(this.name, 'incoming call', error);
        return 'null';
      }
    });
  }
}

function withDeadline(answer: Promise<string>, method: string, deadlineMs: number): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NoAnswerError(method, deadlineMs)), deadlineMs);
  });
  // A late answer or error settles a race that is already over: nobody hears of it.
  answer.catch(() => {});
  return Promise.race([answer, expired]).finally(() => clearTimeout(timer));
}
