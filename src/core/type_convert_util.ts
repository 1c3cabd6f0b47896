// Lenient reading of server JSON: the same field may come as a number, a text, null or not at
// all, and the screens want an integer or a text either way, never a failure.
import type { JsonValue } from './json';
import { fitsInt64, INT64_LIMIT_FLOAT, INT64_MIN_FLOAT } from './int64';
import { formatFloat, stringifyJson } from './json';

// An optional sign, then decimal digits or "0x" and hexadecimal digits; ASCII digits only.
const INTEGER_LITERAL = /^([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))$/;

function floatToInt(value: number): bigint {
  // Truncate toward zero. A float beyond the 64-bit range (or infinite, which a JSON literal
  // such as 1e400 decodes to) has no 64-bit reading and gives 0, like an out-of-range text.
  if (!Number.isFinite(value)) return 0n;
  const whole = Math.trunc(value);
  if (whole < INT64_MIN_FLOAT || whole >= INT64_LIMIT_FLOAT) return 0n;
  return BigInt(whole);
}

function textToInt(text: string): bigint {
  const match = INTEGER_LITERAL.exec(text.trim());
  if (!match) return 0n;
  const [, sign, hexDigits, decimalDigits] = match;
  const magnitude = hexDigits !== undefined ? BigInt(`0x${hexDigits}`) : BigInt(decimalDigits);
  const value = sign === '-' ? -magnitude : magnitude;
  return fitsInt64(value) ? value : 0n;
}

export class TypeConvertUtil {
  private constructor() {}

  /**
   * Any JSON value to a signed 64-bit integer; never throws. Integers and floats (truncated
   * toward zero) outside the 64-bit range give 0, as do texts that are no integer literal.
   */
  static objectToInt(value: JsonValue | undefined): bigint {
    if (value === undefined || value === null) return 0n;
    if (typeof value === 'bigint') return fitsInt64(value) ? value : 0n;
    if (typeof value === 'number') return floatToInt(value);
    if (typeof value === 'boolean') return value ? 1n : 0n;
    if (typeof value === 'string') return textToInt(value);
    return 0n;
  }

  /**
   * Any JSON value to a text; never throws. Floats are written in their shortest round-trip
   * form with a fraction (5.0, 1e+21); objects and arrays as compact JSON. An infinite float
   * has no JSON form: it reads as null does ("" here, null inside an array or object).
   */
  static objectToString(value: JsonValue | undefined): string {
    if (value === undefined || value === null) return '';
    if (typeof value === 'bigint') return value.toString();
    if (typeof value === 'number') return Number.isFinite(value) ? formatFloat(value) : '';
    if (typeof value === 'boolean') return value ? 'true' : 'false';
    if (typeof value === 'string') return value;
    if (typeof value === 'object') return stringifyJson(value);
    return '';
  }
}
