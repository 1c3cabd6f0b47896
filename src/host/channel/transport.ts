// The wire between the module and its host: JSON text in both directions, so that the host's
// integers and floats stay apart. A transport only moves text; `MethodChannel` encodes.

/** Answers one incoming call; resolves with the answer as JSON text ("null" for none). */
export type IncomingHandler = (channel: string, method: string, argumentsJson: string) => Promise<string>;

export interface ChannelTransport {
  /**
   * Sends one call to the host. Resolves with the answer as JSON text. Rejects with the host's
   * error object `{ code, message?, details? }`; `{ code: "notImplemented" }` when the host has
   * no handler for the method.
   */
  invokeMethod(channel: string, method: string, argumentsJson: string): Promise<string>;
  /** Installs the handler for the host's calls into the module (replaces an earlier one). */
  setIncomingHandler(handler: IncomingHandler): void;
}

export const NOT_IMPLEMENTED = 'notImplemented';

/** The rejection a transport gives when the host side has no handler at all. */
export function notImplemented(): { code: string } {
  return { code: NOT_IMPLEMENTED };
}
