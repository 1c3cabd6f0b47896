/*
 * Checks that JSON text and values survive the trip through `parseJson` and `stringifyJson`, with
 * integers and floats kept apart. The two differ on depth: reading stops at `MAX_JSON_DEPTH`,
 * while writing has no limit, so the deep case builds its value directly instead of parsing it.
 */
import type { JsonValue } from './json';
import { MAX_JSON_DEPTH, parseJson, stringifyJson } from './json';

/** `depth` arrays, one inside the other, around `inner`. */
function nestedText(depth: number, inner = ''): string {
  return `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
}

/** Lists and objects in turn, `depth` levels, with the JSON text they must be written as. */
function nested(depth: number): { value: JsonValue; text: string } {
  // Built from the inside out, so the openers are collected innermost first and reversed at the
  // end. Depth 3 gives [{"k":[]}].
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
    const { value, text } = nested(200_000);
    expect(stringifyJson(value)).toBe(text);
  });

  it('refuses a value that contains itself', () => {
    const loop: JsonValue[] = [];
    loop.push(loop);
    // Without the writer's set of open containers this would loop forever.
    expect(() => stringifyJson(loop)).toThrow(TypeError);
  });
});

describe('parseJson', () => {
  it('reads nesting up to the limit and refuses one level more', () => {
    expect(stringifyJson(parseJson(nestedText(MAX_JSON_DEPTH)))).toBe(nestedText(MAX_JSON_DEPTH));
    expect(() => parseJson(nestedText(MAX_JSON_DEPTH + 1))).toThrow(SyntaxError);
    // The object counts as a level too, and the depth check throws at the 65th opening bracket,
    // before the recursive parser sees the text.
    expect(() => parseJson(`{"a":${nestedText(100_000)}}`)).toThrow(SyntaxError);
  });

  it('counts no bracket inside a text', () => {
    // The text holds escaped quotes as well as brackets: a scan that did not skip the character
    // after a backslash would think the text had ended and count brackets.
    const text = `[${JSON.stringify('[{\\"'.repeat(MAX_JSON_DEPTH))}]`;
    expect(parseJson(text)).toEqual(['[{\\"'.repeat(MAX_JSON_DEPTH)]);
  });
});
