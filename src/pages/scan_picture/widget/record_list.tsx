// The whole scrolling content: the upload panel, then the records, inside the refresh list.
// It observes the records only; each row is drawn again only when what it shows changed.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
import { ListItemDeriver, ReaderShift } from './list_items';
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

const keyOf = (item: ListItem) => item.key;

export const RecordList = observer(function RecordList({ controller }: { controller: RecordListModel }) {
  const [deriver] = useState(() => new ListItemDeriver());
  const [layout] = useState(() => new ItemLayout());
  const [shift] = useState(() => new ReaderShift());
  const [swipes] = useState(() => new RowSwipes());
  const listRef = useRef<FlatList<ListItem>>(null);
  const [place] = useState(() => new ReaderPlace(listRef));
  const viewHeight = useRef(0);
  const inView = useRef('');
  const records = controller.recordList.slice();
  const data = deriver.derive(records);
  const shown = useRef<readonly ListItem[]>(data);

  // The list's one swipe, there from its first frame. It finds the row under the press itself, where
  // the list stands as the press begins.
  const [swipeGesture] = useState(() =>
    rowSwipeGesture(swipes, (x, y) => rowHitAt(layout, shown.current, swipes, x, y, place.offsetNow())),
  );

  // The rows in view, told to the controller whenever they change: its polls read their page.
  const tellRowsInView = useCallback(() => {
    const rows = layout.rowsInView(place.offset, viewHeight.current, shown.current.length - 1);
    const key = rows === null ? '' : `${rows.first}:${rows.last}`;
    if (rows === null || key === inView.current) return;
    inView.current = key;
    controller.onScrollList(rows.first, rows.last);
  }, [controller, layout, place]);

  // Records that a reload adds or takes away above what the reader looks at must not move it.
  useLayoutEffect(() => {
    shown.current = data;
    swipes.recordsShown(new Set(data.map(keyOf)));
    place.rowsMoved(shift.rows(data, layout.rowAt(place.offset)) * RECORD_ROW_HEIGHT);
    tellRowsInView();
  }, [data, layout, shift, swipes, place, tellRowsInView]);
  useEffect(() => () => swipes.close(), [swipes]);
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
          {_pictureWidget(controller)}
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

  const builder = useCallback(
    (physics: RefresherListProps) => {
      const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        // An open row closes as soon as the user moves the list; the list's own step for rows
        // that came in on top leaves it open.
        const { contentOffset, layoutMeasurement } = event.nativeEvent;
        if (place.scrolled(contentOffset.y)) swipes.scrolled();
        if (layoutMeasurement?.height > 0) viewHeight.current = layoutMeasurement.height;
        physics.onScroll(event);
        tellRowsInView();
      };
      const onLayout = (event: LayoutChangeEvent) => {
        physics.onLayout(event);
        swipes.laidOut(event.nativeEvent.layout.width);
        viewHeight.current = event.nativeEvent.layout.height;
        tellRowsInView();
      };
      return (
        <FlatList
          {...physics}
          {...ListWindowing}
          ref={listRef}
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
    },
    [data, renderItem, swipes, layout, place, tellRowsInView],
  );

  return (
    <CxRefresher
      controller={controller.refreshController}
      builder={builder}
      onRefresh={() => controller.onRefresh()}
      onLoading={() => controller.onLoading()}
      contentGesture={swipeGesture}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
});
