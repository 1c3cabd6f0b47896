// One scan record kept by the server: a batch of receipt photos being, or already, recognised
// into an order. Server data is read leniently; only a malformed "imageUrl" is refused.
import type { JsonObject, JsonValue } from '../../../core/json';
import { formatFloat, ownValue } from '../../../core/json';
import { parseDecimal } from '../../../core/decimal';
import { kindOf } from '../../../core/kind_of';
import { MathUtil } from '../../../http/math_util';
import { TypeConvertUtil } from '../../../core/type_convert_util';
import { stringTypeConverter } from '../../../core/type_converter';

/** Values of `status`: any value other than these three means the record is still recognising. */
export const ScanStatus = {
  recognised: 2n,
  entered: 3n,
  failed: 4n,
} as const;

export interface ScanPictureItemFields {
  id: string | undefined;
  amount: string | undefined;
  tradeNum: string | undefined;
  refundNum: string | undefined;
  imageUrl: JsonValue[] | undefined;
  gmtCreate: string | undefined;
  status: bigint;
  errMsg: string | undefined;
  realName: string | undefined;
  isDeepThinking: bigint;
}

/** A server record that cannot be read; the page holding it is not shown. */
export class ScanPictureItemFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScanPictureItemFormatError';
  }
}

export class ScanPictureItemModel implements ScanPictureItemFields {
  id: string | undefined = '';
  amount: string | undefined = '0.0';
  tradeNum: string | undefined = undefined;
  refundNum: string | undefined = undefined;
  imageUrl: JsonValue[] | undefined = [];
  gmtCreate: string | undefined = '';
  status = 0n;
  errMsg: string | undefined = '';
  realName: string | undefined = '';
  isDeepThinking = 0n;

  constructor(init: Partial<ScanPictureItemFields> = {}) {
    Object.assign(this, init);
  }

  /**
   * Reads one server record. Absent and null keys give "" or 0; an "imageUrl" that is neither a
   * list nor absent/null throws `ScanPictureItemFormatError`.
   */
  static fromJson(object: JsonObject): ScanPictureItemModel {
    const model = new ScanPictureItemModel();
    // An absent key reads exactly like null; inherited properties are not keys of the record.
    const field = (key: string): JsonValue | undefined => ownValue(object, key);
    const text = (key: string): string => stringTypeConverter.fromJson(field(key));
    model.id = text('id');
    model.amount = text('amount');
    model.tradeNum = text('tradeNum');
    model.refundNum = text('refundNum');
    model.imageUrl = ScanPictureItemModel._readImageUrl(field('imageUrl'));
    model.gmtCreate = text('gmtCreate');
    model.status = TypeConvertUtil.objectToInt(field('status'));
    model.errMsg = text('errMsg');
    model.realName = text('realName');
    model.isDeepThinking = TypeConvertUtil.objectToInt(field('isDeepThinking'));
    return model;
  }

  private static _readImageUrl(value: JsonValue | undefined): JsonValue[] | undefined {
    if (value === undefined || value === null) return undefined;
    if (Array.isArray(value)) return [...value];
    throw new ScanPictureItemFormatError(`ScanPictureItemModel: "imageUrl" is ${kindOf(value)}, not a list`);
  }

  toJson(): JsonObject {
    const text = (value: string | undefined): JsonValue =>
      value === undefined ? null : stringTypeConverter.toJson(value);
    return {
      id: text(this.id),
      amount: text(this.amount),
      tradeNum: text(this.tradeNum),
      refundNum: text(this.refundNum),
      imageUrl: this.imageUrl === undefined ? null : [...this.imageUrl],
      gmtCreate: text(this.gmtCreate),
      status: this.status,
      errMsg: text(this.errMsg),
      realName: text(this.realName),
      isDeepThinking: this.isDeepThinking,
    };
  }

  /**
   * The total quantity: traded plus refunded when both are set, else whichever is set, with a
   * zero fraction trimmed. A quantity that is not a decimal number (the "" a record holds when
   * the server left the key out, or any other odd text) counts as not set, so the total never
   * shows a text that is not a number and none when neither quantity is a number.
   */
  get totalNum(): string | undefined {
    const trade = parseDecimal(this.tradeNum);
    const refund = parseDecimal(this.refundNum);
    if (trade !== undefined && refund !== undefined) {
      const sum = trade + refund;
      // Two huge quantities can add up beyond the float range: no number to show then.
      return Number.isFinite(sum) ? MathUtil.removeZeroAfterPoint(formatFloat(sum)) : undefined;
    }
    if (trade !== undefined) return MathUtil.removeZeroAfterPoint(this.tradeNum);
    if (refund !== undefined) return MathUtil.removeZeroAfterPoint(this.refundNum);
    return undefined;
  }
}
