// The server's scan records as the server keeps them: one ordered list, newest first, answered by
// page number only (20 a page, as the list stands when the page is asked). Uploads come on top;
// records go from anywhere; a record's status changes in place. What it leaves out of the real
// server: tenants, order types, pictures and every field but id and status.
import type { JsonObject } from '../../../core/json';
import { RECORDS_PER_PAGE } from '../model/record_pages';
import { recordJson } from './scan_picture_fakes';

export interface StoredRecord {
  readonly id: string;
  status: bigint;
}

export class RecordStore {
  readonly records: StoredRecord[] = [];
  private made = 0;

  constructor(initial = 0) {
    this.add(initial);
  }

  get ids(): string[] {
    return this.records.map((r) => r.id);
  }

  /** `count` new records on top, the last made the newest; their ids are r1, r2, ... in making order. */
  add(count: number): void {
    const fresh = Array.from({ length: count }, () => ({ id: `r${(this.made += 1)}`, status: 0n }));
    this.records.unshift(...fresh.reverse());
  }

  /** Deletes the record; false when it is not there. */
  remove(id: string): boolean {
    const at = this.records.findIndex((r) => r.id === id);
    if (at < 0) return false;
    this.records.splice(at, 1);
    return true;
  }

  removeAt(place: number): string | undefined {
    return this.records.splice(place, 1)[0]?.id;
  }

  setStatus(place: number, status: bigint): void {
    const record = this.records[place];
    if (record) record.status = status;
  }

  /** Page `pageNo` (from 1) as the list stands now, as JSON records. */
  page(pageNo: number): JsonObject[] {
    return this.records
      .slice((pageNo - 1) * RECORDS_PER_PAGE, pageNo * RECORDS_PER_PAGE)
      .map((r) => recordJson(r.id, r.status));
  }
}
