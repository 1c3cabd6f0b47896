// The open swipe rows of one list, so that scrolling the list can close them. Plain bookkeeping,
// no observable state: nothing is drawn from it.
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

export class SwipeGroup {
  private readonly open = new Set<SwipeableMethods>();

  opened(row: SwipeableMethods): void {
    this.open.add(row);
  }

  closed(row: SwipeableMethods): void {
    this.open.delete(row);
  }

  get hasOpen(): boolean {
    return this.open.size > 0;
  }

  closeAll(): void {
    if (this.open.size === 0) return;
    const rows = [...this.open];
    this.open.clear();
    for (const row of rows) row.close();
  }
}
