// The logged-in user as the host describes it. Host data is read strictly: one missing or
// odd value makes the whole record unreadable, and the caller falls back to a default record.
import type { JsonObject } from '../core/json';
import { FieldError, StrictFields } from '../core/strict_fields';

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
export class UserModelError extends FieldError {
  override readonly name = 'UserModelError';
  constructor(key: string, problem: string) {
    super('UserModel', key, problem);
  }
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
    const read = new StrictFields(object, (key, problem) => new UserModelError(key, problem), { absentKey: 'missing' });
    return new UserModel({
      token: read.text('token'),
      refreshToken: read.text('refreshToken'),
      userId: read.text('userId'),
      userName: read.text('userName'),
      headImg: read.text('headImg'),
      tenantId: read.text('tenantId'),
      tenantName: read.text('tenantName'),
      tenantType: read.integer('tenantType'),
      mobile: read.text('mobile'),
      superEmployee: read.flag('superEmployee'),
      simulateLogin: read.flag('simulateLogin'),
      remind: read.flag('remind'),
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
