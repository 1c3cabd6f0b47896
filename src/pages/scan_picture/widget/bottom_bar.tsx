// The fixed bar under the list: the delete-after-upload check and the upload button.
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SlopArea, hitSlopOf, type TouchSlop } from '../../../widget/a11y/touch_target';
import { CommonTextstyle } from '../../../widget/common_textstyle';
import { AppText } from '../../../widget/app_text';
import { UIWidgets } from '../../../widget/ui_widgets/ui_widgets';
import { ScanPictureTexts } from '../scan_picture_texts';
import { ScanColors } from './scan_colors';

export const BottomBarTexts = ScanPictureTexts.bottomBar;

/** The part of the screen's controller that the bar reads and calls. */
export interface BottomBarModel {
  /**
   * Must be observable for the bar to follow it: the bar keeps no checked state of its own.
   */
  readonly deleteStatus: boolean;
  /**
   * A tap only reports here; the check changes once the controller changes deleteStatus.
   */
  onTapDeleteBtn(): void;
  onTapUpload(): void;
}

// The check row is 20 high and the button 40: each reaches 48, the row up to the list's edge, and
// the 10 between them shared.
const CHECK_SLOP: TouchSlop = { top: 22, bottom: 6, left: 0, right: 0 };
/**
 * 4 + 40 + 4 = 48. The 4 above the button and the check row's 6 below fill the 10 high spacer
 * exactly, so the two touch areas meet without overlapping. A change to the spacer or to either
 * height must be carried into both slops.
 */
const UPLOAD_SLOP: TouchSlop = { top: 4, bottom: 4, left: 0, right: 0 };

// Registered once: in the browser each is a shared class.
const text = StyleSheet.create({
  check: CommonTextstyle.textStyle(ScanColors.grey, 14),
  button: CommonTextstyle.textStyle(ScanColors.white, 16, { fontWeight: 600 }),
});

/**
 * The observer tracks what is read from the controller while drawing, so a new deleteStatus
 * redraws the bar even though the controller prop stays the same object.
 */
export const BottomBar = observer(function BottomBar({ controller }: { controller: BottomBarModel }) {
  // Needs a SafeAreaProvider above it; without one the hook throws.
  const insets = useSafeAreaInsets();
  // Read once, so the icon and the state told to screen readers agree within one drawing.
  const on = controller.deleteStatus;
  return (
    <View style={[styles.bar, { paddingBottom: 20 + insets.bottom }]} testID="bottom-bar">
      <Pressable
        testID="delete-after-upload"
        accessibilityRole="checkbox"
        accessibilityLabel={BottomBarTexts.deleteAfterUpload}
        aria-checked={on}
        style={styles.check}
        {...hitSlopOf(CHECK_SLOP)}
        onPress={() => controller.onTapDeleteBtn()}
      >
        <SlopArea slop={CHECK_SLOP} />
        {UIWidgets.kAssetImage(on ? 'icon_btn_sel' : 'icon_btn_nor', { width: 14 })}
        {UIWidgets.kSizeBox({ width: 8 })}
        <AppText style={text.check}>{BottomBarTexts.deleteAfterUpload}</AppText>
      </Pressable>
      {UIWidgets.kSizeBox({ height: 10 })}
      <Pressable
        testID="upload-button"
        accessibilityRole="button"
        style={styles.button}
        {...hitSlopOf(UPLOAD_SLOP)}
        onPress={() => controller.onTapUpload()}
      >
        <SlopArea slop={UPLOAD_SLOP} />
        <AppText style={text.button}>{BottomBarTexts.upload}</AppText>
      </Pressable>
    </View>
  );
});

/** The bottom bar for the screen's controller. */
export function _btmWidget(controller: BottomBarModel) {
  // Calls no hook itself, so it can be used as a plain function; the hooks and the MobX tracking
  // belong to the BottomBar element it returns.
  return <BottomBar controller={controller} />;
}

/**
 * The bar's bottom padding is absent here because it depends on the inset. The button's radius is
 * half its height, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: ScanColors.white, paddingHorizontal: 25, paddingTop: 10 },
  check: { width: 180, alignSelf: 'center', flexDirection: 'row', alignItems: 'center' },
  button: {
    height: 40,
    borderRadius: 20,
    backgroundColor: ScanColors.purple,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
