/*
 * Builds the Android transport; with a null native module its outgoing calls reject as not
 * implemented.
 */
import NativeMethodChannel from 'shop-module-channel';
import { AndroidTransport } from './android_transport';
import type { ChannelTransport } from './transport';

export function createDefaultTransport(): ChannelTransport {
  return new AndroidTransport(NativeMethodChannel);
}
