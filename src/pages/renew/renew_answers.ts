// Reading the server's answers to the renewal screen. Pure: each reader takes the envelope's
// data and gives the screen's value, or undefined when the data holds none.
import { isJsonObject, type JsonValue, ownValue } from '../../core/json';
import { RenewItemModel, RenewItemModelError } from './model/renew_item_model';

/**
 * Days of service used: "totalDays" minus "retainDays". Both must be JSON integers; a float
 * such as 365.0, a text or an absent figure gives no reading.
 */
export function readUseDays(data: JsonValue | null): bigint | undefined {
  if (!isJsonObject(data)) return undefined;
  const totalDays = ownValue(data, 'totalDays');
  const retainDays = ownValue(data, 'retainDays');
  if (typeof totalDays !== 'bigint' || typeof retainDays !== 'bigint') return undefined;
  return totalDays - retainDays;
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
