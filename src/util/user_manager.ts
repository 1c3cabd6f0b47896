// Placeholder until the user record lands.
import type { JsonValue } from './json';

export class UserManager {
  private static shared: UserManager | null = null;

  static get instance(): UserManager {
    if (!UserManager.shared) UserManager.shared = new UserManager();
    return UserManager.shared;
  }

  async loadFromHost(ask: () => Promise<JsonValue>): Promise<void> {
    try {
      await ask();
    } catch {
      // replaced by the real loading
    }
  }
}
