// The Android host: a TurboModule for outgoing calls, "onMethodCall" events for incoming ones.
import { NativeEventEmitter } from 'react-native';
import type { Spec } from 'shop-module-channel';
import type { ChannelTransport, IncomingHandler } from './transport';
import { notImplemented } from './transport';
import { FailureReporter } from '../../core/report';

export const INCOMING_EVENT = 'onMethodCall';
const REPORT_WHERE = 'AndroidTransport';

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
    new NativeEventEmitter(native).addListener(INCOMING_EVENT, (event: unknown) => {
      const call = incomingCall(event);
      if (!call) {
        // Nothing to hand to the module: told once, and answered when the host can be.
        FailureReporter.report(REPORT_WHERE, 'incoming call', new MalformedCallError());
        const callId = callIdOf(event);
        if (callId !== null) native.answerMethodCall(callId, 'null');
        return;
      }
      const current = this.handler;
      const answer = current ? current(call.channel, call.method, call.argumentsJson) : Promise.resolve('null');
      // The module's handler never rejects; "null" keeps the host's callback from hanging anyway.
      answer.catch(() => 'null').then((json) => native.answerMethodCall(call.callId, json));
    });
  }
}

/** What the report of an event that is no host call names as its kind. */
class MalformedCallError extends Error {
  override readonly name = 'MalformedCallError';
}

function callIdOf(event: unknown): number | null {
  if (typeof event !== 'object' || event === null) return null;
  const { callId } = event as { callId?: unknown };
  return typeof callId === 'number' && Number.isSafeInteger(callId) ? callId : null;
}

/** The host's event as the adapter sends it, or null when it is not one. */
function incomingCall(event: unknown): IncomingEvent | null {
  const callId = callIdOf(event);
  if (callId === null) return null;
  const { channel, method, argumentsJson } = event as Record<string, unknown>;
  if (typeof channel !== 'string' || typeof method !== 'string' || typeof argumentsJson !== 'string') return null;
  return { callId, channel, method, argumentsJson };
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
