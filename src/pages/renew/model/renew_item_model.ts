// One staff account to renew, as the server lists it. The four keys are read strictly: a record
// the server sends in another shape ends the reading of the list at that record.
import type { JsonObject, JsonValue } from '../../../core/json';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export interface RenewItemFields {
  employeeName: string;
  employeePhone: string | null;
  retainDays: bigint;
  effectEndTime: string;
}

/** A renewal record that cannot be read; names the key and the kind of value found. */
export class RenewItemModelError extends Error {
  constructor(
    readonly key: string,
    problem: string,
  ) {
    super(`RenewItemModel: "${key}" ${problem}`);
    this.name = 'RenewItemModelError';
  }
}

function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'bigint' || typeof value === 'number') return 'a number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a flag';
  return Array.isArray(value) ? 'a list' : 'an object';
}

/** The value under a key; an absent key reads as undefined, which every reader treats as null. */
function valueOf(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function readText(object: JsonObject, key: string): string {
  const value = valueOf(object, key);
  if (typeof value !== 'string') throw new RenewItemModelError(key, `is ${kindOf(value)}, not a text`);
  return value;
}

function readOptionalText(object: JsonObject, key: string): string | null {
  const value = valueOf(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RenewItemModelError(key, `is ${kindOf(value)}, not a text or null`);
  return value;
}

/** Any JSON number, a fractional one truncated toward zero (3.9 -> 3, -0.5 -> 0). */
function readInteger(object: JsonObject, key: string): bigint {
  const value = valueOf(object, key);
  let result: bigint;
  if (typeof value === 'bigint') result = value;
  else if (typeof value === 'number' && Number.isFinite(value)) result = BigInt(Math.trunc(value));
  else
    throw new RenewItemModelError(key, `is ${typeof value === 'number' ? 'not finite' : kindOf(value)}, not a number`);
  if (result < INT64_MIN || result > INT64_MAX) throw new RenewItemModelError(key, 'is outside the 64-bit range');
  return result;
}

export class RenewItemModel implements RenewItemFields {
  employeeName = '';
  employeePhone: string | null = null;
  /** Days of service left for the account; zero or less means it has expired. */
  retainDays = 0n;
  /** Shown exactly as the server wrote it. */
  effectEndTime = '';

  constructor(init: Partial<RenewItemFields> = {}) {
    Object.assign(this, init);
  }

  /** Reads one server record; throws `RenewItemModelError` for a missing, null or wrongly typed value. */
  static fromJson(object: JsonObject): RenewItemModel {
    return new RenewItemModel({
      employeeName: readText(object, 'employeeName'),
      employeePhone: readOptionalText(object, 'employeePhone'),
      retainDays: readInteger(object, 'retainDays'),
      effectEndTime: readText(object, 'effectEndTime'),
    });
  }

  toJson(): JsonObject {
    return {
      employeeName: this.employeeName,
      employeePhone: this.employeePhone,
      retainDays: this.retainDays,
      effectEndTime: this.effectEndTime,
    };
  }
}
