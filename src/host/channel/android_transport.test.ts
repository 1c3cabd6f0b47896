import { HostCallError } from './channel_errors';
import { AndroidTransport } from './android_transport';
import { MethodChannel } from './method_channel';
import type { Spec } from 'shop-module-channel';

/** A host module whose every call rejects as React Native's Android promises do. */
function rejectingHost(rejection: unknown): Spec {
  return {
    invokeMethod: () => Promise.reject(rejection),
    answerMethodCall: () => {},
    addListener: () => {},
    removeListeners: () => {},
  };
}

describe('a host error through the Android module', () => {
  it.each([
    ['details in userInfo', { userInfo: { details: '{"n":2}' } }, { n: 2n }],
    ['no userInfo', {}, undefined],
    ['userInfo without details', { userInfo: null }, undefined],
  ])('keeps the code and message, %s', async (_name, extra, details) => {
    const rejection = Object.assign(new Error('busy'), { code: 'E1' }, extra);
    const channel = new MethodChannel('native_method_channel', new AndroidTransport(rejectingHost(rejection)));
    const error = await channel.invokeMethod('nativePush', { type: '35' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostCallError);
    expect(error).toMatchObject({ code: 'E1', hostMessage: 'busy', details });
  });
});
