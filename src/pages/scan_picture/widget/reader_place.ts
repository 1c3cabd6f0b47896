// Keeping the reader's place on the phone: the list keeps the first visible record in place itself
// when rows come in above it (item 0, the upload panel, does not count), and a list resting at its
// very top goes back there afterwards, so that new records show on top instead of scrolling the
// panel away. What is left here is to know the list's own steps from the user's scrolls. The
// browser's half is reader_place.web.ts.
import type { ViewStyle } from 'react-native';
import { ListScrolls } from './list_scrolls';

/** The list's own setting that keeps the first visible record in place. */
export const keepVisibleContent = { minIndexForVisible: 1, autoscrollToTopThreshold: 0 } as const;

/** No style of the platform's own is needed on the phone. */
export const readerListStyle: ViewStyle | null = null;

export class ReaderPlace extends ListScrolls {
  /** Where the list stands now: on the phone a move reports every frame. */
  offsetNow(): number {
    return this.reported;
  }

  /**
   * Records came in or went above the reader, moving what they look at by `shift` in the content.
   * The list keeps it in place itself, scrolling by `shift` (and back to the top if it was there).
   */
  rowsMoved(shift: number): void {
    if (shift === 0) return;
    const kept = Math.max(0, this.reported + shift);
    this.ownScroll = this.reported <= 0 ? [kept, 0] : [kept];
  }
}
