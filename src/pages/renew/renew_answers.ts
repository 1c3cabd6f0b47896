// Reading the server's answers to the renewal screen. Pure: each reader takes the envelope's
// data and gives the screen's value, or undefined when the data holds none.
import { fitsInt64 } from '../../core/int64';
import { isJsonObject, type JsonValue, ownValue } from '../../core/json';
import { RenewItemModel, RenewItemModelError } from './model/renew_item_model';

/**
 * Days of service used: "totalDays" minus "retainDays". Both must be JSON integers; a float
 * such as 365.0, a text or an absent figure gives no reading. Figures or a difference outside
 * the signed 64-bit range that the server counts in give null: a count that no number can show
 * (the server's own arithmetic would have wrapped it).
 */
export function readUseDays(data: JsonValue | null): bigint | null | undefined {
  if (!isJsonObject(data)) return undefined;
  const totalDays = ownValue(data, 'totalDays');
  const retainDays = ownValue(data, 'retainDays');
  if (typeof totalDays !== 'bigint' || typeof retainDays !== 'bigint') return undefined;
  const used = totalDays - retainDays;
  return fitsInt64(totalDays) && fitsInt64(retainDays) && fitsInt64(used) ? used : null;
}

/**
 * The accounts of the list answer, in the server's order. A record of the wrong shape ends the
 * reading; the ones before it are kept. Data that is no list gives no reading.
 */
export function readRenewRecords(data: JsonValue | null): RenewItemModel[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const records: RenewItemModel[] = [];
  for (const element of data) {
    if (!isJsonObject(element)) break;
    try {
      records.push(RenewItemModel.fromJson(element));
    } catch (error) {
      // Only a record of the wrong shape; any other error is not the data's fault.
      if (!(error instanceof RenewItemModelError)) throw error;
      break;
    }
  }
  return records;
}
