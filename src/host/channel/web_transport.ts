// The browser host: the embedding page defines `window.HostBridge` before the bundle runs.
import type { ChannelTransport, IncomingHandler } from './transport';
import { notImplemented } from './transport';

export interface HostBridge {
  invokeMethod(channel: string, method: string, argumentsJson: string): Promise<string>;
  onMethodCall?: (channel: string, method: string, argumentsJson: string) => Promise<string>;
}

declare global {
  interface Window {
    HostBridge?: HostBridge;
  }
}

export class WebTransport implements ChannelTransport {
  constructor(private readonly scope: { HostBridge?: HostBridge } = window) {}

  invokeMethod(channel: string, method: string, argumentsJson: string): Promise<string> {
    const bridge = this.scope.HostBridge;
    // No host page at all behaves as a host without handlers, so the module still starts.
    if (!bridge || typeof bridge.invokeMethod !== 'function') return Promise.reject(notImplemented());
    try {
      return Promise.resolve(bridge.invokeMethod(channel, method, argumentsJson));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  setIncomingHandler(handler: IncomingHandler): void {
    const bridge = this.scope.HostBridge;
    if (bridge) bridge.onMethodCall = handler;
  }
}
