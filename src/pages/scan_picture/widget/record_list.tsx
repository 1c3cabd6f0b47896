// The whole scrolling content: the upload panel, then the records, inside the refresh list.
// It observes the records only; each row is drawn again only when what it shows changed.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type {
  LayoutChangeEvent,
  ListRenderItem,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ViewStyle,
} from 'react-native';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { CxRefresher } from '../../../widget/cxrefresher/cx_refresher';
// Every row brings gestures of its own; in the browser their relations must go with them, and
// the wheel must reach the list unhindered.
import '../../../widget/gesture_fix/drop_gesture_relations';
import '../../../widget/gesture_fix/wheel_left_to_scroll';
import type { RefresherListProps } from '../../../widget/cxrefresher/cx_refresher';
import type { RefreshController } from '../../../widget/cxrefresher/refresh_controller';
import type { ScanPictureItemModel } from '../model/scan_picture_item_model';
import type { ListItem } from './list_items';
import { ListItemDeriver, TopInsertions } from './list_items';
import type { RecordRowActions } from './record_row';
import { RECORD_ROW_HEIGHT, _listItemWidget } from './record_row';
import { SwipeArming } from './swipe_arming';
import { SwipeGroup } from './swipe_group';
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
 * follow after the first frame.
 */
export const ListWindowing = {
  initialNumToRender: 6,
  maxToRenderPerBatch: 8,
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
// until all were loaded. The list scrolls only when the user scrolls it.
const noScrollAnchoring = Platform.OS === 'web' ? ({ overflowAnchor: 'none' } as unknown as ViewStyle) : null;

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

  /** Position numbers of the rows that the viewport shows at scroll offset `offset`. */
  numbersInView(offset: number, viewport: number, rows: number): [number, number] {
    const first = Math.max(1, Math.floor((offset - this.panelLength) / RECORD_ROW_HEIGHT) + 1);
    const last = Math.min(rows, Math.ceil((offset + viewport - this.panelLength) / RECORD_ROW_HEIGHT));
    return [first, last];
  }

  readonly getItemLayout = (_data: ArrayLike<ListItem> | null | undefined, index: number) =>
    index === 0
      ? { length: this.panelLength, offset: 0, index }
      : { length: RECORD_ROW_HEIGHT, offset: this.panelLength + (index - 1) * RECORD_ROW_HEIGHT, index };
}

export const RecordList = observer(function RecordList({ controller }: { controller: RecordListModel }) {
  const [deriver] = useState(() => new ListItemDeriver());
  const [swipeGroup] = useState(() => new SwipeGroup());
  const [layout] = useState(() => new ItemLayout());
  const [insertions] = useState(() => new TopInsertions());
  const [swipes] = useState(() => new SwipeArming());
  const listRef = useRef<FlatList<ListItem>>(null);
  const offset = useRef(0);
  const viewport = useRef(0);
  const records = controller.recordList.slice();
  const data = deriver.derive(records);
  const rows = records.length;

  // Records that a reload adds on top must not push down what the reader looks at. The phone's
  // list keeps its content in place itself; the browser's is scrolled by the rows that came in.
  useLayoutEffect(() => {
    const added = insertions.count(data);
    if (Platform.OS !== 'web' || added === 0 || offset.current <= 0) return;
    offset.current += added * RECORD_ROW_HEIGHT;
    listRef.current?.scrollToOffset({ offset: offset.current, animated: false });
  }, [data, insertions]);

  const moved = useCallback(
    () => swipes.moved(...layout.numbersInView(offset.current, viewport.current, rows)),
    [swipes, layout, rows],
  );
  // New rows stand still where they are drawn: armed once the list has stood still.
  useEffect(() => moved(), [data, moved]);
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
          swipeGroup,
          swipes,
        })
      ),
    [controller, orderType, sensitivePriceEnabled, actions, swipeGroup, swipes, layout],
  );

  const builder = useCallback(
    (physics: RefresherListProps) => {
      const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = event.nativeEvent.contentOffset.y;
        physics.onScroll(event);
        // An open row closes as soon as the list moves.
        swipeGroup.closeAll();
        viewport.current = event.nativeEvent.layoutMeasurement.height;
        moved();
      };
      const onLayout = (event: LayoutChangeEvent) => {
        physics.onLayout(event);
        viewport.current = event.nativeEvent.layout.height;
        moved();
      };
      return (
        <FlatList
          {...physics}
          {...ListWindowing}
          ref={listRef}
          maintainVisibleContentPosition={keepVisibleContent}
          testID="record-list"
          style={[styles.list, noScrollAnchoring]}
          data={data}
          keyExtractor={keyOf}
          getItemLayout={layout.getItemLayout}
          renderItem={renderItem}
          onScroll={onScroll}
          onLayout={onLayout}
          onScrollBeginDrag={() => swipeGroup.closeAll()}
          showsVerticalScrollIndicator={false}
        />
      );
    },
    [data, renderItem, swipeGroup, layout, moved],
  );

  return (
    <CxRefresher
      controller={controller.refreshController}
      builder={builder}
      onRefresh={() => controller.onRefresh()}
      onLoading={() => controller.onLoading()}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
});
