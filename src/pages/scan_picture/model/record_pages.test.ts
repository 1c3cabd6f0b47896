/*
 * Runs tables of cases over the functions that keep a shown list in step with the pages read for
 * it. `list` turns short text into records, the function under test runs, and `names` turns the
 * result back into text, while `expand` spells out the expected text in the same form. Places and
 * page numbers in the cases count on pages of 20. Each test builds its own lists, so no case
 * depends on another.
 */
import {
  type FirstPagesReach,
  joinFirstPages,
  joinNextPage,
  joinPageAt,
  betweenRecords,
  nextPageFor,
  type RecordSlot,
  type ShownRecords,
  withoutRecord,
} from './record_pages';
import { ScanPictureItemModel } from './scan_picture_item_model';

/**
 * "a3" is a record with id a3; "a1-a20" the records a1 to a20; "-x" one without an id (its name
 * kept in realName); "?" a place whose record could not be read.
 */
function list(names: string): RecordSlot[] {
  // Splitting an empty text gives one empty word; the filter drops it, so an empty text means no
  // records.
  return names
    .split(' ')
    .filter(Boolean)
    .flatMap((n): RecordSlot[] => {
      if (n === '?') return [null];
      // Both ends count: a6-a21 gives 21 - 6 + 1 = 16 records. The letters after the hyphen are
      // not compared with the first ones; the left prefix serves the whole range.
      const range = /^([a-z]+)(\d+)-[a-z]+(\d+)$/.exec(n);
      if (range) {
        const [, prefix, from, to] = range;
        return Array.from({ length: Number(to) - Number(from) + 1 }, (_, i) => model(`${prefix}${Number(from) + i}`));
      }
      return [n.startsWith('-') ? new ScanPictureItemModel({ id: '', realName: n }) : model(n)];
    });
}
const model = (id: string) => new ScanPictureItemModel({ id, realName: id });
/**
 * Order, repeats and unreadable places show in this text, but a changed status does not; the test
 * for that compares the object itself.
 */
const names = (slots: readonly RecordSlot[]) => slots.map((r) => (r === null ? '?' : r.realName)).join(' ');
/**
 * `unchecked` counts the records right behind the 20 places of page 1: with a1-a25, 2 means a21
 * and a22.
 */
const shownOf = (names: string, complete = false, unchecked = 0): ShownRecords => ({
  records: list(names),
  complete,
  unchecked,
});
/** The same list written with ranges. */
const expand = (text: string) => names(list(text));

/**
 * In a joined case an "After" field left out is still checked, against false or 0, so a case must
 * name each value that differs.
 */
interface FirstPagesCase {
  shown: string;
  pages: string;
  /** The list after the join; null when the next page must be asked first. */
  expected: string | null;
  complete?: boolean;
  unchecked?: number;
  /** The last page asked held fewer than 20. */
  short?: boolean;
  reach?: FirstPagesReach;
  completeAfter?: boolean;
  /**
   * Adds up over reloads: 2 unchecked before and n1 n2 on top make 4, as a19 and a20 leave page 1
   * too.
   */
  uncheckedAfter?: number;
  /**
   * Not each record that leaves counts: the page a1-a4 a6-a21 drops a5 and gives 0 over a1-a20,
   * but 1 over a1-a40.
   */
  goneAfter?: number;
}

/**
 * A record missing from the pages is either gone or pushed lower. With n1 a1-a19 over a1-a25, the
 * one new record accounts for the missing a20, which stays. With n1-n25 a1-a15 over a1-a20, a16 to
 * a20 may still follow, so the next page is needed. With n1-n25 over a1-a5, the pages run 20
 * places longer than the list without a match, so the old records go.
 */
