// An in-process host for tests and tools: records every call as the host would receive it.
import type { ChannelTransport, IncomingHandler } from './transport';
import { notImplemented } from './transport';

export interface RecordedCall {
  channel: string;
  method: string;
  argumentsJson: string;
}

/** Answers one call: return JSON text, or throw/reject with `{ code, message?, details? }`. */
export type MemoryHostHandler = (argumentsJson: string, call: RecordedCall) => string | Promise<string>;

export class MemoryTransport implements ChannelTransport {
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, MemoryHostHandler>();
  private incoming: IncomingHandler | null = null;

  /** Installs (or with `null` removes) the host's handler for one method. */
  handle(method: string, handler: MemoryHostHandler | null): this {
    if (handler) this.handlers.set(method, handler);
    else this.handlers.delete(method);
    return this;
  }

  /** A handler that always answers the same JSON text. */
  answer(method: string, answerJson: string): this {
    return this.handle(method, () => answerJson);
  }

  async invokeMethod(channel: string, method: string, argumentsJson: string): Promise<string> {
    const call = { channel, method, argumentsJson };
    this.calls.push(call);
    const handler = this.handlers.get(method);
    if (!handler) throw notImplemented();
    return handler(argumentsJson, call);
  }

  setIncomingHandler(handler: IncomingHandler): void {
    this.incoming = handler;
  }

  /** The host calls into the module. */
  callModule(method: string, argumentsJson = 'null', channel = 'native_method_channel'): Promise<string> {
    if (!this.incoming) return Promise.reject(notImplemented());
    return this.incoming(channel, method, argumentsJson);
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  get hasIncomingHandler(): boolean {
    return this.incoming !== null;
  }
}
