// Stands in for a feature screen that has not landed yet.
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../widget/app_text';
import { TitleBar } from '../../widget/title_bar/title_bar';
import type { RouteController } from '../../routes/route_controller';

export class PlaceholderController implements RouteController {
  init(): void {}
  close(): void {}
}

/**
 * Returns a component that closes over the title, so the title is fixed when the page is made.
 * Call it once per route: a call during a render would give a new component type each time and
 * remount the page.
 */
export function placeholderPage(title: string) {
  function PlaceholderPage() {
    return (
      <View style={styles.page}>
        <TitleBar title={title} />
        <AppText style={styles.text}>{title}</AppText>
      </View>
    );
  }
  return PlaceholderPage;
}

const styles = StyleSheet.create({ page: { flex: 1 }, text: { margin: 20, fontSize: 16, color: '#333333' } });