const firstPagesCases: [string, FirstPagesCase][] = [
  ['nothing changed', { shown: 'a1-a20', pages: 'a1-a20', expected: 'a1-a20' }],
  [
    'one new on top pushes the last of page 1 down, unchecked',
    { shown: 'a1-a25', pages: 'n1 a1-a19', expected: 'n1 a1-a25', uncheckedAfter: 1 },
  ],
  [
    'the end said before stays the end',
    { shown: 'a1-a25', complete: true, pages: 'a1-a20', expected: 'a1-a25', completeAfter: true },
  ],
  [
    'an end named beyond a record pushed down unchecked must be asked again',
    {
      shown: 'a1-a25',
      complete: true,
      pages: 'n1 a1-a19',
      expected: 'n1 a1-a25',
      completeAfter: false,
      uncheckedAfter: 1,
    },
  ],
  [
    'records pushed down earlier stay unchecked behind the new ones',
    { shown: 'a1-a30', unchecked: 2, pages: 'n1 n2 a1-a18', expected: 'n1 n2 a1-a30', uncheckedAfter: 4 },
  ],
  [
    'a record of page 1 deleted elsewhere: the first of page 2 moves up, nothing skipped',
    { shown: 'a1-a40', pages: 'a1-a4 a6-a21', expected: 'a1-a4 a6-a40', goneAfter: 1 },
  ],
  [
    'a record pushed down unchecked comes back into page 1 and is checked there',
    { shown: 'a1-a22', unchecked: 2, pages: 'a2-a21', expected: 'a2-a22', uncheckedAfter: 1, goneAfter: 1 },
  ],
  [
    'a ghost: a record gone from page 1 while only page 1 is shown goes',
    { shown: 'a1-a20', pages: 'a1-a4 a6-a21', expected: 'a1-a4 a6-a21' },
  ],
  [
    'a short page 1 is the whole list',
    { shown: 'a1-a20', pages: 'a1 a3', short: true, expected: 'a1 a3', completeAfter: true },
  ],
  ['more new records than page 1 holds: read on', { shown: 'a1-a20', pages: 'n1-n20', expected: null }],
  [
    'the next page meets the list, but not all that page 1 showed: read on',
    { shown: 'a1-a20', pages: 'n1-n25 a1-a15', expected: null },
  ],
  ['the pages meet all that page 1 showed', { shown: 'a1-a40', pages: 'n1-n25 a1-a35', expected: 'n1-n25 a1-a40' }],
  [
    'reading on, the pages also cover the records pushed down unchecked',
    { shown: 'a1-a40', unchecked: 10, pages: 'n1-n25 a1-a15', expected: null },
  ],
  [
    'a record page 1 showed went while the pages moved down past it',
    { shown: 'a1-a20', pages: 'n1-n25 a2-a20 b1-b16', expected: 'n1-n25 a2-a20 b1-b16' },
  ],
  [
    'pages as long as the list and a page more that meet none of it: it is all gone',
    { shown: 'a1-a5', pages: 'n1-n25', expected: 'n1-n25' },
  ],
  [
    'the pages go on past the last record shown: the ones before it they lack are gone',
    { shown: 'a1-a10', complete: true, pages: 'a10 b1-b19', expected: 'a10 b1-b19', completeAfter: false },
  ],
  [
    'records the list skipped within page 1 come back',
    { shown: 'a1-a10 a15-a40', pages: 'a1-a20', expected: 'a1-a40', uncheckedAfter: 4 },
  ],
  ['out of step below page 1: read on', { shown: 'a1-a10 a30-a40', pages: 'a1-a20', expected: null }],
  [
    'a check reads on over the unchecked records',
    { shown: 'a1-a25', unchecked: 3, pages: 'a1-a20', reach: 'unchecked', expected: null },
  ],
  [
    'a check that reaches them: a pushed-down record deleted elsewhere goes',
    {
      shown: 'a1-a25',
      unchecked: 3,
      pages: 'a1-a20 a21 a23-a41',
      reach: 'unchecked',
      expected: 'a1-a21 a23-a41',
      uncheckedAfter: 0,
    },
  ],
  [
    // Page 2 was asked after a record above the break went: a21 moved up into page 1's places,
    // which had been read already. Neither page holds it, and it is not taken to be gone.
    'a record shown at a page break that neither page holds stays there',
    {
      shown: 'a1-a25',
      unchecked: 3,
      pages: 'a1-a20 a22-a40',
      reach: 'unchecked',
      expected: 'a1-a40',
      uncheckedAfter: 0,
    },
  ],
  [
    'the same at the end of the list',
    {
      shown: 'n1-n3 a1-a17 a18-a25',
      pages: 'n1-n3 a1-a17 a19-a24',
      short: true,
      expected: 'n1-n3 a1-a24',
      completeAfter: true,
    },
  ],
  [
    're-reading: page 1 alone does not cover the list',
    { shown: 'a1-a40', pages: 'a1-a20', reach: 'all', expected: null },
  ],
  [
    're-reading: pages that reach the last record shown drop the ghosts',
    { shown: 'a1-a40', pages: 'a1-a9 a11-a41', reach: 'all', expected: 'a1-a9 a11-a41' },
  ],
  [
    'records without an id come from the pages only',
    { shown: 'a1 -x a2-a19', pages: 'a1 -y a2-a19', expected: 'a1 -y a2-a19' },
  ],
  ['records without an id below page 1 stay', { shown: 'a1-a20 -x', pages: 'a1-a20', expected: 'a1-a20 -x' }],
  [
    'an unreadable place counts as a place',
    { shown: 'a1-a20', pages: 'a1 ? a3-a20', expected: 'a1 ? a3-a20', goneAfter: 1 },
  ],
  [
    'a record twice on the pages is kept where it came first',
    { shown: '', pages: 'a1 a2 a1', short: true, expected: 'a1 a2', completeAfter: true },
  ],
  ['nothing shown yet', { shown: '', pages: 'a1-a20', expected: 'a1-a20' }],
];

