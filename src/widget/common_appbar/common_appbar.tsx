// The title bar of the module's own screens: the screen decides what back does.
import { Pressable, StyleSheet, View } from 'react-native';
import { SlopArea, hitSlopOf, type TouchSlop } from '../a11y/touch_target';
import { AppText } from '../app_text';
import { UIWidgets } from '../ui_widgets/ui_widgets';
import { WidgetServices } from '../widget_services';

export const COMMON_APP_BAR_HEIGHT = 44;

/** What the bar's buttons are called for a screen reader. */
export const CommonAppBarTexts = {
  back: '返回',
  home: '首页',
} as const;

export interface CommonAppBarProps {
  title: string;
  showHome?: boolean;
  /** Runs on every tap of the back arrow; the bar itself neither closes the route nor calls the host. */
  onBack: () => void;
}

const ARROW_SIZE = 23;
// 48 by 48 around the 23 by 23 arrow, reaching the screen's edge; with the home button beside it
// the two share the 10 between them.
const BACK_SLOP: TouchSlop = { top: 13, bottom: 12, left: 12, right: 13 };
const BACK_SLOP_BESIDE_HOME: TouchSlop = { ...BACK_SLOP, right: 5 };
const HOME_SLOP: TouchSlop = { top: 14, bottom: 14, left: 5, right: 23 };

export function CommonAppBar({ title, showHome = false, onBack }: CommonAppBarProps) {
  return (
    <View testID="common-appbar" style={styles.bar}>
      <Pressable
        testID="common-appbar-back"
        accessibilityRole="button"
        accessibilityLabel={CommonAppBarTexts.back}
        {...hitSlopOf(showHome ? BACK_SLOP_BESIDE_HOME : BACK_SLOP)}
        onPress={onBack}
      >
        <SlopArea slop={showHome ? BACK_SLOP_BESIDE_HOME : BACK_SLOP} />
        <BackArrow />
      </Pressable>
      {showHome ? (
        <Pressable
          testID="common-appbar-home"
          accessibilityRole="button"
          accessibilityLabel={CommonAppBarTexts.home}
          {...hitSlopOf(HOME_SLOP)}
          style={styles.home}
          onPress={() => WidgetServices.goHome()}
        >
          <SlopArea slop={HOME_SLOP} />
          {UIWidgets.kAssetImage('icon_home_btn', { width: 20 })}
        </Pressable>
      ) : null}
      <AppText style={styles.title} numberOfLines={1} accessibilityRole="header">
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
