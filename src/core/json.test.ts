/*
 * Checks the JSON codec from both ends: what the writer puts out, how deep the parser will go, and
 * how each reader splits integers from floats. Several writer cases start from `parseJson`, which
 * makes them round trips. The reader cases call each reader directly, without the depth check that
 * `parseJson` runs first, and are skipped for a reader that is null.
 */
import type { JsonValue } from './json';
import { MAX_JSON_DEPTH, losslessReader, parseJson, sourceTextReader, stringifyJson } from './json';

/** `depth` arrays, one inside the other, around `inner`. */
function nestedText(depth: number, inner = ''): string {
  return `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
}

/** Lists and objects in turn, `depth` levels, with the JSON text they must be written as. */
function nested(depth: number): { value: JsonValue; text: string } {
  // Built from the inside out in a loop, so depth costs no stack. For depth 3, `[]` becomes `{k:
  // []}` and then `[{k: []}]`; the openings were gathered innermost first and must be reversed,
  // while the closings already stand in written order.
  let value: JsonValue = [];
  const opens = ['['];
  const closes = [']'];
  for (let i = 1; i < depth; i += 1) {
    const inList = i % 2 === 0;
    value = inList ? [value] : { k: value };
    opens.push(inList ? '[' : '{"k":');
    closes.push(inList ? ']' : '}');
  }
  return { value, text: opens.reverse().join('') + closes.join('') };
}

describe('stringifyJson', () => {
  // `1e400` overflows to Infinity when read. `5.0` and `-0.0` keep their fraction because they are
  // read as floats, and the 20-digit integer keeps its digits as a bigint.
  it.each<[string, JsonValue | undefined, string]>([
    ['infinity inside an object', parseJson('{"a":1e400,"b":-1e400,"c":1}'), '{"a":null,"b":null,"c":1}'],
    ['infinity inside a list', parseJson('[1e400, 1.5, "x"]'), '[null,1.5,"x"]'],
    ['infinity alone', Infinity, 'null'],
    ['NaN', Number.NaN, 'null'],
    ['absent', undefined, 'null'],
    [
      'integers and floats apart',
      parseJson('{"i":12345678901234567890,"f":5.0,"z":-0.0}'),
      '{"i":12345678901234567890,"f":5.0,"z":-0.0}',
    ],
    [
      'texts escaped, keys in the order read',
      parseJson('{"b":"x\\"y\\n","a":[true,null,{}]}'),
      '{"b":"x\\"y\\n","a":[true,null,{}]}',
    ],
    ['empty containers', parseJson('[[],{},[{}]]'), '[[],{},[{}]]'],
  ])('%s', (_name, value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it('writes a value nested far deeper than any stack allows', () => {
    // The value is built directly, as `parseJson` would refuse this depth. Comparing texts also
    // avoids a recursive comparison of values.
    const { value, text } = nested(200_000);
    expect(stringifyJson(value)).toBe(text);
  });

  it('refuses a value that contains itself', () => {
    const loop: JsonValue[] = [];
    // The list is still open when it is met again, which is what the writer detects; containers
    // already closed are forgotten.
    loop.push(loop);
    expect(() => stringifyJson(loop)).toThrow(TypeError);
  });
});

describe('parseJson', () => {
  it('reads nesting up to the limit and refuses one level more', () => {
    // The empty innermost list counts as a level, so 64 brackets are depth 64 and the 65th throws.
    expect(stringifyJson(parseJson(nestedText(MAX_JSON_DEPTH)))).toBe(nestedText(MAX_JSON_DEPTH));
    expect(() => parseJson(nestedText(MAX_JSON_DEPTH + 1))).toThrow(SyntaxError);
    expect(() => parseJson(`{"a":${nestedText(100_000)}}`)).toThrow(SyntaxError);
  });

  it('counts no bracket inside a text', () => {
    // The 128 brackets exceed the limit of the quick count, which forces the character walk. The
    // escaped backslashes and quotes check that it does not leave the text early.
    const text = `[${JSON.stringify('[{\\"'.repeat(MAX_JSON_DEPTH))}]`;
    expect(parseJson(text)).toEqual(['[{\\"'.repeat(MAX_JSON_DEPTH)]);
  });
});

// The platform's decoder is used where it hands a reviver each number's text (browsers); Node 20
// has no such reviver, so there only the reader written in JavaScript is checked.
const readers = [
  ['the JavaScript reader', losslessReader],
  ['the platform decoder', sourceTextReader],
] as const;

describe.each(readers)('%s', (_name, reader) => {
  const available = reader === null ? it.skip : it;

  // `toEqual` tells `1n` from `1`, so the expected values also check the number's type. `-0` has
  // no fraction or exponent, and a bigint has no minus zero.
  available.each<[string, string, JsonValue]>([
    ['an integer as bigint', '{"a":7}', { a: 7n }],
    ['a zero fraction stays a float', '{"a":1.0}', { a: 1 }],
    ['an exponent is a float', '[1e3,-2.5E-1]', [1000, -0.25]],
    ['every digit of a 19-digit id', '[1234567890123456789]', [1234567890123456789n]],
    ['minus zero as the integer it reads as', '[-0]', [0n]],
    ['a repeated key keeps its last value', '{"a":1,"a":2}', { a: 2n }],
    ['texts, null and flags as they are', '["x\\u00e9",null,true,false]', ['xé', null, true, false]],
  ])('reads %s', (_case, text, expected) => {
    expect(reader!(text)).toEqual(expected);
  });

  available('keeps "__proto__" a key of the object, not its prototype', () => {
    const value = reader!('{"__proto__":{"a":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  available.each(['{"a":1,}', '[01]', '"\u0001"', "{'a':1}", '[1] x', ''])('refuses %j', (text) => {
    expect(() => reader!(text)).toThrow(SyntaxError);
  });
});

describe('parseJson', () => {
  it('reads ids whole and amounts as floats, whichever decoder the platform has', () => {
    // This integer lies beyond what a float holds exactly, so a detour through `number` would
    // change its digits.
    expect(parseJson('{"id":12345678901234567890,"amount":12.50}')).toEqual({
      id: 12345678901234567890n,
      amount: 12.5,
    });
  });
});
