// Where each item of the record list lies, so that the list needs no measurement of its rows: they
// all have one height, and only the upload panel above them is measured. Without it the list would
// know the content's length only as far as rows had been drawn, and would ask for more pages before
// the end.
import type { ListItem } from './list_items';
import { RECORD_ROW_GAP, RECORD_ROW_HEIGHT } from './record_row';

export class ItemLayout {
  private panelLength = 0;

  /** The panel's height, as laid out; true when it changed. */
  panelLaidOut(length: number): boolean {
    if (length === this.panelLength) return false;
    this.panelLength = length;
    return true;
  }

  /** Position number of the row whose slot (its gap included) holds content offset `y`; null above the rows. */
  rowAt(y: number): number | null {
    const intoRows = y - this.panelLength;
    return intoRows < 0 ? null : Math.floor(intoRows / RECORD_ROW_HEIGHT) + 1;
  }

  /** The position number (from 1) of the row card at `y` in the content, or null (the panel, a gap). */
  numberAt(y: number): number | null {
    const intoRows = y - this.panelLength;
    if (intoRows < 0) return null;
    const number = Math.floor(intoRows / RECORD_ROW_HEIGHT) + 1;
    return intoRows - (number - 1) * RECORD_ROW_HEIGHT < RECORD_ROW_GAP ? null : number;
  }

  /**
   * The position numbers of the first and last of `count` rows that a view `height` high, scrolled
   * to `offset`, shows at least in part; null when it shows none (the panel fills it).
   */
  rowsInView(offset: number, height: number, count: number): { first: number; last: number } | null {
    if (count === 0 || height <= 0) return null;
    const last = Math.min(count, this.rowAt(offset + height - 1) ?? 0);
    if (last < 1) return null;
    return { first: Math.min(last, this.rowAt(Math.max(0, offset)) ?? 1), last };
  }

  readonly getItemLayout = (_data: ArrayLike<ListItem> | null | undefined, index: number) =>
    index === 0
      ? { length: this.panelLength, offset: 0, index }
      : { length: RECORD_ROW_HEIGHT, offset: this.panelLength + (index - 1) * RECORD_ROW_HEIGHT, index };
}
