// Generated scan-record pages, well-formed and hostile (values of every kind in every field, huge,
// fractional and out-of-range numbers, nested and very deep values, an "imageUrl" that is no list,
// missing keys, 19-digit ids, entries that are no record at all), shared by the Jest properties and
// the browser's run of them.
import * as fc from 'fast-check';
import { isJsonObject, type JsonObject, type JsonValue, stringifyJson } from '../../src/core/json';

const text = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom('', ' ', '0', '-2.50', '12.00', '1e400', 'NaN', '<b>x</b>', '\u0000', '../..', '\u202e'),
);
const hugeInteger = fc.bigInt({ min: -(2n ** 200n), max: 2n ** 200n });

// Numbers that JSON text can hold and a float cannot: they decode to an infinity, to zero or to
// the nearest float. They travel as a marked text that `pageBody` writes as the bare number.
const RAW_NUMBER_MARK = '\u0001';
const rawNumber = fc
  .constantFrom('1e400', '-1e400', '1e-400', '-1e-400', '2e308', '4.9e-324', '123456789012345678901234567890.5')
  .map((n) => RAW_NUMBER_MARK + n);

const leaf: fc.Arbitrary<JsonValue> = fc.oneof(
  text,
  hugeInteger,
  fc.bigInt({ min: -5n, max: 5n }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  rawNumber,
  fc.boolean(),
  fc.constant(null),
);
const nested: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 4 }), tie('value'), { maxKeys: 3 }),
  ),
})).value;
/**
 * Lists and objects one inside the other around a leaf: some within the depth the module reads,
 * some thousands of levels deep, which no reader, comparison or writer may overflow on.
 */
const deep: fc.Arbitrary<JsonValue> = fc
  .tuple(fc.oneof(fc.integer({ min: 1, max: 50 }), fc.integer({ min: 51, max: 4000 })), leaf, fc.boolean())
  .map(([depth, inner, inObject]) => {
    let value: JsonValue = inner;
    for (let i = 0; i < depth; i += 1) value = inObject && i % 2 === 0 ? { d: value } : [value];
    return value;
  });
export const anyValue = fc.oneof(
  { weight: 6, arbitrary: leaf },
  { weight: 2, arbitrary: nested },
  { weight: 1, arbitrary: deep },
);
const nineteenDigits = fc.bigInt({ min: 10n ** 18n, max: 10n ** 19n - 1n });

const idValue = fc.oneof(nineteenDigits, nineteenDigits.map(String), text, anyValue);
const imageUrl = fc.oneof(
  { weight: 4, arbitrary: fc.array(fc.oneof(text, anyValue), { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.constant(null) },
);
/** An "imageUrl" that makes its record unreadable: a text, a number, a map, a flag. */
const badImageUrl = anyValue.filter((v) => v !== null && !Array.isArray(v));
const status = fc.oneof(fc.bigInt({ min: 0n, max: 5n }), anyValue);

/** A record with any of its ten keys missing or holding a value of any kind, and keys of its own. */
export const record: fc.Arbitrary<JsonObject> = fc
  .tuple(
    fc.record(
      {
        id: idValue,
        amount: fc.oneof(text, anyValue),
        tradeNum: fc.oneof(text, anyValue),
        refundNum: fc.oneof(text, anyValue),
        imageUrl,
        gmtCreate: fc.oneof(text, anyValue),
        status,
        errMsg: fc.oneof(text, anyValue),
        realName: fc.oneof(text, anyValue),
        isDeepThinking: fc.oneof(fc.bigInt({ min: 0n, max: 1n }), anyValue),
      },
      { requiredKeys: [] },
    ),
    fc.dictionary(fc.string({ maxLength: 6 }), anyValue, { maxKeys: 2 }),
  )
  .map(([known, extra]) => ({ ...extra, ...known }) as JsonObject);

/** An element that cannot be read: no object at all, or a record whose "imageUrl" is no list. */
const unreadable: fc.Arbitrary<JsonValue> = fc.oneof(
  anyValue.filter((v) => !isJsonObject(v)),
  fc.tuple(record, badImageUrl).map(([r, urls]) => ({ ...r, imageUrl: urls }) as JsonObject),
);

export const records = fc.array(record, { maxLength: 22 });

/** The "data" of a successful page answer: records, records with one unreadable among them, or no list. */
export const pageData: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 6, arbitrary: records.map((list) => ({ records: list })) },
  {
    weight: 2,
    arbitrary: fc.tuple(records, unreadable, fc.nat()).map(([list, poison, at]) => {
      const i = at % (list.length + 1);
      return { records: [...list.slice(0, i), poison, ...list.slice(i)] };
    }),
  },
  { weight: 1, arbitrary: anyValue.filter((v) => !Array.isArray(v)).map((list) => ({ records: list })) },
  { weight: 1, arbitrary: anyValue },
);

/** A generated value as the server writes it: JSON text, the marked numbers written bare. */
export function serverText(value: JsonValue): string {
  return stringifyJson(value).replace(/"\\u0001([^"]*)"/g, '$1');
}

/** A successful page answer as JSON text. */
export function pageBody(data: JsonValue): string {
  return serverText({ code: '00000', message: 'ok', data });
}
