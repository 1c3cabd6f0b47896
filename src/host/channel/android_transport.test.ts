/*
 * Tests `AndroidTransport` against hand-written `Spec` objects instead of a real Android host.
 * Outgoing calls run through a `MethodChannel`, so the checks see the error after both the
 * transport and the channel have reshaped it. Incoming calls are emitted on React Native's global
 * `DeviceEventEmitter`, which `NativeEventEmitter` listens through, and their answers are
 * collected from `answerMethodCall`. That emitter outlives a test, so the incoming suites clear
 * its listeners before each one.
 */
import { DeviceEventEmitter } from 'react-native';
import { FailureReporter } from '../../core/report';
import { HostCallError } from './channel_errors';
import { AndroidTransport, INCOMING_EVENT } from './android_transport';
import { MethodChannel } from './method_channel';
import type { Spec } from 'shop-module-channel';

/** A host module whose every call rejects as React Native's Android promises do. */
function rejectingHost(rejection: unknown): Spec {
  return {
    // The rejection is created per call, so no rejected promise exists before the transport
    // attaches its `catch`.
    invokeMethod: () => Promise.reject(rejection),
    answerMethodCall: () => {},
    addListener: () => {},
    removeListeners: () => {},
  };
}

describe('a host error through the Android module', () => {
  // Details travel as JSON text: '{"n":2}' under `userInfo` is lifted beside the code by the
  // transport, then parsed by `toChannelError` into `{ n: 2n }`, integers being bigints.
  it.each([
    ['details in userInfo', { userInfo: { details: '{"n":2}' } }, { n: 2n }],
    ['no userInfo', {}, undefined],
    ['userInfo without details', { userInfo: null }, undefined],
  ])('keeps the code and message, %s', async (_name, extra, details) => {
    const rejection = Object.assign(new Error('busy'), { code: 'E1' }, extra);
    const channel = new MethodChannel('native_method_channel', new AndroidTransport(rejectingHost(rejection)));
    // The `catch` turns the rejection into a value; a call that wrongly resolved would fail the
    // `HostCallError` check below.
    const error = await channel.invokeMethod('nativePush', { type: '35' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostCallError);
    expect(error).toMatchObject({ code: 'E1', hostMessage: 'busy', details });
  });
});

describe('a host call arriving as an event', () => {
  // A zero timeout fires after the pending promise callbacks, so the handler's answer has passed
  // through the transport's `catch` and `then` by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  let answered: [number, string][];
  let lines: string[];
  let handled: string[];

  beforeEach(() => {
    answered = [];
    lines = [];
    handled = [];
    jest.spyOn(FailureReporter, 'sink').mockImplementation((line) => void lines.push(line));
    const native: Spec = {
      invokeMethod: () => Promise.resolve('null'),
      answerMethodCall: (callId, answerJson) => void answered.push([callId, answerJson]),
      addListener: () => {},
      removeListeners: () => {},
    };
    // Must come before the new transport subscribes. A listener left from an earlier test would
    // push into the same `answered` variable and record call 7 twice.
    DeviceEventEmitter.removeAllListeners(INCOMING_EVENT);
    new AndroidTransport(native).setIncomingHandler(async (channel, method, argumentsJson) => {
      handled.push(`${channel} ${method} ${argumentsJson}`);
      return '"/home"';
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('is handed to the handler and answered by its call id', async () => {
    DeviceEventEmitter.emit(INCOMING_EVENT, {
      callId: 7,
      channel: 'native_method_channel',
      method: 'flutterGetCurrentRoute',
      argumentsJson: 'null',
    });
    await flush();
    expect(handled).toEqual(['native_method_channel flutterGetCurrentRoute null']);
    expect(answered).toEqual([[7, '"/home"']]);
    expect(lines).toEqual([]);
  });

  // The last column is the expected answers: the text '7' is no usable call id, so nothing is
  // answered, while a numeric 7 without a method still gets "null".
  it.each<[string, unknown, [number, string][]]>([
    ['no event at all', null, []],
    ['an event that is no map', 'flutterRefresh', []],
    ['a call id that is no number', { callId: '7', channel: 'c', method: 'm', argumentsJson: 'null' }, []],
    ['no method', { callId: 7, channel: 'native_method_channel', argumentsJson: 'null' }, [[7, 'null']]],
    [
      'arguments that are no text',
      { callId: 8, channel: 'native_method_channel', method: 'm', argumentsJson: 1 },
      [[8, 'null']],
    ],
  ])('%s: reported, never thrown, and answered "null" where it has a call id', async (_name, event, expected) => {
    // The emitter runs its listeners synchronously, so an error thrown by the transport's listener
    // would surface here.
    expect(() => DeviceEventEmitter.emit(INCOMING_EVENT, event)).not.toThrow();
    await flush();
    expect(handled).toEqual([]);
    expect(answered).toEqual(expected);
    expect(lines).toEqual(['[AndroidTransport] incoming call: MalformedCallError']);
  });
});

describe('the Android transport', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const event = (callId: number) => ({
    callId,
    channel: 'native_method_channel',
    method: 'flutterGetCurrentRoute',
    argumentsJson: 'null',
  });
  let answered: [number, string][];
  let native: Spec;

  beforeEach(() => {
    answered = [];
    native = {
      invokeMethod: () => Promise.resolve('"unused"'),
      answerMethodCall: (callId, answerJson) => void answered.push([callId, answerJson]),
      addListener: () => {},
      removeListeners: () => {},
    };
    DeviceEventEmitter.removeAllListeners(INCOMING_EVENT);
  });

  it('answers "null" when the handler rejects, so the host is not left waiting for its deadline', async () => {
    new AndroidTransport(native).setIncomingHandler(() => Promise.reject(new Error('lost')));
    DeviceEventEmitter.emit(INCOMING_EVENT, event(3));
    await flush();
    expect(answered).toEqual([[3, 'null']]);
  });

  // The second call only swaps the handler. A second subscription would show as two answers for
  // call 4, both '"second"'.
  it('answers each host call once, by the handler set last', async () => {
    const transport = new AndroidTransport(native);
    transport.setIncomingHandler(async () => '"first"');
    transport.setIncomingHandler(async () => '"second"');
    DeviceEventEmitter.emit(INCOMING_EVENT, event(4));
    await flush();
    expect(answered).toEqual([[4, '"second"']]);
  });

  it('without the native module fails every call as notImplemented and listens to nothing', async () => {
    const transport = new AndroidTransport(null);
    await expect(transport.invokeMethod('native_method_channel', 'getRequestHeader', 'null')).rejects.toEqual({
      code: 'notImplemented',
    });
    transport.setIncomingHandler(async () => '"x"');
    // Zero is meaningful only because `beforeEach` removed the listeners of earlier tests.
    expect(DeviceEventEmitter.listenerCount(INCOMING_EVENT)).toBe(0);
  });
});
