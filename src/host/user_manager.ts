// Holds the user record the host supplies. Loading never fails: an unreadable answer leaves an
// all-default record (never a partly filled one) and one diagnostic line.
import { UserModel, UserModelError } from '../model/user_model';
import { isChannelError } from './channel/channel_errors';
import type { JsonValue } from '../core/json';
import { kindOf } from '../core/kind_of';
import { isJsonObject, parseJson } from '../core/json';

export const USER_INFO_LOG_PREFIX = 'nativeGetUserInfo===';

/** The host's answer had the wrong shape (not text, or not a JSON object). */
class UserInfoAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserInfoAnswerError';
  }
}

/**
 * The diagnostic text of a failed load. The answer carries the session token and refresh token,
 * so nothing that may quote it is written: a syntax error gives only its position, a host error
 * its code, any other error its kind.
 */
export function describeUserInfoError(error: unknown): string {
  if (error instanceof UserModelError || error instanceof UserInfoAnswerError) return error.message;
  if (isChannelError(error)) return error.kind === 'hostError' ? `${error.name} ${error.code}` : error.name;
  if (error instanceof Error && error.name === 'SyntaxError') {
    const position = /at position (\d+)/.exec(error.message);
    return position ? `SyntaxError at position ${position[1]}` : 'SyntaxError';
  }
  if (error instanceof Error) return error.name;
  return 'unknown error';
}

export class UserManager {
  private static shared: UserManager | null = null;

  /** The current user; replaced as a whole by every load. */
  userModel: UserModel = new UserModel();

  private constructor() {}

  /** `UserManager._internal`: the one instance, made on first use. */
  private static _internal(): UserManager {
    return new UserManager();
  }

  static get instance(): UserManager {
    if (!UserManager.shared) UserManager.shared = UserManager._internal();
    return UserManager.shared;
  }

  /** Asks the host for the user object as JSON text and stores it; never rejects. */
  async loadFromHost(ask: () => Promise<JsonValue>): Promise<void> {
    try {
      this.userModel = UserManager._readAnswer(await ask());
    } catch (error) {
      this.userModel = new UserModel();
      console.log(`${USER_INFO_LOG_PREFIX}${describeUserInfoError(error)}`);
    }
  }

  private static _readAnswer(answer: JsonValue): UserModel {
    if (typeof answer !== 'string') throw new UserInfoAnswerError(`answer is ${kindOf(answer)}, not JSON text`);
    const decoded = parseJson(answer);
    if (!isJsonObject(decoded)) throw new UserInfoAnswerError(`answer is JSON of ${kindOf(decoded)}, not an object`);
    return UserModel.fromJson(decoded);
  }
}
