// The texts of one record row, kept apart from the view so that each rule reads as a table.
import { parseDecimal } from '../../../core/decimal';
import { formatFloat } from '../../../core/json';
import { MathUtil } from '../../../http/math_util';
import type { ScanPictureItemModel } from '../model/scan_picture_item_model';
import { ScanStatus } from '../model/scan_picture_item_model';
import { ScanPictureTexts } from '../scan_picture_texts';

export const RecordRowTexts = ScanPictureTexts.recordRow;

/** Sales orders; every other order type is a purchase. */
export const SALES_ORDER_TYPE = 1n;

export type RowLook = 'recognised' | 'entered' | 'failed' | 'recognising';

export function rowLook(status: bigint): RowLook {
  if (status === ScanStatus.recognised) return 'recognised';
  if (status === ScanStatus.entered) return 'entered';
  if (status === ScanStatus.failed) return 'failed';
  return 'recognising';
}

/**
 * The returned quantity without its sign: the number re-written, so -2.50 reads 2.5 and -2 reads 2.
 * No value (or the empty text a record holds when the server left the key out) means nothing was
 * returned: 0. Any other text that is no number is shown as it stands rather than guessed at.
 */
export function refundText(refundNum: string | undefined): string {
  if (refundNum === undefined || refundNum === '') return '0';
  const value = parseDecimal(refundNum);
  if (value === undefined) return refundNum;
  return MathUtil.removeZeroAfterPoint(formatFloat(Math.abs(value)));
}

/**
 * The dark-grey part of the quantity line: total, then traded and returned quantities.
 * A quantity that is no number never fails the row: the total leaves it out (the model's rule),
 * the traded quantity is shown as the server wrote it, and an absent total shows as nothing.
 */
export function quantityValueText(record: ScanPictureItemModel, orderType: bigint): string {
  const kind = orderType === SALES_ORDER_TYPE ? RecordRowTexts.sales : RecordRowTexts.purchase;
  const traded = MathUtil.removeZeroAfterPoint(record.tradeNum);
  return `${record.totalNum ?? ''} ( ${kind} ${traded}${RecordRowTexts.refund}${refundText(record.refundNum)} )`;
}

/** Purchase amounts are cost prices: hidden from users without that right. */
export function amountText(record: ScanPictureItemModel, orderType: bigint, sensitivePriceEnabled: boolean): string {
  if (orderType !== SALES_ORDER_TYPE && !sensitivePriceEnabled) return RecordRowTexts.hiddenAmount;
  return MathUtil.removeZeroAfterPoint(record.amount);
}

export function bottomLineText(record: ScanPictureItemModel): string {
  const deep = record.isDeepThinking === 1n ? RecordRowTexts.deepThinking : '';
  return `${record.gmtCreate ?? ''}  ${record.realName ?? ''} ${deep}`;
}

/**
 * The row as the screen reader reads it, in the order the row shows it: number, quantity and
 * amount with the action (or the status), then when, by whom and in which mode.
 */
export function rowSummaryText(
  record: ScanPictureItemModel,
  number: number,
  orderType: bigint,
  sensitivePriceEnabled: boolean,
): string {
  const look = rowLook(record.status);
  const parts = [String(number)];
  if (look === 'recognised' || look === 'entered') {
    parts.push(RecordRowTexts.quantityLabel + quantityValueText(record, orderType));
    parts.push(RecordRowTexts.amountLabel + amountText(record, orderType, sensitivePriceEnabled) + RecordRowTexts.yuan);
    parts.push(look === 'recognised' ? RecordRowTexts.open : RecordRowTexts.reopen);
  } else if (look === 'failed') {
    parts.push(record.errMsg ? record.errMsg : RecordRowTexts.failedWithoutMessage);
  } else {
    parts.push(RecordRowTexts.recognising);
  }
  parts.push(bottomLineText(record));
  return parts.map((part) => part.trim()).join(RecordRowTexts.summarySeparator);
}

/** The first picture's address; anything that is not a text (or no list at all) gives the placeholder. */
export function thumbnailUrl(record: ScanPictureItemModel): string {
  const first = record.imageUrl?.[0];
  return typeof first === 'string' ? first : '';
}
