// The title bar of the module's own screens: the screen decides what back does.
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../app_text';
import { UIWidgets } from '../ui_widgets/ui_widgets';
import { WidgetServices } from '../widget_services';

export const COMMON_APP_BAR_HEIGHT = 44;

export interface CommonAppBarProps {
  title: string;
  showHome?: boolean;
  /** Runs on every tap of the back arrow; the bar itself neither closes the route nor calls the host. */
  onBack: () => void;
}

const ARROW_SIZE = 23;
const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 6 };

export function CommonAppBar({ title, showHome = false, onBack }: CommonAppBarProps) {
  return (
    <View testID="common-appbar" style={styles.bar}>
      <Pressable testID="common-appbar-back" accessibilityRole="button" hitSlop={HIT_SLOP} onPress={onBack}>
        <BackArrow />
      </Pressable>
      {showHome ? (
        <Pressable
          testID="common-appbar-home"
          accessibilityRole="button"
          hitSlop={HIT_SLOP}
          style={styles.home}
          onPress={() => WidgetServices.goHome()}
        >
          {UIWidgets.kAssetImage('icon_home_btn', { width: 20 })}
        </Pressable>
      ) : null}
      <AppText style={styles.title} numberOfLines={1}>
        {title}
      </AppText>
    </View>
  );
}

/** The screen reserves this much for the bar: the full width by 44. */
CommonAppBar.preferredSize = { height: COMMON_APP_BAR_HEIGHT } as const;

/** A thin left-pointing chevron: two borders of a square turned by 45 degrees. */
function BackArrow() {
  return (
    <View style={styles.arrowBox}>
      <View style={styles.chevron} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: COMMON_APP_BAR_HEIGHT,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  arrowBox: { width: ARROW_SIZE, height: ARROW_SIZE, alignItems: 'center', justifyContent: 'center' },
  chevron: {
    width: 11,
    height: 11,
    marginLeft: 4,
    borderLeftWidth: 1.5,
    borderBottomWidth: 1.5,
    borderColor: '#333333',
    transform: [{ rotate: '45deg' }],
  },
  home: { marginLeft: 10 },
  title: { flex: 1, marginLeft: 8, fontSize: 18, fontWeight: '600', color: '#333333' },
});
