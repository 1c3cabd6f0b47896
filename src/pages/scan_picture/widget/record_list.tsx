// The whole scrolling content: the upload panel, then the records, inside the refresh list.
// Only the list inside the refresh list observes the records; each row is drawn again only when
// what it shows changed.
import { observer } from 'mobx-react-lite';
import { createRef, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type {
  LayoutChangeEvent,
  ListRenderItem,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ViewStyle,
} from 'react-native';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { CxRefresher } from '../../../widget/cxrefresher/cx_refresher';
// The list's gestures (the pull, the rows' swipe): in the browser their relations must go with
// them when the screen closes, and the wheel must reach the list unhindered.
import '../../../widget/gesture_fix/drop_gesture_relations';
import '../../../widget/gesture_fix/wheel_left_to_scroll';
import type { RefresherListProps } from '../../../widget/cxrefresher/cx_refresher';
import type { RefreshController } from '../../../widget/cxrefresher/refresh_controller';
import type { ScanPictureItemModel } from '../model/scan_picture_item_model';
import type { ListItem } from './list_items';
import { ListItemDeriver, PANEL_ITEM, ReaderShift } from './list_items';
import type { RecordRowActions } from './record_row';
import { RECORD_ROW_GAP, RECORD_ROW_HEIGHT, _listItemWidget } from './record_row';
import type { RowHit } from './row_swipes';
import { RowSwipes } from './row_swipes';
import { rowSwipeGesture } from './row_swipe_gesture';
import type { UploadPanelModel } from './upload_panel';
import { _pictureWidget } from './upload_panel';

/** The part of the screen's controller that the list reads and calls. */
export interface RecordListModel extends RecordRowActions, UploadPanelModel {
  readonly recordList: readonly ScanPictureItemModel[];
  readonly orderType: bigint;
  readonly sensitivePriceEnabled: boolean;
  readonly refreshController: RefreshController;
  onRefresh(): void;
  onLoading(): void;
}

/**
 * Windowing: rows are built as they come near the screen, five screens' worth ahead and behind at
 * most. On a phone's CPU a row takes a little longer to build than a fast fling takes to uncover
 * one, so the rows a fling reaches must mostly stand ready before it starts (with two screens'
 * worth, about half of the fast scrolls at a quarter of this machine's speed showed blank rows).
 * The first build holds the panel and the five rows that fill a phone's screen below it; the rest
 * follow after the first frame. When the first page comes in, the list at once draws what the
 * screen shows and, beyond it, what a batch may add: a batch of six adds nothing below the screen
 * then, so the first rows wait for no row out of sight.
 */
export const ListWindowing = {
  initialNumToRender: 6,
  maxToRenderPerBatch: 6,
  windowSize: 11,
  removeClippedSubviews: Platform.OS === 'android',
} as const;

const keyOf = (item: ListItem) => item.key;

// On the phone the list itself keeps the first visible record in place when rows come in above
// it (item 0, the upload panel, does not count); the browser's list has no such setting. A list
// resting at its very top goes back there after keeping the record in place, so new records show
// on top instead of scrolling the upload panel away.
export const keepVisibleContent =
  Platform.OS === 'web' ? undefined : { minIndexForVisible: 1, autoscrollToTopThreshold: 0 };

// A browser keeps the node in view in place when content above it grows: with the footer in view
// at the end, each page added would scroll the list to its new end and ask for the next page,
// until all were loaded. The list scrolls only when the user scrolls it. A finger's vertical
// moves are the browser's scroll; its horizontal ones are left to the rows' swipe.
const webListStyle =
  Platform.OS === 'web' ? ({ overflowAnchor: 'none', touchAction: 'pan-y' } as unknown as ViewStyle) : null;

/**
 * Where each item lies, so that the list needs no measurement of its rows: they all have one
 * height, and only the panel above them is measured. Without it the list would know the content's
 * length only as far as rows had been drawn, and would ask for more pages before the end.
 */
export class ItemLayout {
  private panelLength = 0;

  /** The panel's height, as laid out; true when it changed. */
  panelLaidOut(length: number): boolean {
    if (length === this.panelLength) return false;
    this.panelLength = length;
    return true;
  }

  /** The position number (from 1) of the row card at `y` in the content, or null (the panel, a gap). */
  /** Position number of the row whose slot (its gap included) holds content offset `y`; null above the rows. */
  rowAt(y: number): number | null {
    const intoRows = y - this.panelLength;
    return intoRows < 0 ? null : Math.floor(intoRows / RECORD_ROW_HEIGHT) + 1;
  }

  numberAt(y: number): number | null {
    const intoRows = y - this.panelLength;
    if (intoRows < 0) return null;
    const number = Math.floor(intoRows / RECORD_ROW_HEIGHT) + 1;
    return intoRows - (number - 1) * RECORD_ROW_HEIGHT < RECORD_ROW_GAP ? null : number;
  }

  readonly getItemLayout = (_data: ArrayLike<ListItem> | null | undefined, index: number) =>
    index === 0
      ? { length: this.panelLength, offset: 0, index }
      : { length: RECORD_ROW_HEIGHT, offset: this.panelLength + (index - 1) * RECORD_ROW_HEIGHT, index };
}

/** What the list keeps between its draws: made once with the list, shared by its two parts. */
class ListKeeping {
  readonly deriver = new ListItemDeriver();
  readonly layout = new ItemLayout();
  readonly shift = new ReaderShift();
  readonly swipes = new RowSwipes();
  readonly listRef = createRef<FlatList<ListItem>>();
  /** Where the list is scrolled to. */
  offset = 0;
  /** Where the list itself is about to scroll to (rows came in on top): not the user's scroll. */
  ownScroll: number[] = [];
  /** The items last drawn. */
  shown: readonly ListItem[] = [PANEL_ITEM];

  // The list's one swipe, there from its first frame; it finds the row under the press itself.
  readonly swipeGesture = rowSwipeGesture(this.swipes, (x, y): RowHit | null => {
    const number = this.layout.numberAt(y + this.offset);
    const item = number === null ? undefined : this.shown[number];
    if (!item || item.kind !== 'record') return null;
    return {
      key: item.key,
      onAction: this.swipes.isOpen(item.key) && x >= this.swipes.width - this.swipes.actionWidth,
    };
  });
}

/**
 * The refresh list around the records. It observes nothing itself: a page that comes in draws the
 * list of records again (RecordItems), not the refresh list around it.
 */
export function RecordList({ controller }: { controller: RecordListModel }) {
  const [keeping] = useState(() => new ListKeeping());
  useEffect(() => () => keeping.swipes.close(), [keeping]);
  const builder = useCallback(
    (physics: RefresherListProps) => <RecordItems controller={controller} keeping={keeping} physics={physics} />,
    [controller, keeping],
  );
  return (
    <CxRefresher
      controller={controller.refreshController}
      builder={builder}
      onRefresh={() => controller.onRefresh()}
      onLoading={() => controller.onLoading()}
      contentGesture={keeping.swipeGesture}
    />
  );
}

/** The scrolling list itself: the panel, then the records; it observes the records. */
const RecordItems = observer(function RecordItems({
  controller,
  keeping,
  physics,
}: {
  controller: RecordListModel;
  keeping: ListKeeping;
  physics: RefresherListProps;
}) {
  const { layout, shift, swipes } = keeping;
  const records = controller.recordList.slice();
  const data = keeping.deriver.derive(records);

  // Records that a reload adds or takes away above what the reader looks at must not move it. The
  // phone's list keeps its content in place itself; the browser's is scrolled by the rows it moved.
  useLayoutEffect(() => {
    keeping.shown = data;
    swipes.recordsShown(new Set(data.map(keyOf)));
    const moved = shift.rows(data, layout.rowAt(keeping.offset));
    if (moved === 0 || (Platform.OS === 'web' && keeping.offset <= 0)) return;
    const kept = Math.max(0, keeping.offset + moved * RECORD_ROW_HEIGHT);
    // The phone's list at its very top keeps the record in place, then goes back to the top.
    keeping.ownScroll = Platform.OS !== 'web' && keeping.offset <= 0 ? [kept, 0] : [kept];
    if (Platform.OS !== 'web') return;
    keeping.offset = kept;
    keeping.listRef.current?.scrollToOffset({ offset: keeping.offset, animated: false });
  }, [data, keeping, layout, shift, swipes]);
  // Read where the list is built: a change shows at once, and with every reload at the latest.
  const { orderType, sensitivePriceEnabled } = controller;

  const actions = useMemo<RecordRowActions>(
    () => ({
      onTapListItem: (record) => controller.onTapListItem(record),
      onTapListItemPicture: (record) => controller.onTapListItemPicture(record),
      onTapDeleteListItem: (record) => controller.onTapDeleteListItem(record),
    }),
    [controller],
  );

  const renderItem = useCallback<ListRenderItem<ListItem>>(
    ({ item }) =>
      item.kind === 'panel' ? (
        <View onLayout={(event: LayoutChangeEvent) => layout.panelLaidOut(event.nativeEvent.layout.height)}>
          {_pictureWidget(controller, controller.refreshController)}
        </View>
      ) : (
        _listItemWidget({
          record: item.record,
          number: item.number,
          orderType,
          sensitivePriceEnabled,
          actions,
          rowKey: item.key,
          swipes,
        })
      ),
    [controller, orderType, sensitivePriceEnabled, actions, swipes, layout],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    // The browser's list reports the end of a scroll once more, where it already was.
    const moved = Math.abs(y - keeping.offset) > 1;
    keeping.offset = y;
    physics.onScroll(event);
    // An open row closes as soon as the user moves the list; the list's own step for rows
    // that came in on top leaves it open.
    const own = keeping.ownScroll.findIndex((at) => Math.abs(y - at) <= 1);
    if (own >= 0) keeping.ownScroll = keeping.ownScroll.slice(own + 1);
    else if (moved) swipes.scrolled();
  };
  const onLayout = (event: LayoutChangeEvent) => {
    physics.onLayout(event);
    swipes.laidOut(event.nativeEvent.layout.width);
  };
  return (
    <FlatList
      {...physics}
      {...ListWindowing}
      ref={keeping.listRef}
      maintainVisibleContentPosition={keepVisibleContent}
      testID="record-list"
      style={[styles.list, webListStyle]}
      data={data}
      keyExtractor={keyOf}
      getItemLayout={layout.getItemLayout}
      renderItem={renderItem}
      onScroll={onScroll}
      onLayout={onLayout}
      onScrollBeginDrag={() => {
        keeping.ownScroll = [];
        swipes.scrolled();
      }}
      showsVerticalScrollIndicator={false}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
});
