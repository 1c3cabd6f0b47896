/*
 * Builds the browser transport, which reads `HostBridge` from `window` when used.
 */
import type { ChannelTransport } from './transport';
import { WebTransport } from './web_transport';

export function createDefaultTransport(): ChannelTransport {
  return new WebTransport(window);
}
