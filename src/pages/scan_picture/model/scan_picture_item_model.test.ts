/*
 * Checks how a scan record is read from server JSON, written back and totalled. Most reading cases
 * start from JSON text rather than from objects, because the difference between 12 and 12.0, or
 * the last digits of a long id, exists only in the text and has to survive the parser as well as
 * the model. Tables cover the lenient conversions and the refused picture lists, and a property
 * test tries random objects. Records built directly are tested apart, since their defaults differ
 * from those of an empty server record.
 */
import * as fc from 'fast-check';

import type { JsonObject, JsonValue } from '../../../core/json';
import { parseJson, stringifyJson } from '../../../core/json';
import { ScanPictureItemFormatError, ScanPictureItemModel } from './scan_picture_item_model';

/**
 * Uses the project's parser and not `JSON.parse`, which would round long integers and read 12.0 as
 * 12. Here integers arrive as bigint, and a float keeps its fraction when turned into text.
 */
const read = (json: string): ScanPictureItemModel => ScanPictureItemModel.fromJson(parseJson(json) as JsonObject);

describe('ScanPictureItemModel.fromJson', () => {
  it('reads an empty object as empty texts, zeros and no picture list', () => {
    const model = read('{}');
    expect(model.toJson()).toEqual({
      id: '',
      amount: '',
      tradeNum: '',
      refundNum: '',
      imageUrl: null,
      gmtCreate: '',
      status: 0n,
      errMsg: '',
      realName: '',
      isDeepThinking: 0n,
    });
    // The model holds undefined where toJson writes null, so both sides are checked.
    expect(model.imageUrl).toBeUndefined();
  });

  it('reads null exactly like an absent key', () => {
    const nulls = read(
      '{"id":null,"amount":null,"tradeNum":null,"refundNum":null,"imageUrl":null,' +
        '"gmtCreate":null,"status":null,"errMsg":null,"realName":null,"isDeepThinking":null}',
    );
    expect(nulls.toJson()).toEqual(read('{}').toJson());
  });

  // Each row names only the fields it is about; `toMatchObject` leaves the others unchecked.
  it.each<[string, string, Partial<Record<keyof ScanPictureItemModel, unknown>>]>([
    ['status as the text 2', '{"status":"2"}', { status: 2n }],
    ['status as 2.9', '{"status":2.9}', { status: 2n }],
    ['status as true', '{"status":true}', { status: 1n }],
    ['status as a hex text', '{"status":" 0x4 "}', { status: 4n }],
    ['isDeepThinking as 1', '{"isDeepThinking":1}', { isDeepThinking: 1n }],
    ['isDeepThinking as odd text', '{"isDeepThinking":"yes"}', { isDeepThinking: 0n }],
    ['amount as the integer 12', '{"amount":12}', { amount: '12' }],
    ['amount as the float 12.0', '{"amount":12.0}', { amount: '12.0' }],
    ['amount as the text 12.50', '{"amount":"12.50"}', { amount: '12.50' }],
    ['a 19-digit integer id', '{"id":1234567890123456789}', { id: '1234567890123456789' }],
    ['an id text with leading zeros', '{"id":"0012"}', { id: '0012' }],
    ['errMsg as an object', '{"errMsg":{"a":[1,2.0]}}', { errMsg: '{"a":[1,2.0]}' }],
    ['realName as false', '{"realName":false}', { realName: 'false' }],
    ['gmtCreate as sent', '{"gmtCreate":"2024-05-01 10:00:00"}', { gmtCreate: '2024-05-01 10:00:00' }],
  ])('reads %s', (_name, json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  it('takes the picture list without converting its elements', () => {
    const model = read('{"imageUrl":["a.png", 1, null, {"x":1.5}]}');
    // The 1 is a bigint because the parser made it one, not because the model converted it.
    expect(model.imageUrl).toEqual(['a.png', 1n, null, { x: 1.5 }]);
  });

  it('keeps every digit of a 19-digit id from JSON text to JSON text', () => {
    // This id is 2^63 - 1, far above 2^53, up to which a plain number holds every integer exactly.
    // It comes back as a text, while the status stays a bare number.
    const model = read('{"id":9223372036854775807,"status":3}');
    expect(stringifyJson(model.toJson())).toBe(
      '{"id":"9223372036854775807","amount":"","tradeNum":"","refundNum":"","imageUrl":null,' +
        '"gmtCreate":"","status":3,"errMsg":"","realName":"","isDeepThinking":0}',
    );
  });

  // The values are pieces of JSON put into the text as they are, so the quotes in '"a.png"' make
  // it a JSON string.
  it.each(['"a.png"', '1', '{"0":"a.png"}', 'true'])('refuses an imageUrl of %s', (imageUrl) => {
    expect(() => read(`{"imageUrl":${imageUrl}}`)).toThrow(ScanPictureItemFormatError);
    expect(() => read(`{"imageUrl":${imageUrl}}`)).toThrow('"imageUrl"');
  });

  it('reads any object whose imageUrl is a list, absent or null without throwing', () => {
    // Values from `fc.jsonValue` pass through JSON text so that their numbers take the kinds the
    // parser gives; the bigints and doubles add sizes, and infinities, that such text would not
    // bring.
    const json: fc.Arbitrary<JsonValue> = fc.oneof(
      fc.jsonValue().map((v) => parseJson(JSON.stringify(v))),
      fc.bigInt(),
      fc.double({ noNaN: true }),
    );
    // Undefined stands for a record without the key, null for a key sent as null.
    const imageUrl = fc.oneof(fc.constant(undefined), fc.constant(null), fc.array(json, { maxLength: 4 }));
    const keys = fc.constantFrom('id', 'amount', 'tradeNum', 'refundNum', 'gmtCreate', 'status', 'errMsg', 'realName');
    const object = fc.tuple(fc.dictionary(fc.oneof(keys, fc.string()), json), imageUrl).map(([rest, urls]) => {
      const result: JsonObject = { ...rest };
      // A random key may itself be "imageUrl" with a value that is no list, which the reader
      // rightly refuses; it is dropped before the chosen one is set.
      delete result.imageUrl;
      if (urls !== undefined) result.imageUrl = urls;
      return result;
    });
    fc.assert(
      fc.property(object, (value) => {
        const model = ScanPictureItemModel.fromJson(value);
        expect(typeof model.toJson()).toBe('object');
        expect(() => model.totalNum).not.toThrow();
      }),
    );
  });
});

describe('ScanPictureItemModel built without JSON', () => {
  it('has the defaults and writes missing quantities as null and no pictures as an empty list', () => {
    const model = new ScanPictureItemModel();
    expect(model.toJson()).toEqual({
      id: '',
      amount: '0.0',
      tradeNum: null,
      refundNum: null,
      imageUrl: [],
      gmtCreate: '',
      status: 0n,
      errMsg: '',
      realName: '',
      isDeepThinking: 0n,
    });
    // `toEqual` ignores the order of keys, so the order in which they are written is checked on
    // its own.
    expect(Object.keys(model.toJson())).toEqual([
      'id',
      'amount',
      'tradeNum',
      'refundNum',
      'imageUrl',
      'gmtCreate',
      'status',
      'errMsg',
      'realName',
      'isDeepThinking',
    ]);
    expect(model.totalNum).toBeUndefined();
  });

  it('gives each record its own picture list', () => {
    const a = new ScanPictureItemModel();
    // A default list shared between records would carry this 'x' into the next one built.
    a.imageUrl?.push('x');
    expect(new ScanPictureItemModel().imageUrl).toEqual([]);
  });
});

describe('totalNum', () => {
  // Two quantities are added as floats, which is why 0.1 and 0.2 show their rounding, and 1e308
  // twice overflows to no total. A single quantity keeps its own text apart from a zero fraction:
  // "4.00" becomes "4", but "4.50" keeps its last zero.
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['5', '-2', '3'],
    ['1.5', '0', '1.5'],
    ['2.25', '0.75', '3'],
    ['0.1', '0.2', '0.30000000000000004'],
    ['-1', '1', '0'],
    ['1e21', '0', '1e+21'],
    ['4.00', undefined, '4'],
    ['4.50', undefined, '4.50'],
    [undefined, '-2.0', '-2'],
    [undefined, undefined, undefined],
    // A quantity that is not a decimal number counts as not set.
    ['4.00', '', '4'],
    ['', '-3.0', '-3'],
    ['', '', undefined],
    ['abc', '2', '2'],
    ['12abc', '1', '1'],
    [' 1', '1', '1'],
    ['Infinity', undefined, undefined],
    ['1e400', undefined, undefined],
    ['1e308', '1e308', undefined],
  ])('tradeNum %p and refundNum %p give %p', (tradeNum, refundNum, expected) => {
    expect(new ScanPictureItemModel({ tradeNum, refundNum }).totalNum).toBe(expected);
  });

  it('sums quantities read from the server, whatever kind they came as', () => {
    expect(read('{"tradeNum":5,"refundNum":"-2.0"}').totalNum).toBe('3');
    // The missing refundNum is read as '', which counts as not set, so "4.0" is only trimmed.
    expect(read('{"tradeNum":4.0}').totalNum).toBe('4');
  });
});
