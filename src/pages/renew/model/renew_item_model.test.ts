/*
 * Checks how one server record becomes a model and how a model is written back. Records are built
 * as JSON text and go through the project's own parser, because the way a number is written
 * decides its type on arrival. Good records are compared by value; bad ones must fail with an
 * error that carries the key at fault.
 */
import { type JsonObject, parseJson, stringifyJson } from '../../../core/json';
import { RenewItemModel, RenewItemModelError } from './renew_item_model';

/**
 * The cast checks nothing at run time; it holds because the callers pass the text of a JSON
 * object.
 */
const read = (text: string) => RenewItemModel.fromJson(parseJson(text) as JsonObject);
/**
 * Each value is JSON source, not the value itself, so a text carries its own quotes: '"张三"' reads
 * as a string and '5' as an integer.
 */
const base = { employeeName: '"张三"', employeePhone: '"13800000000"', retainDays: '5', effectEndTime: '"2025-01-31"' };
/** A record in JSON text with some values replaced (as JSON text) or, with undefined, left out. */
function record(overrides: Partial<Record<keyof typeof base, string | undefined>>): string {
  // An override of undefined replaces the base value in the spread and is then filtered out, so
  // the key is absent. The text 'null' survives the filter and becomes a JSON null.
  const entries = Object.entries({ ...base, ...overrides }).filter(([, v]) => v !== undefined);
  return `{${entries.map(([k, v]) => `"${k}":${v}`).join(',')}}`;
}

describe('RenewItemModel.fromJson', () => {
  it('reads the four fields and ignores other keys', () => {
    const model = read(
      '{"employeeName":"张三","employeePhone":"13800000000","retainDays":5,"effectEndTime":"2025-01-31 23:59:59","x":1}',
    );
    expect(model).toEqual(
      new RenewItemModel({
        employeeName: '张三',
        employeePhone: '13800000000',
        retainDays: 5n,
        effectEndTime: '2025-01-31 23:59:59',
      }),
    );
  });

  // Fractions are cut toward zero, not rounded or floored: -2.7 gives -2n where flooring would
  // give -3n. -0.5 gives plain 0n, as a bigint has no negative zero.
  it.each<[string, string, bigint]>([
    ['a float truncated down', '3.9', 3n],
    ['a small negative float toward zero', '-0.5', 0n],
    ['a negative float toward zero', '-2.7', -2n],
    ['a whole float', '7.0', 7n],
    ['an exponent', '1e3', 1000n],
    ['a negative integer', '-12', -12n],
    ['the largest 64-bit integer, every digit kept', '9223372036854775807', 9223372036854775807n],
  ])('retainDays as %s', (_name, json, expected) => {
    expect(read(record({ retainDays: json })).retainDays).toBe(expected);
  });

  // An empty text stays an empty text, while null and an absent key both read as null, so the two
  // kinds of "no phone" cannot be told apart afterwards.
  it.each<[string, string | undefined, string | null]>([
    ['a text', '"139"', '139'],
    ['an empty text', '""', ''],
    ['null', 'null', null],
    ['absent', undefined, null],
  ])('employeePhone %s', (_name, json, expected) => {
    expect(read(record({ employeePhone: json })).employeePhone).toBe(expected);
  });

  it('keeps the end time exactly as sent, empty included', () => {
    expect(read(record({ effectEndTime: '"  31/01 "' })).effectEndTime).toBe('  31/01 ');
    expect(read(record({ effectEndTime: '""' })).effectEndTime).toBe('');
  });

  // Each row spoils one field and leaves the other three valid, so the key named in the error can
  // only come from that field. 9223372036854775808 is one past the largest signed 64-bit integer,
  // and 1e400 is too large for a double, which turns it into Infinity.
  it.each<[string, Partial<Record<keyof typeof base, string | undefined>>, string]>([
    ['retainDays as a text', { retainDays: '"3"' }, 'retainDays'],
    ['retainDays null', { retainDays: 'null' }, 'retainDays'],
    ['retainDays absent', { retainDays: undefined }, 'retainDays'],
    ['retainDays true', { retainDays: 'true' }, 'retainDays'],
    ['retainDays beyond 64 bits', { retainDays: '9223372036854775808' }, 'retainDays'],
    ['retainDays a float beyond 64 bits', { retainDays: '1e30' }, 'retainDays'],
    ['retainDays infinite', { retainDays: '1e400' }, 'retainDays'],
    ['employeeName absent', { employeeName: undefined }, 'employeeName'],
    ['employeeName null', { employeeName: 'null' }, 'employeeName'],
    ['employeeName a number', { employeeName: '12' }, 'employeeName'],
    ['effectEndTime absent', { effectEndTime: undefined }, 'effectEndTime'],
    ['effectEndTime a number', { effectEndTime: '20250131' }, 'effectEndTime'],
    ['employeePhone a number', { employeePhone: '13800000000' }, 'employeePhone'],
    ['employeePhone a list', { employeePhone: '["1"]' }, 'employeePhone'],
  ])('fails on %s, naming the key', (_name, overrides, key) => {
    // Stays undefined when nothing is thrown, so the instance check below also fails for a record
    // that was wrongly accepted.
    let error: unknown;
    try {
      read(record(overrides));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RenewItemModelError);
    expect((error as RenewItemModelError).key).toBe(key);
    expect((error as Error).message).toContain(`"${key}"`);
  });

  // The object has no keys of its own; the three required values sit on its prototype with the
  // right types. A plain property read would accept them, so the error shows that own keys alone
  // count.
  it('does not take a key from the prototype chain', () => {
    expect(() =>
      RenewItemModel.fromJson(Object.create({ employeeName: 'a', retainDays: 1n, effectEndTime: 'x' })),
    ).toThrow(RenewItemModelError);
  });
});

describe('RenewItemModel.toJson', () => {
  it('writes the four keys in order, a null phone included and the days as an integer', () => {
    const model = new RenewItemModel({ employeeName: '李四', retainDays: -3n, effectEndTime: '2024-12-01' });
    // String keys keep their insertion order, and the exact JSON text compared next depends on it.
    expect(Object.keys(model.toJson())).toEqual(['employeeName', 'employeePhone', 'retainDays', 'effectEndTime']);
    expect(stringifyJson(model.toJson())).toBe(
      '{"employeeName":"李四","employeePhone":null,"retainDays":-3,"effectEndTime":"2024-12-01"}',
    );
  });

  // The cut happens in the first read: 3.9 becomes 3n, and the second read gets 3n back. The model
  // survives the trip, the server's original figure does not.
  it('round-trips through fromJson', () => {
    const model = read(record({ retainDays: '3.9' }));
    expect(RenewItemModel.fromJson(model.toJson())).toEqual(model);
  });

  it('starts from empty texts, no phone and 0 days', () => {
    expect(new RenewItemModel().toJson()).toEqual({
      employeeName: '',
      employeePhone: null,
      retainDays: 0n,
      effectEndTime: '',
    });
  });
});
