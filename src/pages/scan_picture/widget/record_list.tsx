// The whole scrolling content: the upload panel, then the records, inside the refresh list.
// It observes the records only; each row is drawn again only when what it shows changed.
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useState } from 'react';
import type { ListRenderItem, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlatList, Platform, StyleSheet } from 'react-native';
import { CxRefresher } from '../../../widget/cxrefresher/cx_refresher';
import type { RefresherListProps } from '../../../widget/cxrefresher/cx_refresher';
import type { RefreshController } from '../../../widget/cxrefresher/refresh_controller';
import type { ScanPictureItemModel } from '../model/scan_picture_item_model';
import type { ListItem } from './list_items';
import { ListItemDeriver } from './list_items';
import type { RecordRowActions } from './record_row';
import { _listItemWidget } from './record_row';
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

/** Windowing: rows are built as they come near the screen, a few screens' worth at most. */
export const ListWindowing = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 8,
  windowSize: 5,
  removeClippedSubviews: Platform.OS === 'android',
} as const;

const keyOf = (item: ListItem) => item.key;

export const RecordList = observer(function RecordList({ controller }: { controller: RecordListModel }) {
  const [deriver] = useState(() => new ListItemDeriver());
  const [swipeGroup] = useState(() => new SwipeGroup());
  const records = controller.recordList.slice();
  const data = deriver.derive(records);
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
      item.kind === 'panel'
        ? _pictureWidget(controller)
        : _listItemWidget({
            record: item.record,
            number: item.number,
            orderType,
            sensitivePriceEnabled,
            actions,
            swipeGroup,
          }),
    [controller, orderType, sensitivePriceEnabled, actions, swipeGroup],
  );

  const builder = useCallback(
    (physics: RefresherListProps) => {
      const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        physics.onScroll(event);
        // An open row closes as soon as the list moves.
        swipeGroup.closeAll();
      };
      return (
        <FlatList
          {...physics}
          {...ListWindowing}
          testID="record-list"
          style={styles.list}
          data={data}
          keyExtractor={keyOf}
          renderItem={renderItem}
          onScroll={onScroll}
          onScrollBeginDrag={() => swipeGroup.closeAll()}
          showsVerticalScrollIndicator={false}
        />
      );
    },
    [data, renderItem, swipeGroup],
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
