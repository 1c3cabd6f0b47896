// Records compared by their values: every poll brings new model objects for the same data.
import type { JsonValue } from '../../../core/json';
import { stringifyJson } from '../../../core/json';
import type { ScanPictureItemModel } from '../model/scan_picture_item_model';

/**
 * Object.is settles primitives and shared references. Only two non-null values of type object go
 * on to be compared by their JSON text, so 1 and '1' differ.
 */
function sameJsonValue(a: JsonValue, b: JsonValue): boolean {
  if (Object.is(a, b)) return true;
  return (
    typeof a === 'object' && typeof b === 'object' && a !== null && b !== null && stringifyJson(a) === stringifyJson(b)
  );
}

/**
 * A missing list equals only another missing one: undefined against [] gives false. The lengths
 * must be compared before the walk, because every visits the entries of a alone and would pass
 * ['x'] against ['x', 'y'].
 */
function sameImageUrls(a: JsonValue[] | undefined, b: JsonValue[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.every((value, i) => sameJsonValue(value, b[i]));
}

/** The ten fields of a record, by value. */
export function sameRecord(a: ScanPictureItemModel, b: ScanPictureItemModel): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.amount === b.amount &&
      a.tradeNum === b.tradeNum &&
      a.refundNum === b.refundNum &&
      sameImageUrls(a.imageUrl, b.imageUrl) &&
      a.gmtCreate === b.gmtCreate &&
      a.status === b.status &&
      a.errMsg === b.errMsg &&
      a.realName === b.realName &&
      a.isDeepThinking === b.isDeepThinking)
  );
}
