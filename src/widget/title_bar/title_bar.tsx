// The theme's plain title bar: white, 44 high, centred title, nothing at the sides.
import { StyleSheet, View } from 'react-native';
import { AppText } from '../app_text';
import { AppTheme } from '../app_theme';

export function TitleBar({ title }: { title: string }) {
  return (
    <View style={styles.bar} accessibilityRole="header">
      <AppText style={styles.title} numberOfLines={1}>
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: AppTheme.titleBarHeight,
    backgroundColor: AppTheme.titleBarColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 17, fontWeight: '500', color: '#000000' },
});
