import NativeMethodChannel from './NativeMethodChannel';
import { AndroidTransport } from './android_transport';
import type { ChannelTransport } from './transport';

export function createDefaultTransport(): ChannelTransport {
  return new AndroidTransport(NativeMethodChannel);
}
