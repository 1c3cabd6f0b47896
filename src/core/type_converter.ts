// Converts a model's text field from and to JSON, leniently (see `TypeConvertUtil`).
import type { JsonValue } from './json';
import { TypeConvertUtil } from './type_convert_util';

export class StringTypeConverter {
  fromJson(value: JsonValue | undefined): string {
    return TypeConvertUtil.objectToString(value);
  }

  toJson(text: string): string {
    return text;
  }
}

/** The one converter every text field shares; it holds no state. */
export const stringTypeConverter: StringTypeConverter = new StringTypeConverter();
