// Strict reading of a record's fields: a value of the wanted kind, or an error that names the key
// and the kind found, never the value.
import { type JsonObject, type JsonValue, ownValue } from './json';
import { fitsInt64 } from './int64';
import { kindOf } from './kind_of';

/** A record that cannot be read: "<record>: "<key>" <problem>", the problem naming a kind only. */
export class FieldError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    problem: string,
  ) {
    super(`${record}: "${key}" ${problem}`);
  }
}

/** Makes the record's own error for a key and what is wrong with its value. */
export type FieldErrorFactory = (key: string, problem: string) => Error;

export interface StrictFieldsOptions {
  /**
   * "missing": an absent key is an error of its own ("missing"); "asUndefined": it reads as
   * undefined, which every reader treats like a wrong kind (or like null, where null is allowed).
   */
  absentKey: 'missing' | 'asUndefined';
}

export class StrictFields {
  constructor(
    private readonly object: JsonObject,
    private readonly error: FieldErrorFactory,
    private readonly options: StrictFieldsOptions,
  ) {}

  text(key: string): string {
    const value = this._value(key);
    if (typeof value !== 'string') throw this.error(key, `is ${kindOf(value)}, not a text`);
    return value;
  }

  optionalText(key: string): string | null {
    const value = this._value(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw this.error(key, `is ${kindOf(value)}, not a text or null`);
    return value;
  }

  flag(key: string): boolean {
    const value = this._value(key);
    if (typeof value !== 'boolean') throw this.error(key, `is ${kindOf(value)}, not true or false`);
    return value;
  }

  /** Any JSON number in the 64-bit range, a fractional one truncated toward zero (3.9 -> 3, -0.5 -> 0). */
  integer(key: string): bigint {
    const value = this._value(key);
    let result: bigint;
    if (typeof value === 'bigint') result = value;
    else if (typeof value === 'number' && Number.isFinite(value)) result = BigInt(Math.trunc(value));
    else throw this.error(key, `is ${typeof value === 'number' ? 'not finite' : kindOf(value)}, not a number`);
    if (!fitsInt64(result)) throw this.error(key, 'is outside the 64-bit range');
    return result;
  }

  private _value(key: string): JsonValue | undefined {
    const value = ownValue(this.object, key);
    if (value === undefined && this.options.absentKey === 'missing') throw this.error(key, 'missing');
    return value;
  }
}
