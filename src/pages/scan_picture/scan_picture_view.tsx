// The photo-recognition screen: one scrolling list (upload panel first, then the scan records)
// above a fixed bottom bar. It holds no state; every region observes what it shows.
import { StyleSheet, View } from 'react-native';
import { useController } from '../../routes/route_controller';
import { ScanPictureController } from './scan_picture_controller';
import { _btmWidget } from './widget/bottom_bar';
import { RecordList } from './widget/record_list';

export { _btmWidget } from './widget/bottom_bar';
export { _listItemWidget } from './widget/record_row';
export { _pictureWidget } from './widget/upload_panel';

export function ScanPicturePage() {
  const controller = useController(ScanPictureController);
  return (
    <View style={styles.page} testID="scan-picture-page">
      <View style={styles.list} testID="record-list-area">
        <RecordList controller={controller} />
      </View>
      {_btmWidget(controller)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  list: { flex: 1, marginLeft: 18, marginRight: 18, marginBottom: 12 },
});
