/*
 * Checks the row's text formatters as tables of plain values, with no view drawn. The `record`
 * helper is handed just the fields a case is about, the result goes through one formatter, and the
 * whole string is compared, so spaces count as much as words. Odd input (empty, missing, not a
 * number) sits in the same tables because a formatter must still return some text for it.
 */
import { record } from './testing/fake_scan_controller';
import { amountText, bottomLineText, quantityValueText, refundText, rowLook, thumbnailUrl } from './record_row_text';

describe('rowLook', () => {
  // The last two rows pin the fallback: a status that matches none of the three named ones, even a
  // negative, reads as still recognising.
  it.each([
    [2n, 'recognised'],
    [3n, 'entered'],
    [4n, 'failed'],
    [0n, 'recognising'],
    [1n, 'recognising'],
    [5n, 'recognising'],
    [-2n, 'recognising'],
  ])('status %p looks %s', (status, look) => {
    expect(rowLook(status)).toBe(look);
  });
});

describe('quantityValueText', () => {
  // The total is the signed sum of both quantities, 7 and -2 giving 5, while the refund in
  // brackets drops its sign.
  it.each<[string, string | undefined, string | undefined, bigint, string]>([
    ['sales, integer quantities', '7', '-2', 1n, '5 ( 销 7  退 2 )'],
    ['purchase', '7', '-2', 2n, '5 ( 采 7  退 2 )'],
    ['any type but 1 is purchase', '7', '-2', 0n, '5 ( 采 7  退 2 )'],
    // The traded quantity is trimmed as text, the refund re-formatted as a number.
    ['7.50 stays, -2.50 becomes 2.5', '7.50', '-2.50', 1n, '5 ( 销 7.50  退 2.5 )'],
    ['zero fractions trimmed', '7.00', '-2.0', 1n, '5 ( 销 7  退 2 )'],
    ['a positive refund keeps its size', '3', '2', 1n, '5 ( 销 3  退 2 )'],
    ['no refund value reads 0', '4', undefined, 1n, '4 ( 销 4  退 0 )'],
    // What the server leaves out reads as "": nothing is invented, nothing fails.
    ['empty quantities', '', '', 1n, ' ( 销   退 0 )'],
    ['empty traded quantity', '', '-2', 1n, '-2 ( 销   退 2 )'],
    ['non-numeric quantities are shown as sent', 'abc', 'x1', 1n, ' ( 销 abc  退 x1 )'],
  ])('%s', (_name, tradeNum, refundNum, orderType, expected) => {
    expect(quantityValueText(record({ tradeNum, refundNum }), orderType)).toBe(expected);
  });
});

describe('refundText', () => {
  // Text that does not parse comes back untouched, so "-1e400" and " -2" keep their minus sign;
  // "-1e21" parses and is written anew as "1e+21".
  it.each<[string | undefined, string]>([
    ['-2', '2'],
    ['-2.50', '2.5'],
    ['-0', '0'],
    ['0.0', '0'],
    ['-1e21', '1e+21'],
    ['-1e400', '-1e400'],
    [' -2', ' -2'],
    ['', '0'],
    [undefined, '0'],
  ])('%p -> %p', (refundNum, expected) => {
    expect(refundText(refundNum)).toBe(expected);
  });
});

describe('amountText', () => {
  it.each<[string, string, bigint, boolean, string]>([
    ['sales shows the amount', '12.00', 1n, false, '12'],
    ['12.50 stays', '12.50', 1n, false, '12.50'],
    ['purchase without the cost-price right is hidden', '12.00', 2n, false, '***'],
    ['purchase with the right shows it', '12.50', 2n, true, '12.50'],
    ['sales with the right shows it', '3.0', 1n, true, '3'],
    ['an empty amount shows nothing', '', 1n, false, ''],
  ])('%s', (_name, amount, orderType, sensitive, expected) => {
    expect(amountText(record({ amount }), orderType, sensitive)).toBe(expected);
  });
});

describe('bottomLineText', () => {
  // Without the mode text the line still ends in the template's space after the name, so the
  // expected strings end in one too.
  it.each([
    [1n, '2024-05-01 10:20:30  张三  | 深度思考'],
    [0n, '2024-05-01 10:20:30  张三 '],
    [2n, '2024-05-01 10:20:30  张三 '],
  ])('isDeepThinking %p', (isDeepThinking, expected) => {
    expect(bottomLineText(record({ isDeepThinking }))).toBe(expected);
  });
});

describe('thumbnailUrl', () => {
  // Only the first entry is looked at: when it is no text the result is empty, and "b.jpg" behind
  // it is not tried.
  it.each([
    ['the first address', ['a.jpg', 'b.jpg'], 'a.jpg'],
    ['an empty list', [], ''],
    ['no list', undefined, ''],
    ['a first entry that is no text', [12n, 'b.jpg'], ''],
  ])('%s', (_name, imageUrl, expected) => {
    expect(thumbnailUrl(record({ imageUrl }))).toBe(expected);
  });
});
