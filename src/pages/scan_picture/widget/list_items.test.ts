/*
 * Checks how records become list items: their keys, which items are reused from one derivation to
 * the next, and how far the reader's row moved. Reuse is tested by identity with toBe, since an
 * equal copy would still make the list redraw a cell. The deriver and the shift both remember
 * their last input, so those tests make two calls on one instance and the order of the calls
 * matters.
 */
import { ListItemDeriver, PANEL_ITEM, ReaderShift, recordKeys } from './list_items';
import type { RecordItem } from './list_items';
import { record } from './testing/fake_scan_controller';

describe('recordKeys', () => {
  it.each([
    ['ids', ['a', 'b'], ['id:a', 'id:b']],
    ['an empty id falls back to the position', ['a', '', 'c'], ['id:a', 'pos:2', 'id:c']],
    ['a repeated id falls back to the position', ['a', 'a', 'b'], ['id:a', 'pos:2', 'id:b']],
    // An id that reads like a fallback key never collides with one.
    ['ids that look like positions', ['pos:2', ''], ['id:pos:2', 'pos:2']],
  ])('%s', (_name, ids, keys) => {
    expect(recordKeys(ids.map((id) => record({ id })))).toEqual(keys);
  });

  // undefined takes the same path as an empty id, as both are falsy.
  it('a record without an id value falls back too', () => {
    expect(recordKeys([record({ id: undefined })])).toEqual(['pos:1']);
  });
});

describe('ListItemDeriver', () => {
  // Ids come from the position, so two pages of equal length share their keys and differ only in
  // status.
  const page = (...statuses: bigint[]) => statuses.map((status, i) => record({ id: `r${i}`, status }));
  // Drops the panel at index 0, which makes the cast to record items hold.
  const rows = (items: ReturnType<ListItemDeriver['derive']>) => items.slice(1) as RecordItem[];

  it('puts the panel first and numbers the records from 1', () => {
    const items = new ListItemDeriver().derive(page(2n, 4n));
    expect(items[0]).toBe(PANEL_ITEM);
    expect(rows(items).map((item) => [item.key, item.number])).toEqual([
      ['id:r0', 1],
      ['id:r1', 2],
    ]);
  });

  it('an empty list is the panel alone', () => {
    expect(new ListItemDeriver().derive([])).toEqual([PANEL_ITEM]);
  });

  it('keeps the items of unchanged records across polls and renews the changed one', () => {
    const deriver = new ListItemDeriver();
    const first = rows(deriver.derive(page(1n, 1n, 2n)));
    // Only the second status differs, 1 to 4, so the first and third items must be the very same
    // objects.
    const second = rows(deriver.derive(page(1n, 4n, 2n)));
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1].record.status).toBe(4n);
    expect(second[2]).toBe(first[2]);
  });

  it('renews items whose position moved', () => {
    const deriver = new ListItemDeriver();
    const [a] = rows(deriver.derive([record({ id: 'a' })]));
    // Record a keeps its key id:a but goes from number 1 to 2; the number is part of the item, so
    // the old one cannot be reused.
    const [fresh, moved] = rows(deriver.derive([record({ id: 'new' }), record({ id: 'a' })]));
    expect(fresh.number).toBe(1);
    expect(moved).not.toBe(a);
    expect(moved.number).toBe(2);
  });
});

describe('ReaderShift', () => {
  // A new deriver each time shares no items between the lists, so rows can only be matched by key.
  const items = (ids: string) => new ListItemDeriver().derive(ids.split(' ').map((id) => record({ id })));
  // With the panel at index 0, a row's number is also its index. In the first case row 3 is c,
  // found at index 5 afterwards: 5 - 3 = 2. Where c itself went, a is tried instead: from 1 to 2,
  // so 1.
  it.each([
    // name, before, after, number of the row at the top of the view (null: the panel), rows moved
    ['two records came on top', 'a b c d e', 'x y a b c d e', 3, 2],
    ['a record above the one read went', 'a b c d e', 'a c d e', 4, -1],
    ['records came on top and one above the one read went', 'a b c d e', 'x y a c d e', 4, 1],
    ['a record below the one read went', 'a b c d e', 'a b c e', 2, 0],
    ['the one read went itself: the first record counts', 'a b c d e', 'x a b d e', 3, 1],
    ['the view shows the panel: rows that came on top', 'a b c', 'x a b c', null, 1],
    ['nothing of the last list is left', 'a b', 'x y', 1, 0],
  ])('%s', (_name, before, after, top, moved) => {
    const shift = new ReaderShift();
    // The first call only stores the list; there is no earlier one to compare with, so its result
    // of 0 is ignored.
    shift.rows(items(before), null);
    expect(shift.rows(items(after), top)).toBe(moved);
  });
});
