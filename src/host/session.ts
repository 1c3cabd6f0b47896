// The session the host hands over: its request headers go into the request manager, and its user
// record into `UserManager`. The channel asks; this is what becomes of the answers.
import type { JsonValue } from '../core/json';
import { FailureReporter } from '../core/report';
import { HttpManager } from '../http/http_manager';
import { CHANNEL_NAME } from './contract';
import { UserManager } from './user_manager';

export class Session {
  private constructor() {}

  /**
   * Fills the request manager from the host's "getRequestHeader" answer (`undefined` when the
   * host failed or has no handler: the development setting). False when the map cannot be used;
   * the screen that asked then sends no requests.
   */
  static takeRequestHeaders(answer: JsonValue | undefined): boolean {
    try {
      HttpManager.instance.fillFromHost(answer);
      return true;
    } catch (error) {
      FailureReporter.report(CHANNEL_NAME, 'getRequestHeader', error);
      return false;
    }
  }

  /** Loads the user record into `UserManager`; a default one on any failure. Never rejects. */
  static loadUser(ask: () => Promise<JsonValue>): Promise<void> {
    return UserManager.instance.loadFromHost(ask);
  }
}
