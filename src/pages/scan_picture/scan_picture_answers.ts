// Reading what the host and the server answer the photo-recognition screen. Pure: each reader
// takes a decoded JSON value and gives the screen's value, or undefined/null when there is none.
import { fitsInt64 } from '../../core/int64';
import { HostFlag } from '../../host/contract';
import { isJsonObject, type JsonValue, ownValue } from '../../core/json';
import { TypeConvertUtil } from '../../core/type_convert_util';
import { ImageModel } from '../../model/image_model';
import { ScanPictureItemFormatError, ScanPictureItemModel } from './model/scan_picture_item_model';

const STRICT_INTEGER = /^[+-]?[0-9]+$/;

/**
 * The host's integer text: an optional sign and ASCII digits in the 64-bit range, nothing
 * around it. Anything else (a JSON number, null, "abc", "1.5", " 2") has no reading.
 */
export function parseIntegerText(value: JsonValue | undefined): bigint | undefined {
  if (typeof value !== 'string' || !STRICT_INTEGER.test(value)) return undefined;
  const parsed = BigInt(value);
  return fitsInt64(parsed) ? parsed : undefined;
}

/**
 * The host's order type: integer text (as `parseIntegerText` reads it) or a JSON integer, in the
 * 64-bit range. Anything else ("abc", "99999999999999999999", "1.5", the float 1.0, "", null, an
 * object) has no reading: the screen then asks for no list, shows "加载失败" and asks the host
 * again on a tap or a pull, rather than guess a type the records would be listed under.
 */
export function readOrderType(value: JsonValue | undefined): bigint | undefined {
  if (typeof value === 'bigint') return fitsInt64(value) ? value : undefined;
  return parseIntegerText(value);
}

/** A remembered switch: on exactly when the host's cache holds the text "1". */
export function readCachedSwitch(value: JsonValue | undefined): boolean {
  return value === HostFlag.on;
}

/** "overSize" of a picked photo: an integer, integer text, or any other value in its text form. */
export function readOverSize(value: JsonValue | undefined): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (value === undefined || value === null) return undefined;
  return parseIntegerText(TypeConvertUtil.objectToString(value));
}

/**
 * One entry of the photo picker's answer, or null when it carries nothing to show or upload:
 * an entry that is not an object, or has neither a text "url" nor a text "localIdentifier".
 * A field that is not text is left empty; the upload then sends null for it.
 */
export function imageFromPickerEntry(entry: JsonValue): ImageModel | null {
  if (!isJsonObject(entry)) return null;
  const text = (key: string): string | undefined => {
    const value = ownValue(entry, key);
    return typeof value === 'string' ? value : undefined;
  };
  const url = text('url');
  const localIdentifier = text('localIdentifier');
  if (url === undefined && localIdentifier === undefined) return null;
  return new ImageModel(url, localIdentifier, readOverSize(ownValue(entry, 'overSize')));
}

/** The photos of the picker's answer; none for a cancelled pick or an answer that is no list. */
export function imagesFromPickerAnswer(answer: JsonValue): ImageModel[] {
  if (!Array.isArray(answer)) return [];
  const images: ImageModel[] = [];
  for (const entry of answer) {
    const image = imageFromPickerEntry(entry);
    if (image !== null) images.push(image);
  }
  return images;
}

/** The "records" list of a successful page answer, or undefined when the data holds none. */
export function recordsOf(data: JsonValue | null): JsonValue[] | undefined {
  const records = isJsonObject(data) ? ownValue(data, 'records') : undefined;
  return Array.isArray(records) ? records : undefined;
}

/** A page of records as read: the records that could be read, in order, and why the others could not. */
export interface ReadPage {
  models: ScanPictureItemModel[];
  /** Every record's place in order: its model, or null where it could not be read. */
  slots: (ScanPictureItemModel | null)[];
  unreadable: ScanPictureItemFormatError[];
}

/**
 * Reads every record of a page that can be read; a record that is no object, or whose
 * "imageUrl" is no list, is left out and its reason kept. Any other error is not a fault of the
 * data and is not caught here.
 */
export function readRecords(records: JsonValue[]): ReadPage {
  const page: ReadPage = { models: [], slots: [], unreadable: [] };
  for (const record of records) {
    if (!isJsonObject(record)) {
      page.unreadable.push(new ScanPictureItemFormatError('ScanPictureItemModel: the record is not an object'));
      page.slots.push(null);
      continue;
    }
    try {
      const model = ScanPictureItemModel.fromJson(record);
      page.models.push(model);
      page.slots.push(model);
    } catch (error) {
      if (!(error instanceof ScanPictureItemFormatError)) throw error;
      page.unreadable.push(error);
      page.slots.push(null);
    }
  }
  return page;
}
