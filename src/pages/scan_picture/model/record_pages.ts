// The record list as a view of the server's ordered list, joined from pages of it. The server
// answers pages by position only, so a record added on top or deleted above a page boundary moves
// every record below it by one place; the list therefore keys records by id and works out from
// each answer which positions it covers, so that the record at a boundary is neither skipped nor
// shown twice. New records only come on top (an upload is the newest record); records go anywhere.
import type { ScanPictureItemModel } from './scan_picture_item_model';

export const RECORDS_PER_PAGE = 20;

/**
 * One place of the server's list: its record, or null for a record that could not be read. Such
 * a place is not shown, but it still counts, or the next page asked would be one too early.
 */
export type RecordSlot = ScanPictureItemModel | null;

/** What is shown: taken to be the first `records.length` records of the server's list. */
export interface ShownRecords {
  readonly records: readonly RecordSlot[];
  /** The server said that the last of `records` is its last record. */
  readonly complete: boolean;
  /**
   * How many records right after the first page's places came there from page 1 without being
   * read there since: pushed down by new records on top. One of them deleted meanwhile on
   * another phone would still be shown, and every place below it would be one off.
   */
  readonly unchecked: number;
}

/**
 * How far a reading of the first pages must reach into what is shown: `poll`, any record shown
 * (or, once more than one page was needed, the unchecked ones too); `unchecked`, the records
 * pushed down unchecked; `all`, the last record shown.
 */
export type FirstPagesReach = 'poll' | 'unchecked' | 'all';

export type FirstPagesJoin =
  /**
   * `gone`: records shown above the pages' end that the pages no longer hold. The server's pages
   * below moved up by as many places, so a page loaded since the last look at page 1 may have
   * missed the records that moved up across its first place.
   */
  | { readonly kind: 'joined'; readonly shown: ShownRecords; readonly gone: number }
  /** The pages do not reach what is shown yet (more new records than they hold): ask the next one. */
  | { readonly kind: 'needMore' };

const idOf = (record: RecordSlot): string | null => (record?.id ? record.id : null);

