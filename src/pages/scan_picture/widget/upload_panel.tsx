// The list's first item: what to upload, the picked photos, the too-long warning and the
// deep-thinking switch with its hint bubble. It observes only the photo and switch state.
import { observer } from 'mobx-react-lite';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { CommonTextstyle } from '../../../widget/common_textstyle';
import type { ImageModel } from '../../../model/image_model';
import { SlopArea, hitSlopOf, type TouchSlop } from '../../../widget/a11y/touch_target';
import { AppText } from '../../../widget/app_text';
import { UIWidgets } from '../../../widget/ui_widgets/ui_widgets';
import { ScanPictureTexts } from '../scan_picture_texts';
import { PhotoGrid } from './photo_grid';
import { ScanColors } from './scan_colors';

export const UploadPanelTexts = ScanPictureTexts.uploadPanel;

export const HINT_BUBBLE_BACKGROUND = 'assets/images/common/deepThink_hint_bg.webp';

/** The part of the screen's controller that the panel reads and calls. */
export interface UploadPanelModel {
  readonly imageList: readonly ImageModel[];
  readonly imageLimit: number;
  readonly isOverSize: boolean;
  readonly deepThink: bigint;
  readonly showDeepThinkHint: boolean;
  onTapAddPicture(): unknown;
  onTapPicture(index: number): void;
  onTapDeletePicture(index: number): void;
  onTapDeepThink(): void;
  onTapDeepThinkHint(): void;
}

export function hintCountText(photos: number, limit: number): string {
  return `( ${photos}/${limit} )`;
}

// The switch is 27 high and the hint icon 26 by 26: both reach 48 high into the gap above and the
// card's spacing below; the icon takes 5 of the switch's right edge and the room to the card's edge.
const CHIP_SLOP: TouchSlop = { top: 11, bottom: 10, left: 8, right: 0 };
const HINT_ICON_SLOP: TouchSlop = { top: 11, bottom: 11, left: 5, right: 17 };

/** Whether what the panel keeps out of sight may be drawn yet (the list's later parts). */
export interface LaterParts {
  readonly laterPartsBuilt: boolean;
}

const drawnAtOnce: LaterParts = { laterPartsBuilt: true };

// Registered once: in the browser each is a shared class.
const text = StyleSheet.create({
  hint: CommonTextstyle.textStyle(ScanColors.darkGrey, 14),
  strong: CommonTextstyle.textStyle(ScanColors.darkGrey, 14, { fontWeight: 600 }),
  warning: CommonTextstyle.textStyle(ScanColors.red, 13),
  chipOn: CommonTextstyle.textStyle(ScanColors.purple, 12),
  chipOff: CommonTextstyle.textStyle(ScanColors.darkGrey, 12),
  bubble: CommonTextstyle.textStyle(ScanColors.grey, 12),
});

const OverSizeWarning = observer(function OverSizeWarning({ visible, later }: { visible: boolean; later: LaterParts }) {
  // Hidden, it still takes the free width, so the switch does not move when it comes and goes. Its
  // picture and text, out of sight, are drawn after the first rows; the live region is there from
  // the start, so the warning is read out when it appears.
  return (
    <View
      testID="oversize-warning"
      style={[styles.warning, visible ? styles.shown : styles.hidden]}
      aria-hidden={!visible}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      // Read out as it appears: the photo just picked cannot be uploaded.
      accessibilityLiveRegion="polite"
    >
      {visible || later.laterPartsBuilt ? (
        <>
          {UIWidgets.kAssetImage('tips/icon_tips_red', { width: 10 })}
          {UIWidgets.kSizeBox({ width: 6 })}
          <AppText style={[text.warning, styles.flex]}>{UploadPanelTexts.overSize}</AppText>
        </>
      ) : null}
    </View>
  );
});

function DeepThinkChip({ on, onPress }: { on: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID="deep-think"
      accessibilityRole="switch"
      accessibilityLabel={UploadPanelTexts.deepThink}
      aria-checked={on}
      style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
      {...hitSlopOf(CHIP_SLOP)}
      onPress={onPress}
    >
      <SlopArea slop={CHIP_SLOP} />
      {UIWidgets.kAssetImage(on ? 'common/deepThink_selected.webp' : 'common/deepThink_normal.webp', { width: 10 })}
      {UIWidgets.kSizeBox({ width: 4 })}
      <AppText style={on ? text.chipOn : text.chipOff}>{UploadPanelTexts.deepThink}</AppText>
    </Pressable>
  );
}

