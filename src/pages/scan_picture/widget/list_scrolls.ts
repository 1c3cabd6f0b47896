// What both halves of keeping the reader's place share (reader_place.ts, reader_place.web.ts):
// where the list last said it stands, and which scroll events are its own steps, not the user's.
import type { FlatList } from 'react-native';
import type { ListItem } from './list_items';

export class ListScrolls {
  protected reported = 0;
  /** Where the list itself is about to scroll to (rows came in on top): not the user's scroll. */
  protected ownScroll: number[] = [];

  constructor(protected readonly list: { readonly current: FlatList<ListItem> | null }) {}

  /** Where the list stood when it last reported a scroll. */
  get offset(): number {
    return this.reported;
  }

  /** A scroll event at `y`: true when the user moved the list (not the list's own step, not a repeat). */
  scrolled(y: number): boolean {
    // A list reports the end of a scroll once more, where it already was.
    const moved = Math.abs(y - this.reported) > 1;
    this.reported = y;
    const own = this.ownScroll.findIndex((at) => Math.abs(y - at) <= 1);
    if (own >= 0) {
      this.ownScroll = this.ownScroll.slice(own + 1);
      return false;
    }
    return moved;
  }

  /** The user took hold of the list: whatever it was about to do itself, it does not any more. */
  dragBegan(): void {
    this.ownScroll = [];
  }
}