function idSet(records: readonly RecordSlot[]): Set<string> {
  const ids = new Set<string>();
  for (const record of records) {
    const id = idOf(record);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** A record that comes twice while pages move under the requests is kept where it came first. */
export function withoutRepeats(records: readonly RecordSlot[]): RecordSlot[] {
  const seen = new Set<string>();
  return records.filter((record) => {
    const id = idOf(record);
    if (id === null) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** The page to ask for the records after the first `count`, and where in it the last of those stands (-1: not in it). */
export function nextPageFor(count: number): { pageNo: number; lastShownAt: number } {
  const pageNo = Math.floor(count / RECORDS_PER_PAGE) + 1;
  const lastShownAt = count % RECORDS_PER_PAGE === 0 ? -1 : (count - 1) % RECORDS_PER_PAGE;
  return { pageNo, lastShownAt };
}

/**
 * Joins the server's first pages, as asked one after the other (`pages`, their records in order,
 * `full` when the last one held a whole page), with what is shown.
 *
 * The pages are the head of the server's list; what is shown below their last record is the rest
 * of it, as far as it was loaded: records of the head that are not on the pages any more are gone.
 */
export function joinFirstPages(
  shown: ShownRecords,
  pages: readonly RecordSlot[],
  full: boolean,
  reach: FirstPagesReach = 'poll',
): FirstPagesJoin {
  const head = withoutRepeats(keptAtPageBreaks(shown.records, pages));
  if (!full) return joined(head, true);
  const headIds = idSet(head);
  const lastOfHead = head.length > 0 ? idOf(head[head.length - 1]) : null;
  let anchor = -1;
  let lastWithId = -1;
  shown.records.forEach((record, i) => {
    const id = idOf(record);
    if (id === null) return;
    lastWithId = i;
    if (headIds.has(id)) anchor = i;
  });
  if (lastWithId < 0) return joined(head, false);
  // Pages enough to hold everything shown and a page more that meet none of it: it is all gone.
  // Pages that meet part of it read on; the caller bounds how far.
  const readOn = (): FirstPagesJoin =>
    anchor < 0 && head.length >= shown.records.length + RECORDS_PER_PAGE ? joined(head, false) : { kind: 'needMore' };
  if (anchor < 0) return readOn();
  const reachesEnd = anchor === lastWithId;
  // The last place that page 1 vouched for, and the records pushed below it since. Once page 1
  // alone did not meet the list, the pages read on over those too: a record of them deleted
  // meanwhile is then seen to be gone, not kept below the pages.
  const lastChecked = Math.min(RECORDS_PER_PAGE - 1 + shown.unchecked, lastWithId);
  const mustReach =
    reach === 'all' ? lastWithId : reach === 'unchecked' || pages.length > RECORDS_PER_PAGE ? lastChecked : -1;
  if (anchor < mustReach) return readOn();
  if (idOf(shown.records[anchor]) === lastOfHead) {
    const gone = shown.records.slice(0, anchor).filter((record) => {
      const id = idOf(record);
      return id !== null && !headIds.has(id);
    }).length;
    const tail = shown.records.slice(anchor + 1);
    const unchecked = Math.max(0, Math.min(tail.length, RECORDS_PER_PAGE - 1 + shown.unchecked - anchor));
    // An end the server named beyond records that are not checked any more has to be asked again.
    return joined([...head, ...tail], shown.complete && unchecked === 0, gone, unchecked);
  }
  // The pages go on past the last record shown that they hold: every record shown after it is gone.
  if (reachesEnd) return joined(head, false);
  // Records the pages hold after the one they share with the list, which the list had not shown
  // although it went on beyond it: the list was out of step; read on until the two meet again.
  return readOn();
}

/**
 * Pages asked one after the other are not one picture of the server's list: a record deleted above
 * a page break between two requests moves the record at the break up into the page already read,
 * and neither page holds it. So a record shown between the last record of one page and the first of
 * the next, which neither holds, is not taken to be gone: it stays between them until a page read
 * on its own judges it (`joinPageAt`).
 */
function keptAtPageBreaks(shown: readonly RecordSlot[], pages: readonly RecordSlot[]): RecordSlot[] {
  if (pages.length <= RECORDS_PER_PAGE || shown.length === 0) return [...pages];
  const placeOf = placesById(shown);
  const onPages = idSet(pages);
  const out: RecordSlot[] = [];
  for (let i = 0; i < pages.length; i += 1) {
    if (i > 0 && i % RECORDS_PER_PAGE === 0) {
      const before = placeOf.get(idOf(pages[i - 1]) ?? '');
      const after = placeOf.get(idOf(pages[i]) ?? '');
      if (before !== undefined && after !== undefined && before < after) {
        for (const record of shown.slice(before + 1, after)) {
          const id = idOf(record);
          if (id !== null && !onPages.has(id)) out.push(record);
        }
      }
    }
    out.push(pages[i]);
  }
  return out;
}

/** The list without the given records, which the server no longer has. */
export function withoutRecords(shown: ShownRecords, gone: readonly RecordSlot[]): ShownRecords {
  const goneIds = idSet(gone);
  const records = shown.records.filter((record) => !goneIds.has(idOf(record) ?? ''));
  return { ...shown, records, unchecked: Math.min(shown.unchecked, Math.max(0, records.length - RECORDS_PER_PAGE)) };
}

function placesById(records: readonly RecordSlot[]): Map<string, number> {
  const places = new Map<string, number>();
  records.forEach((record, i) => {
    const id = idOf(record);
    if (id !== null && !places.has(id)) places.set(id, i);
  });
  return places;
}

function joined(records: RecordSlot[], complete: boolean, gone = 0, unchecked = 0): FirstPagesJoin {
  return { kind: 'joined', shown: { records, complete, unchecked }, gone };
}

export interface NextPageJoin {
  readonly shown: ShownRecords;
  /**
   * The page did not hold the last record shown where the list expected it: records went above
   * it that the list still shows. The list is read again from page 1.
   */
  readonly outOfStep: boolean;
}

/**
 * Joins the page asked by `nextPageFor(shown.records.length)` (its records in order, `full` when it
 * held a whole page) with what is shown: its records after the last one shown are added.
 */
export function joinNextPage(shown: ShownRecords, page: readonly RecordSlot[], full: boolean): NextPageJoin {
  const { lastShownAt } = nextPageFor(shown.records.length);
  const last = shown.records.length > 0 ? idOf(shown.records[shown.records.length - 1]) : null;
  const at = last === null ? -1 : page.findIndex((record) => idOf(record) === last);
  const after = at >= 0 ? page.slice(at + 1) : page;
  const shownIds = idSet(shown.records);
  const added = withoutRepeats(after).filter((record) => {
    const id = idOf(record);
    return id === null || !shownIds.has(id);
  });
  // Found later than expected: records came on top, which the next first page brings; nothing skipped.
  const outOfStep = lastShownAt >= 0 && last !== null && (at < 0 || at < lastShownAt);
  return {
    shown: { records: [...shown.records, ...added], complete: !full, unchecked: shown.unchecked },
    outOfStep,
  };
}

/** The list without the record the user deleted, wherever it stood. */
export function withoutRecord(shown: ShownRecords, record: ScanPictureItemModel): ShownRecords {
  const id = idOf(record);
  const at = shown.records.findIndex((r) => r === record || (id !== null && idOf(r) === id));
  if (at < 0) return shown;
  const records = [...shown.records.slice(0, at), ...shown.records.slice(at + 1)];
  // One of the unchecked ones, or one above them: the first of them moves up into page 1's places
  // (which the next reading of page 1 checks) or is the one gone.
  const unchecked = at < RECORDS_PER_PAGE + shown.unchecked ? Math.max(0, shown.unchecked - 1) : shown.unchecked;
  return { records, complete: shown.complete, unchecked };
}

export interface PageAtJoin {
  readonly shown: ShownRecords;
  /** The page holds no record shown: the list is out of step there and must be read again. */
  readonly metNothing: boolean;
  /**
   * How many more records are shown above the page's first record shown than there are places
   * above the page: records shown up there are gone (negative: records came on top since).
   */
  readonly extraAbove: number;
  /** The page begins with a record shown: nothing unseen came in above that record since. */
  readonly startsShown: boolean;
  /** The page was whole and its last record is now the last one shown: the next page follows it. */
  readonly endsTheList: boolean;
}

/**
 * Joins page `pageNo`, read on its own, with what is shown: a picture of places (pageNo-1)*20 on.
 * Between its first and last record shown, it is the truth: records shown there that it does not
 * hold are gone, records it holds that are not shown come in, every record reads as the page says.
 * Records after the last one shown come after it; a page that is not whole is the server's end, so
 * what is shown after it is gone. What lies above the page is not judged here.
 */
export function joinPageAt(
  shown: ShownRecords,
  pageNo: number,
  page: readonly RecordSlot[],
  full: boolean,
): PageAtJoin {
  const records = shown.records;
  const slots = withoutRepeats(page);
  const placeOf = placesById(records);
  const at = slots.map((record) => placeOf.get(idOf(record) ?? '') ?? -1);
  const found = at.filter((place) => place >= 0);
  const inOrder = found.every((place, i) => i === 0 || place > found[i - 1]);
  if (found.length === 0 || !inOrder) {
    return { shown, metNothing: true, extraAbove: 0, startsShown: false, endsTheList: false };
  }
  const first = found[0];
  const last = found[found.length - 1];
  // The page goes on past its last record shown with records not shown: those are the server's next
  // ones, so as many records shown after it are gone (the server keeps its order). Below a page
  // that is not whole, the server's end, nothing shown is still there.
  const goingOn = slots.length - 1 - at.lastIndexOf(last);
  const tail = full ? records.slice(last + 1 + goingOn) : [];
  const joinedRecords = [...records.slice(0, first), ...slots, ...tail];
  const afterFirstPage = Math.max(0, joinedRecords.length - RECORDS_PER_PAGE);
  return {
    shown: {
      records: joinedRecords,
      complete: tail.length === 0 ? !full : shown.complete,
      unchecked: Math.min(shown.unchecked, afterFirstPage),
    },
    metNothing: false,
    extraAbove: first - (pageNo - 1) * RECORDS_PER_PAGE,
    startsShown: at[0] >= 0,
    endsTheList: full && tail.length === 0,
  };
}

/**
 * The records shown between `before` and `after` (two records shown, in that order) that `pages`
 * do not hold: with `before` the last record of a page and `after` the first of the next, read so
 * that no record can have moved across the break in between, they are gone.
 */
export function betweenRecords(
  shown: readonly RecordSlot[],
  before: RecordSlot,
  after: RecordSlot,
  pages: readonly RecordSlot[],
): RecordSlot[] {
  const placeOf = placesById(shown);
  const from = placeOf.get(idOf(before) ?? '');
  const to = placeOf.get(idOf(after) ?? '');
  if (from === undefined || to === undefined || from >= to) return [];
  const onPages = idSet(pages);
  return shown.slice(from + 1, to).filter((record) => {
    const id = idOf(record);
    return id !== null && !onPages.has(id);
  });
}
