/*
 * Pins down how loosely typed answers (integer texts, a cached switch, entries from the picture
 * picker and pages of records) become typed values. What cannot be read gives undefined, false,
 * null or an empty list instead of throwing, and in a list the readable entries are kept in order.
 * The tables pass values in the kinds the JSON reader produces, so 1n and 1.0 are different inputs
 * here.
 */
import type { JsonValue } from '../../core/json';
import {
  imageFromPickerEntry,
  imagesFromPickerAnswer,
  parseIntegerText,
  readCachedSwitch,
  readOverSize,
  readRecords,
  recordsOf,
} from './scan_picture_answers';

describe('parseIntegerText', () => {
  // The limits are those of a signed 64-bit integer: 2^63 - 1 is read and one more is not. Spaces,
  // fractions, hex and digits other than 0 to 9 are refused, and so is a bigint, because it is not
  // a text.
  it.each<[JsonValue | undefined, bigint | undefined]>([
    ['1', 1n],
    ['+7', 7n],
    ['-12', -12n],
    ['007', 7n],
    ['9223372036854775807', 2n ** 63n - 1n],
    ['-9223372036854775808', -(2n ** 63n)],
    ['9223372036854775808', undefined],
    ['-9223372036854775809', undefined],
    ['', undefined],
    ['+', undefined],
    [' 2', undefined],
    ['2 ', undefined],
    ['1.5', undefined],
    ['0x10', undefined],
    ['١٢', undefined],
    [2n, undefined],
    [2.0, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p reads as %p', (value, expected) => {
    expect(parseIntegerText(value)).toBe(expected);
  });
});

describe('readCachedSwitch', () => {
  // The match is exact: neither the number 1 nor true turns the switch on, only the text '1'.
  it.each<[JsonValue | undefined, boolean]>([
    ['1', true],
    ['0', false],
    ['true', false],
    [' 1', false],
    [1n, false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('%p is on: %p', (value, expected) => {
    expect(readCachedSwitch(value)).toBe(expected);
  });
});

describe('readOverSize', () => {
  // A bigint is taken whatever its size, as 2^64 shows, while a text must pass as a 64-bit
  // integer, so twenty nines give undefined. The float 1.0 is refused although it equals 1.
  it.each<[JsonValue | undefined, bigint | undefined]>([
    [1n, 1n],
    [-3n, -3n],
    [2n ** 64n, 2n ** 64n],
    ['1', 1n],
    ['-1', -1n],
    ['99999999999999999999', undefined],
    [1.0, undefined],
    [true, undefined],
    ['abc', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p reads as %p', (value, expected) => {
    expect(readOverSize(value)).toBe(expected);
  });
});

describe('picker answers', () => {
  // One of the two texts is enough for an entry, even an empty one; a value of another kind counts
  // as missing. The expected triple is url, localIdentifier and overSize, and null means that the
  // entry gives no image.
  it.each<[string, JsonValue, [string | undefined, string | undefined, bigint | undefined] | null]>([
    ['both texts and an overSize', { url: '/p/1.jpg', localIdentifier: 'L1', overSize: '1' }, ['/p/1.jpg', 'L1', 1n]],
    ['a url only', { url: '/p/2.jpg' }, ['/p/2.jpg', undefined, undefined]],
    ['an identifier only, the url no text', { url: 7n, localIdentifier: 'L1' }, [undefined, 'L1', undefined]],
    ['empty texts, which still count', { url: '', localIdentifier: '' }, ['', '', undefined]],
    ['neither text', { url: 3n, localIdentifier: null }, null],
    ['an empty object', {}, null],
    ['a text', 'L9', null],
    ['a list', [{ url: '/p/1.jpg' }], null],
    ['null', null, null],
  ])('an entry with %s', (_name, entry, expected) => {
    const image = imageFromPickerEntry(entry);
    expect(image === null ? null : [image.url, image.localIdentifier, image.overSize]).toEqual(expected);
  });

  it('an inherited "url" is not the entry\'s own', () => {
    // `Object.create` puts the url on the prototype, so the entry itself has no keys.
    const entry = Object.create({ url: '/p/proto.jpg' }) as JsonValue;
    expect(imageFromPickerEntry(entry)).toBeNull();
  });

  it.each<[string, JsonValue]>([
    ['a cancelled pick', null],
    ['a text', '/p/1.jpg'],
    ['an object', { url: '/p/1.jpg' }],
  ])('%s gives no photo', (_name, answer) => {
    expect(imagesFromPickerAnswer(answer)).toEqual([]);
  });

  it('keeps the readable entries of a list in order', () => {
    const images = imagesFromPickerAnswer([{ url: '/p/1.jpg' }, 5n, { localIdentifier: 'L2' }]);
    // The 5n in the middle is dropped without leaving a gap.
    expect(images.map((i) => i.url ?? i.localIdentifier)).toEqual(['/p/1.jpg', 'L2']);
  });
});

describe('page answers', () => {
  // The last column is the length of the list found: 0 is a page without records, undefined an
  // answer that holds no list at all.
  it.each<[string, JsonValue | null, number | undefined]>([
    ['a records list', { records: [{ id: '1' }, { id: '2' }], total: 2n }, 2],
    ['an empty records list', { records: [] }, 0],
    ['records that are no list', { records: { id: '1' } }, undefined],
    ['no records', { total: 0n }, undefined],
    ['data that is a list', [{ id: '1' }], undefined],
    ['null data', null, undefined],
  ])('%s', (_name, data, length) => {
    expect(recordsOf(data)?.length).toBe(length);
  });

  it('reads the records that can be read, in order, and keeps why the others cannot', () => {
    // 'b' is not an object and the third record has a text as its imageUrl, so both fail, while
    // the records around them are kept. The last one has no status and reads as 0n.
    const page = readRecords([{ id: 'a', status: 2n }, 'b', { id: 'c', imageUrl: 'not a list' }, { id: 'd' }]);
    expect(page.models.map((r) => [r.id, r.status])).toEqual([
      ['a', 2n],
      ['d', 0n],
    ]);
    // Both failures carry the same error name, so an entry that is no object is reported like a
    // malformed record.
    expect(page.unreadable.map((e) => e.name)).toEqual(['ScanPictureItemFormatError', 'ScanPictureItemFormatError']);
  });
});
