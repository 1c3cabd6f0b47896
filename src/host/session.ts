// The session the host hands over: its request headers go into the request manager, and its user
// record into `UserManager`. The channel asks; this is what becomes of the answers.
import type { JsonValue } from '../core/json';
import { HttpManager, RequestHeaderError } from '../http/http_manager';
import { UserManager } from './user_manager';

export class Session {
  private constructor() {}

  /**
   * Fills the request manager from the host's "getRequestHeader" answer (`undefined` when the
   * host failed or has no handler: the development setting). The error when the map cannot be
   * used, for the screen that asked to tell; it then sends no requests.
   */
  static takeRequestHeaders(answer: JsonValue | undefined): RequestHeaderError | null {
    try {
      HttpManager.instance.fillFromHost(answer);
      return null;
    } catch (error) {
      // Nothing else is thrown by the filling; anything else is a fault of ours and goes on.
      if (error instanceof RequestHeaderError) return error;
      throw error;
    }
  }

  /** Loads the user record into `UserManager`; a default one on any failure. Never rejects. */
  static loadUser(ask: () => Promise<JsonValue>): Promise<void> {
    return UserManager.instance.loadFromHost(ask);
  }
}