describe('joinFirstPages', () => {
  it.each(firstPagesCases)('%s', (_name, c) => {
    // The third argument says whether the last page was full, hence the negated `short`.
    const join = joinFirstPages(shownOf(c.shown, c.complete, c.unchecked), list(c.pages), !c.short, c.reach);
    if (c.expected === null) {
      expect(join.kind).toBe('needMore');
      return;
    }
    expect(join.kind).toBe('joined');
    // The expectation above has already thrown for another kind; this only narrows the type for
    // the lines below.
    if (join.kind !== 'joined') return;
    expect(names(join.shown.records)).toBe(expand(c.expected));
    expect(join.shown.complete).toBe(c.completeAfter ?? false);
    expect(join.shown.unchecked).toBe(c.uncheckedAfter ?? 0);
    expect(join.gone).toBe(c.goneAfter ?? 0);
  });
});

// The two unchecked records are a21 and a22. Deleting a5 moves a21 up into page 1's places and
// leaves one; deleting a22 leaves a21; deleting a25 touches neither.
describe('withoutRecord', () => {
  it.each([
    ['above the unchecked ones', 'a5', 'a1-a4 a6-a25', 1],
    ['one of them', 'a22', 'a1-a21 a23-a25', 1],
    ['below them', 'a25', 'a1-a24', 2],
  ])('the user deletes a record %s', (_name, id, expected, uncheckedAfter) => {
    const shown = shownOf('a1-a25', false, 2);
    const record = shown.records.find((r) => r?.id === id) ?? null;
    const after = withoutRecord(shown, record as ScanPictureItemModel);
    expect(names(after.records)).toBe(expand(expected));
    expect(after.unchecked).toBe(uncheckedAfter);
  });
});

describe('nextPageFor', () => {
  it.each([
    [0, 1, -1],
    [20, 2, -1],
    [19, 1, 18],
    // After a deletion among 40 records: page 2 holds the 39th and the record that moved up.
    [39, 2, 18],
    [41, 3, 0],
  ])('after %d records asks page %d, with the last shown at %d', (count, pageNo, lastShownAt) => {
    // With pages of 20, the page is count / 20 rounded down, plus 1, and the last shown record is
    // at count % 20 - 1, counted from 0. So 39 gives page 2 and 18, while 20 gives page 2 and -1:
    // nothing shown is expected on it.
    expect(nextPageFor(count)).toEqual({ pageNo, lastShownAt });
  });
});

// After a1-a39 the last shown record should be at 18 on page 2. In a22-a41 it is at 17, so records
// above went: the join is out of step, yet a40 and a41 are still added. The opposite shift is not
// out of step: a20-a39 after a1-a20 only repeats a20, which is left out.
describe('joinNextPage', () => {
  it.each([
    // name, shown, page, full, expected, complete after, out of step
    ['the next page is added', 'a1-a20', 'a21-a40', true, 'a1-a40', false, false],
    ['a short page is the end', 'a1-a20', 'a21 a22', false, 'a1-a22', true, false],
    [
      'deletion then load-more: the page holding the last shown brings the record that moved up',
      'a1-a19 a21-a40',
      'a22-a40 a41',
      true,
      'a1-a19 a21-a41',
      false,
      false,
    ],
    [
      'records came on top unseen: what is shown already is not shown twice',
      'a1-a20',
      'a20-a39',
      true,
      'a1-a39',
      false,
      false,
    ],
    [
      'records went above unseen: nothing skipped, and the list is read again',
      'a1-a39',
      'a22-a41',
      true,
      'a1-a41',
      false,
      true,
    ],
    ['the last shown is not where it should be at all', 'a1-a39', 'b1-b20', true, 'a1-a39 b1-b20', false, true],
    ['an empty page after a whole one is the end', 'a1-a20', '', false, 'a1-a20', true, false],
  ])('%s', (_name, shown, page, full, expected, completeAfter, outOfStep) => {
    const join = joinNextPage(shownOf(shown), list(page), full);
    expect(names(join.shown.records)).toBe(expand(expected));
    expect(join.shown.complete).toBe(completeAfter);
    expect(join.outOfStep).toBe(outOfStep);
  });
});

