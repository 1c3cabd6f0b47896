// The repeat token of an upload batch, its random part, and trimming of ".0" / ".00".
import { HttpManager } from './http_manager';
import { ownValue } from '../core/json';
import { fillSecureRandom } from '../core/secure_random';
import { TypeConvertUtil } from '../core/type_convert_util';

export const RANDOM_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const RANDOM_STRING_LENGTH = 5;

function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  fillSecureRandom(bytes);
  return bytes;
}

export class MathUtil {
  private constructor() {}

  /**
   * "<prefix>_<epoch milliseconds>_<five random characters>", the prefix being the request
   * manager's "request_id" header up to its first "_". Without a "request_id" header the prefix
   * is empty, so the token begins with "_"; a value that is not text is taken in its text form.
   */
  static generateRepeatToken(): string {
    const headers = HttpManager.instance.headers;
    const requestId = TypeConvertUtil.objectToString(ownValue(headers, 'request_id'));
    const cut = requestId.indexOf('_');
    const prefix = cut < 0 ? requestId : requestId.slice(0, cut);
    const millis = Math.floor(Date.now());
    return `${prefix}_${millis}_${MathUtil.generateRandomString()}`;
  }

  /**
   * Five characters of `RANDOM_ALPHABET`, each a secure random byte modulo 62. The slight bias
   * toward "A" to "H" (5 in 256 against 4 in 256) is accepted: the token only has to be unique.
   */
  static generateRandomString(): string {
    let text = '';
    for (const byte of secureRandomBytes(RANDOM_STRING_LENGTH)) text += RANDOM_ALPHABET[byte % RANDOM_ALPHABET.length];
    return text;
  }

  /** "12.0" and "12.00" give "12"; every other text is kept ("12.50", "12.000", "0"). */
  static removeZeroAfterPoint(value: string | bigint | number | null | undefined): string {
    const text = MathUtil._numberText(value);
    const pieces = text.split('.');
    const last = pieces[pieces.length - 1];
    return last === '0' || last === '00' ? pieces[0] : text;
  }

  private static _numberText(value: string | bigint | number | null | undefined): string {
    // A float is written as the lenient conversion writes it: a whole value ends in ".0".
    return TypeConvertUtil.objectToString(value);
  }
}
