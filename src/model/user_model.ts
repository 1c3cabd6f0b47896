// The logged-in user as the host describes it. Host data is read strictly: one missing or
// odd value makes the whole record unreadable, and the caller falls back to a default record.
import type { JsonObject, JsonValue } from '../core/json';

export interface UserFields {
  token: string;
  refreshToken: string;
  userId: string;
  userName: string;
  headImg: string;
  tenantId: string;
  tenantName: string;
  tenantType: bigint;
  mobile: string;
  superEmployee: boolean;
  simulateLogin: boolean;
  remind: boolean;
}

/**
 * Why a user record could not be read. The message names the key and the kind of value only,
 * never the value: the record carries the session tokens.
 */
export class UserModelError extends Error {
  constructor(
    readonly key: string,
    problem: string,
  ) {
    super(`UserModel: "${key}" ${problem}`);
    this.name = 'UserModelError';
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'bigint' || typeof value === 'number') return 'a number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a flag';
  return Array.isArray(value) ? 'a list' : 'an object';
}

function present(object: JsonObject, key: string): JsonValue {
  if (!Object.prototype.hasOwnProperty.call(object, key)) throw new UserModelError(key, 'missing');
  return object[key];
}

function readText(object: JsonObject, key: string): string {
  const value = present(object, key);
  if (typeof value !== 'string') throw new UserModelError(key, `is ${kindOf(value)}, not a text`);
  return value;
}

function readFlag(object: JsonObject, key: string): boolean {
  const value = present(object, key);
  if (typeof value !== 'boolean') throw new UserModelError(key, `is ${kindOf(value)}, not true or false`);
  return value;
}

function readInteger(object: JsonObject, key: string): bigint {
  const value = present(object, key);
  let result: bigint;
  if (typeof value === 'bigint') result = value;
  else if (typeof value === 'number' && Number.isFinite(value)) result = BigInt(Math.trunc(value));
  else throw new UserModelError(key, `is ${typeof value === 'number' ? 'not finite' : kindOf(value)}, not a number`);
  if (result < INT64_MIN || result > INT64_MAX) throw new UserModelError(key, 'is outside the 64-bit range');
  return result;
}

export class UserModel implements UserFields {
  token = '';
  refreshToken = '';
  userId = '';
  userName = '';
  headImg = '';
  tenantId = '';
  tenantName = '';
  tenantType = 0n;
  mobile = '';
  superEmployee = false;
  simulateLogin = false;
  remind = false;

  constructor(init: Partial<UserFields> = {}) {
    Object.assign(this, init);
  }

  /**
   * Reads the host's user object; throws `UserModelError` for any missing key, null value or value
   * of another kind. `tenantType` takes any number, a fractional one truncated toward zero.
   */
  static fromJson(object: JsonObject): UserModel {
    return new UserModel({
      token: readText(object, 'token'),
      refreshToken: readText(object, 'refreshToken'),
      userId: readText(object, 'userId'),
      userName: readText(object, 'userName'),
      headImg: readText(object, 'headImg'),
      tenantId: readText(object, 'tenantId'),
      tenantName: readText(object, 'tenantName'),
      tenantType: readInteger(object, 'tenantType'),
      mobile: readText(object, 'mobile'),
      superEmployee: readFlag(object, 'superEmployee'),
      simulateLogin: readFlag(object, 'simulateLogin'),
      remind: readFlag(object, 'remind'),
    });
  }

  toJson(): JsonObject {
    return {
      token: this.token,
      refreshToken: this.refreshToken,
      userId: this.userId,
      userName: this.userName,
      headImg: this.headImg,
      tenantId: this.tenantId,
      tenantName: this.tenantName,
      tenantType: this.tenantType,
      mobile: this.mobile,
      superEmployee: this.superEmployee,
      simulateLogin: this.simulateLogin,
      remind: this.remind,
    };
  }
}
