/*
 * Checks how `StrictFields` turns a record's values into typed results or into errors that name
 * the key and the kind found. `fields` builds a reader over one record with a chosen policy for
 * absent keys, and `problemOf` turns a read into the error's message so that tables can compare
 * it. Integer reads are checked at both ends of the 64-bit range.
 */
import type { JsonObject } from './json';
import { StrictFields } from './strict_fields';

/**
 * Local to the test and passed in through the factory, which shows that the reader throws whatever
 * error its owner makes.
 */
class FieldError extends Error {}

const fields = (object: JsonObject, absentKey: 'missing' | 'asUndefined') =>
  new StrictFields(object, (key, problem) => new FieldError(`${key} ${problem}`), { absentKey });

const problemOf = (read: () => unknown): string => {
  try {
    read();
  } catch (error) {
    // Other errors are thrown on, so a crash inside a reader cannot pass for a reported problem.
    if (error instanceof FieldError) return error.message;
    throw error;
  }
  return 'read';
};

describe('StrictFields', () => {
  it.each<[string, 'missing' | 'asUndefined', (f: StrictFields) => unknown, string]>([
    ['an absent text, absent keys refused', 'missing', (f) => f.text('k'), 'k missing'],
    ['an absent text, absent keys as undefined', 'asUndefined', (f) => f.text('k'), 'k is missing, not a text'],
    ['an absent optional text, absent keys refused', 'missing', (f) => f.optionalText('k'), 'k missing'],
    ['an absent flag', 'asUndefined', (f) => f.flag('k'), 'k is missing, not true or false'],
    ['an absent integer', 'asUndefined', (f) => f.integer('k'), 'k is missing, not a number'],
  ])('%s', (_name, absentKey, read, problem) => {
    expect(problemOf(() => read(fields({}, absentKey)))).toBe(problem);
  });

  it('reads an absent optional text as null when absent keys read as undefined', () => {
    // Under 'missing' the same read throws, because the absent key is refused before the null
    // check is reached.
    expect(fields({}, 'asUndefined').optionalText('k')).toBeNull();
  });

  it("does not take an inherited key for the record's own", () => {
    // `k` sits on the prototype only; a plain `object[key]` lookup would find it and read
    // "inherited".
    const object = Object.create({ k: 'inherited' }) as JsonObject;
    expect(problemOf(() => fields(object, 'missing').text('k'))).toBe('k missing');
  });

  it.each<[string, JsonObject[string], string]>([
    ['a number as text', 5n, 'is a number, not a text'],
    ['null as text', null, 'is null, not a text'],
    ['a list as text', ['x'], 'is a list, not a text'],
    ['an object as text', { a: 1n }, 'is an object, not a text'],
    ['a flag as text', true, 'is a flag, not a text'],
  ])('names the kind, never the value: %s', (_name, value, problem) => {
    expect(problemOf(() => fields({ k: value }, 'missing').text('k'))).toBe(`k ${problem}`);
  });

  it.each<[JsonObject[string], bigint | string]>([
    [2n ** 63n - 1n, 2n ** 63n - 1n],
    [-(2n ** 63n), -(2n ** 63n)],
    [2n ** 63n, 'k is outside the 64-bit range'],
    [-(2n ** 63n) - 1n, 'k is outside the 64-bit range'],
    [3.9, 3n],
    [-0.5, 0n],
    [1e19, 'k is outside the 64-bit range'],
    [Infinity, 'k is not finite, not a number'],
    ['3', 'k is a text, not a number'],
  ])('reads the integer %p as %p', (value, expected) => {
    // Holds the integer read or the error's message, so one table covers both outcomes; `toBe`
    // keeps 3n and a text apart.
    let result: bigint | string;
    try {
      result = fields({ k: value }, 'missing').integer('k');
    } catch (error) {
      result = (error as Error).message;
    }
    expect(result).toBe(expected);
  });
});
