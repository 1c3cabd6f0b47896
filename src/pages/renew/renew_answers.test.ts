/*
 * Feeds the two readers values built directly in code, where a bigint plays a JSON integer and a
 * plain number a float. The expected results keep a usable value, null and undefined apart, since
 * the controller treats undefined as "leave the screen alone".
 */
import type { JsonValue } from '../../core/json';
import { readRenewRecords, readUseDays } from './renew_answers';

describe('readUseDays', () => {
  // The limits are tested from both sides: -9223372036854775807 minus 1 is the lowest 64-bit value
  // and is kept, while one less gives null. In the row with a figure beyond the range the
  // difference is just 1, yet the result is null because the total itself does not fit.
  it.each<[string, JsonValue | null, bigint | null | undefined]>([
    ['two integers', { totalDays: 365n, retainDays: 65n }, 300n],
    ['more days left than in total', { totalDays: 30n, retainDays: 45n }, -15n],
    ['19-digit figures, exactly', { totalDays: 9223372036854775807n, retainDays: 1n }, 9223372036854775806n],
    ['the lowest count there is', { totalDays: -9223372036854775807n, retainDays: 1n }, -9223372036854775808n],
    ['a difference above the 64-bit range', { totalDays: 9223372036854775807n, retainDays: -1n }, null],
    [
      'a difference that would wrap to all ones',
      { totalDays: 9223372036854775807n, retainDays: -9223372036854775808n },
      null,
    ],
    ['a difference below the 64-bit range', { totalDays: -9223372036854775808n, retainDays: 1n }, null],
    ['a figure beyond the range', { totalDays: 9223372036854775808n, retainDays: 9223372036854775807n }, null],
    ['a float total', { totalDays: 365.0, retainDays: 65n }, undefined],
    ['a text figure', { totalDays: 365n, retainDays: '65' }, undefined],
    ['an absent figure', { totalDays: 365n }, undefined],
    ['a list', [365n, 65n], undefined],
    ['null', null, undefined],
  ])('%s', (_name, data, expected) => {
    expect(readUseDays(data)).toBe(expected);
  });
});

describe('readRenewRecords', () => {
  const account = (employeeName: string): JsonValue => ({
    employeeName,
    employeePhone: null,
    retainDays: 3n,
    effectEndTime: '2026-01-01',
  });

  // The account 'c' is valid but comes after the bad record, so it is dropped too.
  it.each<[string, JsonValue | null, string[] | undefined]>([
    ['every record in order', [account('a'), account('b')], ['a', 'b']],
    ['an empty list', [], []],
    ['the records before one that is no object', [account('a'), 'b', account('c')], ['a']],
    ['the records before one of the wrong shape', [account('a'), { employeeName: 'b' }, account('c')], ['a']],
    ['no list', { records: [account('a')] }, undefined],
    ['null', null, undefined],
  ])('%s', (_name, data, names) => {
    // The optional chaining lets undefined through, so "no list" stays distinct from an empty
    // list.
    expect(readRenewRecords(data)?.map((r) => r.employeeName)).toEqual(names);
  });
});
