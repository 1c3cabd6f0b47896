// The scrolling list's items: the upload panel first, then one item per record. Items of records
// that did not change keep their identity from one poll to the next, so the list passes their
// cells the very same props and draws nothing for them.
import type { ScanPictureItemModel } from '../model/scan_picture_item_model';
import { sameRecord } from './record_equality';

export interface PanelItem {
  readonly kind: 'panel';
  readonly key: string;
}

export interface RecordItem {
  readonly kind: 'record';
  readonly key: string;
  readonly record: ScanPictureItemModel;
  /** Position in the list, from 1. */
  readonly number: number;
}

export type ListItem = PanelItem | RecordItem;

export const PANEL_ITEM: PanelItem = { kind: 'panel', key: 'panel' };

/**
 * Keys from record ids; a record without an id, or with one already taken on this page, falls
 * back to its position. The prefixes keep the two kinds apart.
 */
export function recordKeys(records: readonly ScanPictureItemModel[]): string[] {
  const seen = new Set<string>();
  return records.map((record, i) => {
    const id = record.id;
    if (id && !seen.has(id)) {
      seen.add(id);
      return `id:${id}`;
    }
    return `pos:${i + 1}`;
  });
}

export class ListItemDeriver {
  private previous = new Map<string, RecordItem>();

  derive(records: readonly ScanPictureItemModel[]): ListItem[] {
    const keys = recordKeys(records);
    const next = new Map<string, RecordItem>();
    const items: ListItem[] = [PANEL_ITEM];
    records.forEach((record, i) => {
      const key = keys[i];
      const number = i + 1;
      const old = this.previous.get(key);
      const item =
        old && old.number === number && sameRecord(old.record, record)
          ? old
          : { kind: 'record' as const, key, record, number };
      next.set(key, item);
      items.push(item);
    });
    this.previous = next;
    return items;
  }
}

/**
 * How many rows the record the reader looks at moved by since the last list (negative: up, when
 * records above it went): the record at the top of the view while it is still there, else the
 * first record of the last list (rows that came in on top). The list scrolls by as many rows for
 * the reader to keep seeing what they saw; 0 when neither is there any more.
 */
export class ReaderShift {
  private previous: readonly ListItem[] = [];

  /** `topNumber`: the position number of the row at the top of the view, null above the rows. */
  rows(items: readonly ListItem[], topNumber: number | null): number {
    const previous = this.previous;
    this.previous = items;
    for (const number of topNumber === null ? [1] : [topNumber, 1]) {
      const item = previous[number];
      if (item?.kind !== 'record') continue;
      const at = items.findIndex((candidate) => candidate.key === item.key);
      if (at >= 0) return at - number;
    }
    return 0;
  }
}
