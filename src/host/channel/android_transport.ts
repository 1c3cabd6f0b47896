// The Android host: a TurboModule for outgoing calls, "onMethodCall" events for incoming ones.
import { NativeEventEmitter } from 'react-native';
import type { Spec } from 'shop-module-channel';
import type { ChannelTransport, IncomingHandler } from './transport';
import { notImplemented } from './transport';

export const INCOMING_EVENT = 'onMethodCall';

interface IncomingEvent {
  callId: number;
  channel: string;
  method: string;
  argumentsJson: string;
}

export class AndroidTransport implements ChannelTransport {
  private subscribed = false;
  private handler: IncomingHandler | null = null;

  constructor(private readonly native: Spec | null) {}

  invokeMethod(channel: string, method: string, argumentsJson: string): Promise<string> {
    if (!this.native) return Promise.reject(notImplemented());
    return this.native.invokeMethod(channel, method, argumentsJson).catch((error: unknown) => {
      throw hostErrorOf(error);
    });
  }

  setIncomingHandler(handler: IncomingHandler): void {
    this.handler = handler;
    const native = this.native;
    if (!native || this.subscribed) return;
    this.subscribed = true;
    new NativeEventEmitter(native).addListener(INCOMING_EVENT, (event: IncomingEvent) => {
      const current = this.handler;
      const answer = current ? current(event.channel, event.method, event.argumentsJson) : Promise.resolve('null');
      // The module's handler never rejects; "null" keeps the host's callback from hanging anyway.
      answer.catch(() => 'null').then((json) => native.answerMethodCall(event.callId, json));
    });
  }
}

/**
 * A rejected TurboModule promise carries the host's details in `userInfo`; the channel's error
 * shape has them beside the code and the message.
 */
function hostErrorOf(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const { code, message, userInfo } = error as { code?: unknown; message?: unknown; userInfo?: unknown };
  const details =
    typeof userInfo === 'object' && userInfo !== null ? (userInfo as { details?: unknown }).details : undefined;
  return { code, message, details };
}
