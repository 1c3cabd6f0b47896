// Calls from the host into the module. What they read of the module's route stack is handed to
// the channel at start-up (`ModuleNavigation`), so the host room never reaches into the routes.
import type { JsonValue } from '../core/json';
import { HostMethods } from './contract';

export type RefreshListener = (args: JsonValue) => void;

/** What the host's calls and the home button need of the module's route stack. */
export interface ModuleNavigation {
  /** The route on top, or null before the navigator is up. */
  readonly currentRouteName: string | null;
  /** Closes the module's routes down to its first one. */
  closeToFirst(): void;
}

export interface IncomingCallState {
  readonly navigation: ModuleNavigation | null;
  readonly refreshListener: RefreshListener | null;
}

/** The module's answer to one host call. A name it does not know gets null, never an error. */
export function answerIncomingCall(method: string, args: JsonValue, state: IncomingCallState): JsonValue {
  switch (method) {
    case HostMethods.flutterGetCurrentRoute.name:
      return state.navigation?.currentRouteName ?? null;
    case HostMethods.flutterRefresh.name: {
      const listener = state.refreshListener;
      if (listener) listener(args);
      return null;
    }
    default:
      return null;
  }
}
