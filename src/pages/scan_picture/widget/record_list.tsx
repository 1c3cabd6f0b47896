// The whole scrolling content: the upload panel, then the records, inside the refresh list.
// Only the list inside the refresh list observes the records; each row is drawn again only when
// what it shows changed.
import { observer } from 'mobx-react-lite';
import { createRef, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { LayoutChangeEvent, ListRenderItem, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { CxRefresher } from '../../../widget/cxrefresher/cx_refresher';
// The list's gestures (the pull, the rows' swipe): in the browser their relations must go with
// them when the screen closes, and the wheel must reach the list unhindered.
import '../../../widget/gesture_fix/drop_gesture_relations';
import '../../../widget/gesture_fix/wheel_left_to_scroll';
import type { RefresherListProps } from '../../../widget/cxrefresher/cx_refresher';
import type { RefreshController } from '../../../widget/cxrefresher/refresh_controller';
import type { ScanPictureItemModel } from '../model/scan_picture_item_model';
import { ItemLayout } from './item_layout';
import type { ListItem } from './list_items';
import { ListItemDeriver, PANEL_ITEM, ReaderShift } from './list_items';
import { keepVisibleContent, ReaderPlace, readerListStyle } from './reader_place';
import type { RecordRowActions } from './record_row';
import { RECORD_ROW_HEIGHT, _listItemWidget } from './record_row';
import { rowHitAt } from './row_hit';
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
  /** The rows numbered `firstNumber` to `lastNumber` are in view. */
  onScrollList(firstNumber: number, lastNumber: number): void;
}

/**
 * Windowing: rows are built as they come near the screen, five screens' worth ahead and behind at
 * most. On a phone's CPU a row takes a little longer to build than a fast fling takes to uncover
 * one, so the rows a fling reaches must mostly stand ready before it starts (with two screens'
 * worth, about half of the fast scrolls at a quarter of this machine's speed showed blank rows).
 * The first build holds the panel and the five rows that fill a phone's screen below it; the rest
 * follow after the first frame.
 */
export const ListWindowing = {
  initialNumToRender: 6,
  maxToRenderPerBatch: 8,
  windowSize: 11,
  removeClippedSubviews: Platform.OS === 'android',
} as const;

/**
 * When the first page comes in, the list at once draws what the screen shows and, beyond it, what
 * a batch may add: until rows have been drawn a batch is six, which adds nothing below the screen
 * then, so the first rows wait for no row out of sight. Later pages come in batches of eight,
 * fewer passes for the same rows.
 */
export const FIRST_ROWS_BATCH = 6;

const keyOf = (item: ListItem) => item.key;

/** What the list keeps between its draws: made once with the list, shared by its two parts. */
class ListKeeping {
  readonly deriver = new ListItemDeriver();
  readonly layout = new ItemLayout();
  readonly shift = new ReaderShift();
  readonly swipes = new RowSwipes();
  readonly listRef = createRef<FlatList<ListItem>>();
  readonly place = new ReaderPlace(this.listRef);
  viewHeight = 0;
  /** The rows last told to be in view. */
  inView = '';
  /** The items last drawn. */
  shown: readonly ListItem[] = [PANEL_ITEM];
  /** Rows have been drawn: the list's batches take their full size. */
  rowsDrawn = false;

  // The list's one swipe, there from its first frame. It finds the row under the press itself, where
  // the list stands as the press begins.
  readonly swipeGesture = rowSwipeGesture(this.swipes, (x, y) =>
    rowHitAt(this.layout, this.shown, this.swipes, x, y, this.place.offsetNow()),
  );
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
  const { layout, shift, swipes, place } = keeping;
  const records = controller.recordList.slice();
  const data = keeping.deriver.derive(records);

  // The rows in view, told to the controller whenever they change: its polls read their page.
  const tellRowsInView = useCallback(() => {
    const rows = layout.rowsInView(place.offset, keeping.viewHeight, keeping.shown.length - 1);
    const key = rows === null ? '' : `${rows.first}:${rows.last}`;
    if (rows === null || key === keeping.inView) return;
    keeping.inView = key;
    controller.onScrollList(rows.first, rows.last);
  }, [controller, keeping, layout, place]);

  // Records that a reload adds or takes away above what the reader looks at must not move it.
  useLayoutEffect(() => {
    keeping.shown = data;
    if (data.length > 1) keeping.rowsDrawn = true;
    swipes.recordsShown(new Set(data.map(keyOf)));
    place.rowsMoved(shift.rows(data, layout.rowAt(place.offset)) * RECORD_ROW_HEIGHT);
    tellRowsInView();
  }, [data, keeping, layout, shift, swipes, place, tellRowsInView]);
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
    // An open row closes as soon as the user moves the list; the list's own step for rows
    // that came in on top leaves it open.
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    if (place.scrolled(contentOffset.y)) swipes.scrolled();
    if (layoutMeasurement?.height > 0) keeping.viewHeight = layoutMeasurement.height;
    physics.onScroll(event);
    tellRowsInView();
  };
  const onLayout = (event: LayoutChangeEvent) => {
    physics.onLayout(event);
    swipes.laidOut(event.nativeEvent.layout.width);
    keeping.viewHeight = event.nativeEvent.layout.height;
    tellRowsInView();
  };
  return (
    <FlatList
      {...physics}
      {...ListWindowing}
      maxToRenderPerBatch={keeping.rowsDrawn ? ListWindowing.maxToRenderPerBatch : FIRST_ROWS_BATCH}
      ref={keeping.listRef}
      maintainVisibleContentPosition={keepVisibleContent}
      testID="record-list"
      style={[styles.list, readerListStyle, physics.touchStyle]}
      data={data}
      keyExtractor={keyOf}
      getItemLayout={layout.getItemLayout}
      renderItem={renderItem}
      onScroll={onScroll}
      onLayout={onLayout}
      onScrollBeginDrag={() => {
        place.dragBegan();
        swipes.scrolled();
      }}
      showsVerticalScrollIndicator={false}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
});
