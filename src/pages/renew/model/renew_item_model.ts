// One staff account to renew, as the server lists it. The four keys are read strictly: a record
// the server sends in another shape ends the reading of the list at that record.
import type { JsonObject } from '../../../core/json';
import { FieldError, StrictFields } from '../../../core/strict_fields';

export interface RenewItemFields {
  employeeName: string;
  employeePhone: string | null;
  retainDays: bigint;
  effectEndTime: string;
}

/** A renewal record that cannot be read; names the key and the kind of value found. */
export class RenewItemModelError extends FieldError {
  override readonly name = 'RenewItemModelError';
  constructor(key: string, problem: string) {
    super('RenewItemModel', key, problem);
  }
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
    // An absent key reads as null does: "employeePhone" may be left out, the others may not.
    const read = new StrictFields(object, (key, problem) => new RenewItemModelError(key, problem), {
      absentKey: 'asUndefined',
    });
    return new RenewItemModel({
      employeeName: read.text('employeeName'),
      employeePhone: read.optionalText('employeePhone'),
      retainDays: read.integer('retainDays'),
      effectEndTime: read.text('effectEndTime'),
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
