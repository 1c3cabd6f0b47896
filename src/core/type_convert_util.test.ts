/*
 * Pins the lenient conversions of decoded JSON values to 64-bit integers and to texts. Tables fix
 * the exact result for chosen inputs, and fast-check properties then try generated values for what
 * must hold in general: no throw, results within range, and texts that read back as the same
 * value. Many inputs pass through `parseJson` first, because it decides whether a number arrives
 * as a `bigint` or as a float.
 */
import * as fc from 'fast-check';

import type { JsonValue } from './json';
import { parseJson } from './json';
import { TypeConvertUtil } from './type_convert_util';
import { stringTypeConverter } from './type_converter';

/**
 * Taken off `TypeConvertUtil` and called bare, so both functions have to work without a `this`.
 */
const { objectToInt, objectToString } = TypeConvertUtil;

/**
 * Written out here instead of imported from `int64`, so a wrong bound there cannot shift the
 * expected values along with it.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// JSON values as the module decodes them: bigint integers, float numbers (infinite too, as 1e400
// decodes), texts, flags, null, lists and objects; plus values re-read from real JSON text.
const directJson: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.string(),
    fc.bigInt(),
    fc.double({ noNaN: true }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }),
  ),
})).value;
/**
 * The trip through real text changes some values: a whole number such as 5 is written without a
 * fraction and comes back as the bigint 5n, and -0 becomes 0n.
 */
const decodedJson: fc.Arbitrary<JsonValue> = fc.jsonValue().map((v) => parseJson(JSON.stringify(v)));
const anyJson = fc.oneof(directJson, decodedJson);

// Whatever cannot be read as an integer gives 0n, and so does a number out of range, which is not
// clamped to the nearest bound. Floats just below 2^63 lie 1024 apart, so 9223372036854774784 is
// the last one that fits, while -2^63 is exact and is itself the minimum.
describe('objectToInt', () => {
  it.each<[string, JsonValue | undefined, bigint]>([
    ['none', undefined, 0n],
    ['null', null, 0n],
    ['the empty text', '', 0n],
    ['only white space', '   ', 0n],
    ['abc', 'abc', 0n],
    ['12.5 as text', '12.5', 0n],
    ['1e3 as text', '1e3', 0n],
    ['an object', parseJson('{"a":1}'), 0n],
    ['an array', parseJson('[1]'), 0n],
    ['42 with spaces', ' 42 ', 42n],
    ['tabs and newlines around', '\t7\n', 7n],
    ['+7', '+7', 7n],
    ['-0x1f', '-0x1f', -31n],
    ['0xFF', '0xFF', 255n],
    ['"0x" alone', '0x', 0n],
    ['a sign alone', '-', 0n],
    ['two signs', '+-1', 0n],
    ['a space inside', '4 2', 0n],
    ['leading zeros', '007', 7n],
    ['largest as text', '9223372036854775807', INT64_MAX],
    ['one past the largest', '9223372036854775808', 0n],
    ['smallest as text', '-9223372036854775808', INT64_MIN],
    ['one below the smallest', '-9223372036854775809', 0n],
    ['hex smallest', '-0x8000000000000000', INT64_MIN],
    ['hex one past the largest', '0x8000000000000000', 0n],
    ['non-ASCII digits', '٤٢', 0n],
    ['7.99', 7.99, 7n],
    ['-7.99', -7.99, -7n],
    ['-0.0', -0, 0n],
    ['a float just below 2^63', 9223372036854774784, 9223372036854774784n],
    ['2^63 as float', 2 ** 63, 0n],
    ['-2^63 as float', -(2 ** 63), INT64_MIN],
    ['infinity', Infinity, 0n],
    ['-infinity', -Infinity, 0n],
    ['a 19-digit integer', 9223372036854775807n, INT64_MAX],
    ['an integer beyond 64 bits', 2n ** 64n, 0n],
    ['true', true, 1n],
    ['false', false, 0n],
  ])('%s', (_name, value, expected) => {
    expect(objectToInt(value)).toBe(expected);
  });

  it('reads numbers decoded from JSON text', () => {
    expect(objectToInt(parseJson('2.9'))).toBe(2n);
    expect(objectToInt(parseJson('-2.9'))).toBe(-2n);
    expect(objectToInt(parseJson('1e400'))).toBe(0n);
    expect(objectToInt(parseJson('-9223372036854775808'))).toBe(INT64_MIN);
  });

  it('never throws and stays in the 64-bit range', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        // The generators are not confined to 64 bits and include infinite floats, so the range
        // check is met by values that do not fit.
        const result = objectToInt(value);
        return result >= INT64_MIN && result <= INT64_MAX;
      }),
    );
  });

  it('reads every 64-bit integer exactly, as a value and as decimal or hex text', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: INT64_MIN, max: INT64_MAX }), (n) => {
        // The sign goes before the prefix, so the digits come from the magnitude: -31n becomes
        // "-0x1f", whereas `toString(16)` on the negative value would put the minus after "0x".
        const hex = `${n < 0n ? '-' : ''}0x${(n < 0n ? -n : n).toString(16)}`;
        return objectToInt(n) === n && objectToInt(` ${n} `) === n && objectToInt(hex) === n;
      }),
    );
  });
});

