// The swipe's hit test: which record row, and whether its open delete action, lies under a press
// at (x, y) in the list's own frame, scrolled to `offset`.
import type { ItemLayout } from './item_layout';
import type { ListItem } from './list_items';
import type { RowHit, RowSwipes } from './row_swipes';

export function rowHitAt(
  layout: ItemLayout,
  items: readonly ListItem[],
  swipes: RowSwipes,
  x: number,
  y: number,
  offset: number,
): RowHit | null {
  const number = layout.numberAt(y + offset);
  const item = number === null ? undefined : items[number];
  if (!item || item.kind !== 'record') return null;
  return { key: item.key, onAction: swipes.isOpen(item.key) && x >= swipes.width - swipes.actionWidth };
}
