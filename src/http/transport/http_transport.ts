// The request manager's connection factory: one interface, one implementation per platform.
// The app uses the platform fetch (fetch_transport); Node tools and tests use undici
// (undici_transport), which is also where the proxy rule is applied for real.
import { reasonPhraseOf } from './reason_phrases';

/** 30 seconds to connect and 30 seconds to receive, as the request manager is configured. */
export const DEFAULT_TIMEOUT_MS = 30_000;

/** One request as the manager has prepared it: absolute address, final headers and body. */
export interface HttpRequest {
  /** The HTTP method text ("GET", "POST", ...). */
  readonly method: string;
  /** An absolute http: or https: address. */
  readonly url: string;
  /** Header names and values in the order they are sent. */
  readonly headers: readonly (readonly [string, string])[];
  /** The encoded body, or null for none. */
  readonly body: string | null;
  /** "host:port" of a forward proxy, or "" to go straight to the server. */
  readonly proxy: string;
}

/** What came back: a response with any status, or no response at all. */
export type HttpOutcome =
  | { readonly kind: 'response'; readonly status: number; readonly reasonPhrase: string; readonly bodyText: string }
  | { readonly kind: 'failure'; readonly reason: string };

export interface HttpTransport {
  /** Resolves with the outcome; a failure without a response is a value, never a rejection. */
  send(request: HttpRequest): Promise<HttpOutcome>;
}

export function failureOf(error: unknown): HttpOutcome {
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return { kind: 'failure', reason };
}

/** What a transport read off the wire before it becomes an outcome. */
export interface ReceivedResponse {
  readonly status: number;
  /** The status line's text as received; may be empty (HTTP/2 has none). */
  readonly statusText: string;
  readonly bodyText: string;
}

/**
 * Runs one exchange: what it receives becomes a response outcome with the status's reason
 * phrase, and anything it throws a failure, so a transport never rejects.
 */
export async function exchange(receive: () => Promise<ReceivedResponse>): Promise<HttpOutcome> {
  try {
    const { status, statusText, bodyText } = await receive();
    return { kind: 'response', status, reasonPhrase: reasonPhraseOf(status, statusText), bodyText };
  } catch (error) {
    return failureOf(error);
  }
}