// An infinite float gives an empty text when it stands alone but null inside a list or an object.
// Floats keep a fraction or an exponent, so 5.0 and the integer 5 give different texts.
describe('objectToString', () => {
  it.each<[string, JsonValue | undefined, string]>([
    ['none', undefined, ''],
    ['null', null, ''],
    ['the integer 5', parseJson('5'), '5'],
    ['a negative integer', -12n, '-12'],
    ['a 19-digit integer', parseJson('9223372036854775807'), '9223372036854775807'],
    ['the float 5.0', parseJson('5.0'), '5.0'],
    ['0.1', parseJson('0.1'), '0.1'],
    ['1e21', parseJson('1e21'), '1e+21'],
    ['just below 1e21', 999999999999999900000, '999999999999999900000.0'],
    ['one millionth', parseJson('0.000001'), '0.000001'],
    ['just below one millionth', parseJson('0.00000099'), '9.9e-7'],
    ['1.5e-7', 1.5e-7, '1.5e-7'],
    ['-3.0', -3, '-3.0'],
    ['0.0', 0, '0.0'],
    ['-0.0', parseJson('-0.0'), '-0.0'],
    ['infinity (1e400)', parseJson('1e400'), ''],
    ['false', false, 'false'],
    ['true', true, 'true'],
    ['a text', ' 0012 ', ' 0012 '],
    ['[1,"a"]', parseJson('[1, "a"]'), '[1,"a"]'],
    [
      'an object, keys in order read',
      parseJson('{ "b": 1.0, "a": [null, true], "c": "x\\"y" }'),
      '{"b":1.0,"a":[null,true],"c":"x\\"y"}',
    ],
    ['an empty object', parseJson('{}'), '{}'],
    ['infinities inside an object and a list', parseJson('{"a":1e400,"b":[-1e400,1]}'), '{"a":null,"b":[null,1]}'],
  ])('%s', (_name, value, expected) => {
    expect(objectToString(value)).toBe(expected);
  });

  it('never throws', () => {
    fc.assert(fc.property(anyJson, (value) => typeof objectToString(value) === 'string'));
  });

  it('writes any finite float so that it reads back as the same float', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const back = parseJson(objectToString(value));
        // `Object.is` tells -0 from 0, which `===` would not, and the type check fails if a whole
        // float such as 5 were written "5" and came back as a bigint.
        return typeof back === 'number' && Object.is(back, value);
      }),
    );
  });

  it('writes lists and objects as JSON that decodes to an equal value', () => {
    fc.assert(
      fc.property(decodedJson, (value) => {
        // Discards scalars: a plain text is returned as it stands, without quotes, and so need not
        // be valid JSON.
        fc.pre(typeof value === 'object' && value !== null);
        // Only `decodedJson` is used here, since `directJson` may hold infinities, which are
        // written as null and would not compare equal.
        expect(parseJson(objectToString(value))).toEqual(value);
      }),
    );
  });
});

describe('stringTypeConverter', () => {
  it.each<[JsonValue | undefined, string]>([
    [null, ''],
    [undefined, ''],
    [parseJson('12.0'), '12.0'],
    [parseJson('12'), '12'],
    ['12.50', '12.50'],
  ])('reads %p as %p', (value, expected) => {
    // 12.0 and 12 stay distinct, and a text such as 12.50 keeps its trailing zero because it is
    // never read as a number.
    expect(stringTypeConverter.fromJson(value)).toBe(expected);
  });

  it('writes a text unchanged', () => {
    expect(stringTypeConverter.toJson('')).toBe('');
    expect(stringTypeConverter.toJson('a b')).toBe('a b');
  });
});