// `extraAbove` is the number of records shown above the first one the page meets, less the places
// above that page: 21 - 20 = 1 with g on page 2, 38 - 40 = -2 when page 3 starts at a39. Unlike in
// joinNextPage, a page that meets nothing adds nothing.
describe('joinPageAt', () => {
  it.each([
    // name, shown, page number, page, full, expected, complete after, extra above, ends the list
    ['nothing changed', 'a1-a40', 2, 'a21-a40', true, 'a1-a40', false, 0, true],
    ['a ghost within the page goes', 'a1-a40', 2, 'a21-a25 a27-a41', true, 'a1-a25 a27-a41', false, 0, true],
    [
      'a record the list missed comes in where the page has it',
      'a1-a24 a26-a40',
      2,
      'a21-a40',
      true,
      'a1-a40',
      false,
      0,
      true,
    ],
    // Which of the records above is gone, the page cannot tell: the page above judges the break.
    [
      'a ghost above the page: more shown above it than places',
      'a1-a20 g a21-a45',
      2,
      'a21-a40',
      true,
      'a1-a20 g a21-a45',
      false,
      1,
      false,
    ],
    ['records came on top since: the page starts late', 'a1-a45', 3, 'a39-a58', true, 'a1-a58', false, -2, true],
    [
      'a short page is the end: what is shown after it is gone',
      'a1-a45',
      2,
      'a21-a30',
      false,
      'a1-a30',
      true,
      0,
      false,
    ],
    ['the records after the last one shown come after it', 'a1-a25', 2, 'a21-a40', true, 'a1-a40', false, 0, true],
    ['the page meets nothing shown', 'a1-a40', 2, 'b1-b20', true, 'a1-a40', false, 0, false],
    // The last of page 2 went: the page ends with a record not shown, and the one shown there is gone.
    ['a ghost at the end of the list', 'a1-a40', 2, 'a21-a39 a41', true, 'a1-a39 a41', false, 0, true],
    ['two ghosts at the end of a page', 'a1-a45', 2, 'a21-a38 a41 a42', true, 'a1-a38 a41-a45', false, 0, false],
  ])('%s', (_name, shown, pageNo, page, full, expected, completeAfter, extraAbove, endsTheList) => {
    const join = joinPageAt(shownOf(shown), pageNo, list(page), full);
    expect(names(join.shown.records)).toBe(expand(expected));
    expect(join.shown.complete).toBe(completeAfter);
    expect(join.extraAbove).toBe(extraAbove);
    // Differs from `complete`: the short page a21-a30 makes a1-a30 complete but gives false here,
    // while the list passed in ran on to a45.
    expect(join.endsTheList).toBe(endsTheList);
  });

  it('a status change below page 1 reads as the page says', () => {
    const shown = shownOf('a1-a40');
    const page = list('a21-a40');
    const changed = new ScanPictureItemModel({ id: 'a30', realName: 'a30', status: 2n });
    page[9] = changed;
    // Index 9 of page 2 is index 20 + 9 = 29 of the list. `toBe` demands the page's own object,
    // since the a30 shown before has the same name.
    expect(joinPageAt(shown, 2, page, true).shown.records[29]).toBe(changed);
  });

  // The table expects an `extraAbove` of 0 for these same lists, just as for a page in step;
  // `metNothing` tells the two apart.
  it('a page that meets nothing shown says so', () => {
    expect(joinPageAt(shownOf('a1-a40'), 2, list('b1-b20'), true).metNothing).toBe(true);
  });
});

// A record counts as gone only if it stands between the two named ones and the pages lack it, as g
// does between a20 and a21. Given in reverse order, the two enclose nothing and the result is
// empty.
describe('betweenRecords', () => {
  it.each([
    ['a record at the break that neither page holds', 'a1-a20 g a21-a25', 'a20', 'a21', 'a1-a20 a21-a40', 'g'],
    ['none between', 'a1-a25', 'a20', 'a21', 'a1-a40', ''],
    ['one that a page holds is not gone', 'a1-a20 g a21-a25', 'a20', 'a21', 'a1-a20 g a21-a39', ''],
    ['the two the other way round', 'a1-a25', 'a21', 'a20', 'a1-a40', ''],
  ])('%s', (_name, shown, before, after, pages, gone) => {
    const records = list(shown);
    const at = (id: string) => records.find((r) => r?.id === id) ?? null;
    expect(names(betweenRecords(records, at(before), at(after), list(pages)))).toBe(gone);
  });
});
