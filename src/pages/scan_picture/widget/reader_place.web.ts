// Keeping the reader's place in the browser, whose list has no setting for it: when records come in
// or go above what the reader looks at, the list is scrolled by as many rows. A list at its very
// top stays there, so that new records show on top. The phone's half is reader_place.ts.
import type { ViewStyle } from 'react-native';
import { ListScrolls } from './list_scrolls';

/** The browser's list has no such setting; the place is kept by `rowsMoved`. */
export const keepVisibleContent = undefined;

// A browser keeps the node in view in place when content above it grows: with the footer in view
// at the end, each page added would scroll the list to its new end and ask for the next page,
// until all were loaded. The list scrolls only when the user scrolls it. A finger's vertical
// moves are the browser's scroll; its horizontal ones are left to the rows' swipe.
export const readerListStyle = { overflowAnchor: 'none', touchAction: 'pan-y' } as unknown as ViewStyle;

export class ReaderPlace extends ListScrolls {
  /**
   * Where the list stands now. The browser throttles its scroll events, and a list still coasting
   * after a fling is further on than the last one said: the scroll node itself tells.
   */
  offsetNow(): number {
    const node: unknown = this.list.current?.getScrollableNode();
    const top = (node as { scrollTop?: unknown } | null | undefined)?.scrollTop;
    return typeof top === 'number' ? top : this.reported;
  }

  /** Records came in or went above the reader, moving what they look at by `shift` in the content. */
  rowsMoved(shift: number): void {
    if (shift === 0 || this.reported <= 0) return;
    const kept = Math.max(0, this.reported + shift);
    this.ownScroll = [kept];
    this.reported = kept;
    this.list.current?.scrollToOffset({ offset: kept, animated: false });
  }
}
