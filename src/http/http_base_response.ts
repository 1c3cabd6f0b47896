// The envelope of one server answer: "code" ("00000" is success), "message", "data".
import type { JsonValue } from '../core/json';

export const SUCCESS_CODE = '00000';

export class BaseResponse<T = JsonValue> {
  code: string | null = null;
  message: string | null = null;
  data: T | null = null;

  get isSuccess(): boolean {
    return this.code === SUCCESS_CODE;
  }
}