/** Taps on the bubble stay there and do nothing: they must not reach the photo tile beneath it. */
const takeTap = () => true;

function HintBubble() {
  return (
    <View
      testID="deep-think-hint"
      style={styles.bubble}
      onStartShouldSetResponder={takeTap}
      // Read out when the hint icon opens it.
      accessibilityLiveRegion="polite"
    >
      <Image source={UIWidgets.assetSource(HINT_BUBBLE_BACKGROUND)} resizeMode="stretch" style={styles.bubbleImage} />
      <AppText style={text.bubble}>{UploadPanelTexts.deepThinkHint}</AppText>
    </View>
  );
}

export const UploadPanel = observer(function UploadPanel({
  controller,
  later = drawnAtOnce,
}: {
  controller: UploadPanelModel;
  later?: LaterParts;
}) {
  const { width } = useWindowDimensions();
  const images = controller.imageList.slice();
  return (
    <View style={styles.card} testID="upload-panel">
      <View>
        <View style={styles.column}>
          {/* The count is read out when a photo comes or goes. */}
          <AppText style={text.hint} accessibilityLiveRegion="polite">
            {UploadPanelTexts.upload}
            <AppText style={text.strong}>{UploadPanelTexts.screenshot}</AppText>
            {UploadPanelTexts.or}
            <AppText style={text.strong}>{UploadPanelTexts.paper}</AppText>
            {hintCountText(images.length, controller.imageLimit)}
          </AppText>
          {UIWidgets.kSizeBox({ height: 10 })}
          <PhotoGrid
            images={images}
            limit={controller.imageLimit}
            screenWidth={width}
            onTapAddPicture={() => void controller.onTapAddPicture()}
            onTapPicture={(i) => controller.onTapPicture(i)}
            onTapDeletePicture={(i) => controller.onTapDeletePicture(i)}
          />
          {UIWidgets.kSizeBox({ height: 10 })}
          <View style={styles.options}>
            <OverSizeWarning visible={controller.isOverSize} later={later} />
            <DeepThinkChip on={controller.deepThink === 1n} onPress={() => controller.onTapDeepThink()} />
            <Pressable
              testID="deep-think-hint-icon"
              accessibilityRole="button"
              accessibilityLabel={UploadPanelTexts.deepThinkHintButton}
              aria-expanded={controller.showDeepThinkHint}
              style={styles.hintIcon}
              {...hitSlopOf(HINT_ICON_SLOP)}
              onPress={() => controller.onTapDeepThinkHint()}
            >
              <SlopArea slop={HINT_ICON_SLOP} />
              {UIWidgets.kAssetImage('tips/icon_tips_grey', { width: 14 })}
            </Pressable>
            {UIWidgets.kSizeBox({ width: 5 })}
          </View>
        </View>
        {controller.showDeepThinkHint ? <HintBubble /> : null}
      </View>
    </View>
  );
});

/** The panel for the screen's controller; `later` says when its parts out of sight may be drawn. */
export function _pictureWidget(controller: UploadPanelModel, later?: LaterParts) {
  return <UploadPanel controller={controller} later={later} />;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: ScanColors.white,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  column: { alignItems: 'stretch' },
  options: { flexDirection: 'row', alignItems: 'center' },
  warning: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  shown: { opacity: 1 },
  hidden: { opacity: 0 },
  flex: { flex: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  chipOn: { borderColor: ScanColors.purple },
  chipOff: { borderColor: ScanColors.lightGrey },
  hintIcon: { width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
  bubble: {
    position: 'absolute',
    right: 0,
    bottom: 25,
    width: 135,
    height: 74,
    paddingLeft: 5,
    paddingRight: 5,
    paddingTop: 8,
    paddingBottom: 16,
  },
  bubbleImage: { ...StyleSheet.absoluteFill, width: 135, height: 74 },
});
