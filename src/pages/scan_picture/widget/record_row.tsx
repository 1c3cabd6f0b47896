// One scan record in the list: number, first photo, status and result, upload line, and a swipe
// that reveals "删除". A pure function of its props, compared by value: every poll brings new
// model objects, and a row whose record did not change must not be drawn again. Its presses are
// React Native's own (a gesture-handler press builds several gestures per row), and a press that
// travelled beyond the touch slop is never a tap. The swipe is built only when the list arms the
// row (swipe_arming.ts): the first frame and a fast scroll draw plain rows.
import type { ReactNode } from 'react';
import { memo, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { AccessibilityActionEvent, LayoutChangeEvent, PointerEvent, TextStyle, ViewProps } from 'react-native';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import type { SharedValue } from 'react-native-reanimated';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { CommonTextstyle } from '../../../widget/common_textstyle';
import { AppText } from '../../../widget/app_text';
import { UIWidgets } from '../../../widget/ui_widgets/ui_widgets';
import type { ScanPictureItemModel } from '../model/scan_picture_item_model';
import {
  RecordRowTexts,
  amountText,
  bottomLineText,
  quantityValueText,
  rowLook,
  rowSummaryText,
  thumbnailUrl,
} from './record_row_text';
import { sameRecord } from './record_equality';
import { ScanColors } from './scan_colors';
import { useSlopPress } from '../../../widget/press/slop_press';
import { armAtOnce } from './arm_at_once';
import type { SwipeArming } from './swipe_arming';
import type { SwipeGroup } from './swipe_group';

export const DELETE_ACTION_TEXT = RecordRowTexts.deleteAction;
const THUMBNAIL_SIDE = 66;
const ROW_GAP = 12;
const CARD_PADDING = 12;
/** Every row is this high, gap above included, whatever it shows: the list lays rows out without measuring them. */
export const RECORD_ROW_HEIGHT = ROW_GAP + CARD_PADDING + THUMBNAIL_SIDE + CARD_PADDING;

// A button on the phone, whose reader offers the row's actions; in the browser a button holds no
// other button (it would hide the thumbnail's), so there the row is a named group around it.
const CARD_ROLE = Platform.OS === 'web' ? 'group' : 'button';
const SHOW_PICTURES = 'showPictures';
const DELETE = 'delete';
const ROW_ACTIONS = [
  { name: SHOW_PICTURES, label: RecordRowTexts.viewPictures },
  { name: DELETE, label: RecordRowTexts.deleteAction },
];

/** What a row can ask of its screen; the record handed back is the one the row shows. */
export interface RecordRowActions {
  onTapListItem(record: ScanPictureItemModel): void;
  onTapListItemPicture(record: ScanPictureItemModel): void;
  onTapDeleteListItem(record: ScanPictureItemModel): unknown;
}

export interface RecordRowProps {
  record: ScanPictureItemModel;
  /** Position in the list, from 1. */
  number: number;
  orderType: bigint;
  sensitivePriceEnabled: boolean;
  actions: RecordRowActions;
  /** The list's open rows, closed when it scrolls. */
  swipeGroup?: SwipeGroup;
  /** When the row gets its swipe; without it, at once. */
  swipes?: SwipeArming;
}

export function recordRowPropsEqual(prev: RecordRowProps, next: RecordRowProps): boolean {
  return (
    prev.number === next.number &&
    prev.orderType === next.orderType &&
    prev.sensitivePriceEnabled === next.sensitivePriceEnabled &&
    prev.actions === next.actions &&
    prev.swipeGroup === next.swipeGroup &&
    prev.swipes === next.swipes &&
    sameRecord(prev.record, next.record)
  );
}

// The browser's press begins 50 ms after the pointer goes down unless told otherwise; a press's
// travel counts from where the pointer went down.
const pressInAtOnce: object | null = Platform.OS === 'web' ? { delayPressIn: 0 } : null;

// A one-line text in the browser collapses runs of spaces; the row's texts keep theirs ("7  退").
const keepSpaces = Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as unknown as TextStyle) : null;

const text = {
  label14: CommonTextstyle.textStyle(ScanColors.lightGrey, 14),
  value14: CommonTextstyle.textStyle(ScanColors.darkGrey, 14),
  purple14: CommonTextstyle.textStyle(ScanColors.purple, 14),
  red14: CommonTextstyle.textStyle(ScanColors.red, 14),
  bottom12: CommonTextstyle.textStyle(ScanColors.lightGrey, 12),
  action: CommonTextstyle.textStyle(ScanColors.white, 14),
};

function RecordTexts({
  record,
  orderType,
  sensitivePriceEnabled,
}: Pick<RecordRowProps, 'record' | 'orderType' | 'sensitivePriceEnabled'>) {
  const look = rowLook(record.status);
  const bottom = (
    <AppText style={[text.bottom12, keepSpaces]} numberOfLines={1}>
      {bottomLineText(record)}
    </AppText>
  );
  if (look === 'recognised' || look === 'entered') {
    return (
      <View style={[styles.texts, styles.spread]}>
        <AppText style={keepSpaces} numberOfLines={1}>
          <AppText style={text.label14}>{RecordRowTexts.quantityLabel}</AppText>
          <AppText style={text.value14}>{quantityValueText(record, orderType)}</AppText>
        </AppText>
        <View style={styles.line}>
          <AppText style={[styles.shrink, keepSpaces]} numberOfLines={1}>
            <AppText style={text.label14}>{RecordRowTexts.amountLabel}</AppText>
            <AppText style={text.value14}>{amountText(record, orderType, sensitivePriceEnabled)}</AppText>
            <AppText style={text.value14}>{RecordRowTexts.yuan}</AppText>
          </AppText>
          <View style={styles.flex} />
          {look === 'recognised' ? (
            <AppText style={[text.purple14, styles.beforeArrow]}>{RecordRowTexts.open}</AppText>
          ) : (
            <AppText style={[text.label14, styles.beforeArrow]}>{RecordRowTexts.reopen}</AppText>
          )}
          {UIWidgets.kAssetImage('common/arrow_right', { width: 14 })}
        </View>
        {bottom}
      </View>
    );
  }
  return (
    <View style={styles.texts}>
      <View style={[styles.line, styles.flex]}>
        {look === 'failed' ? (
          <>
            {UIWidgets.kAssetImage('common/scan_error', { width: 12 })}
            {record.errMsg ? (
              // Two lines at most: the column is 66 high.
              <AppText style={[text.red14, styles.afterIcon, styles.flex]} numberOfLines={2}>
                {record.errMsg}
              </AppText>
            ) : null}
          </>
        ) : (
          <>
            {UIWidgets.kAssetImage('common/scan_ing', { width: 12 })}
            <AppText style={[text.purple14, styles.afterIcon]}>{RecordRowTexts.recognising}</AppText>
          </>
        )}
      </View>
      {bottom}
    </View>
  );
}

/** The red action; it rides on the row's right edge as the row slides. */
function DeleteAction({
  number,
  translation,
  methods,
  onDelete,
}: {
  number: number;
  translation: SharedValue<number>;
  methods: SwipeableMethods;
  onDelete: () => void;
}) {
  const width = useSharedValue(0);
  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: width.get() + translation.get() }] }));
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      width.set(event.nativeEvent.layout.width);
    },
    [width],
  );
  return (
    <Animated.View style={[styles.action, slide]} onLayout={onLayout}>
      <Pressable
        testID={`record-delete-${number}`}
        style={styles.actionButton}
        accessibilityRole="button"
        accessibilityLabel={DELETE_ACTION_TEXT}
        onPress={() => {
          onDelete();
          // The confirmation is the host's: the row closes at once, whatever the user answers there.
          methods.close();
        }}
      >
        <AppText style={text.action}>{DELETE_ACTION_TEXT}</AppText>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The row's swipe, built once the list arms the row (or at once for a row outside a list). Until
 * then the card stands on its own, with the same size and presses.
 */
function RowSwipe({
  number,
  record,
  actions,
  swipeGroup,
  swipes,
  children,
}: Pick<RecordRowProps, 'number' | 'record' | 'actions' | 'swipeGroup' | 'swipes'> & { children: ReactNode }) {
  const subscribe = useCallback(
    (changed: () => void) => (swipes ? swipes.listen(number, changed) : () => undefined),
    [swipes, number],
  );
  const armed = useSyncExternalStore(subscribe, () => swipes?.isArmed(number) ?? true);
  return armed ? (
    <ArmedSwipe number={number} record={record} actions={actions} swipeGroup={swipeGroup}>
      {children}
    </ArmedSwipe>
  ) : (
    children
  );
}

function ArmedSwipe({
  number,
  record,
  actions,
  swipeGroup,
  children,
}: Pick<RecordRowProps, 'number' | 'record' | 'actions' | 'swipeGroup'> & { children: ReactNode }) {
  const swipeRef = useRef<SwipeableMethods>(null);
  useEffect(() => {
    const row = swipeRef.current;
    // A row that scrolls out of the window while open must not stay in the group.
    return () => {
      if (row) swipeGroup?.closed(row);
    };
  }, [swipeGroup]);
  const renderActions = (
    _progress: SharedValue<number>,
    translation: SharedValue<number>,
    methods: SwipeableMethods,
  ) => (
    <DeleteAction
      number={number}
      translation={translation}
      methods={methods}
      onDelete={() => void actions.onTapDeleteListItem(record)}
    />
  );
  return (
    <ReanimatedSwipeable
      // The swipe state belongs to the position: a record that moves to another place starts closed.
      key={number}
      ref={swipeRef}
      containerStyle={styles.swipe}
      renderRightActions={renderActions}
      overshootRight={false}
      onSwipeableWillOpen={() => {
        if (swipeRef.current) swipeGroup?.opened(swipeRef.current);
      }}
      onSwipeableWillClose={() => {
        if (swipeRef.current) swipeGroup?.closed(swipeRef.current);
      }}
    >
      {children}
    </ReanimatedSwipeable>
  );
}

/** When the row gets its swipe: a mouse or pen over it, a press on it ended. */
function armingHandlers(swipes: SwipeArming, number: number): ViewProps {
  // Fingers are followed by their touch events, which always come back to the row they began on.
  const notTouch = (event: PointerEvent) => event.nativeEvent.pointerType !== 'touch';
  const ended = (event: PointerEvent) => {
    if (notTouch(event)) swipes.pressEnded(number);
  };
  return {
    onPointerEnter: (event) => {
      if (notTouch(event) && !swipes.isArmed(number)) armAtOnce(() => swipes.arm(number));
    },
    onPointerDown: (event) => {
      if (notTouch(event)) swipes.pressStarted(number);
    },
    onPointerUp: ended,
    onPointerLeave: ended,
    onPointerCancel: ended,
    onTouchStart: () => swipes.pressStarted(number),
    onTouchEnd: () => swipes.pressEnded(number),
    onTouchCancel: () => swipes.pressEnded(number),
  };
}

function RecordRowView({
  record,
  number,
  orderType,
  sensitivePriceEnabled,
  actions,
  swipeGroup,
  swipes,
}: RecordRowProps) {
  // A press that travelled (a pull, a scroll, a swipe) is not a tap on the card or the thumbnail.
  const cardPress = useSlopPress();
  const thumbnailPress = useSlopPress();
  const arming = swipes ? armingHandlers(swipes, number) : null;
  // A screen reader cannot swipe: the thumbnail and the delete action are also the row's own actions.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === SHOW_PICTURES) actions.onTapListItemPicture(record);
    else if (event.nativeEvent.actionName === DELETE) void actions.onTapDeleteListItem(record);
  };
  return (
    <View style={styles.slot} {...arming}>
      <RowSwipe number={number} record={record} actions={actions} swipeGroup={swipeGroup} swipes={swipes}>
        <Pressable
          {...pressInAtOnce}
          testID={`record-row-${number}`}
          role={CARD_ROLE}
          accessibilityLabel={rowSummaryText(record, number, orderType, sensitivePriceEnabled)}
          accessibilityActions={ROW_ACTIONS}
          onAccessibilityAction={onAccessibilityAction}
          // A recognising row that turns recognised (or failed) by a poll is read out.
          accessibilityLiveRegion="polite"
          style={styles.card}
          {...cardPress.props}
          onPress={cardPress.tap(() => actions.onTapListItem(record))}
        >
          <AppText style={[text.value14, styles.numberColumn]}>{number}</AppText>
          <Pressable
            {...pressInAtOnce}
            testID={`record-thumbnail-${number}`}
            accessibilityRole="button"
            accessibilityLabel={RecordRowTexts.viewPictures}
            style={styles.thumbnail}
            {...thumbnailPress.props}
            onPress={thumbnailPress.tap(() => actions.onTapListItemPicture(record))}
          >
            {UIWidgets.kNetWorkImage(thumbnailUrl(record), THUMBNAIL_SIDE, THUMBNAIL_SIDE, 10)}
          </Pressable>
          <RecordTexts record={record} orderType={orderType} sensitivePriceEnabled={sensitivePriceEnabled} />
        </Pressable>
      </RowSwipe>
    </View>
  );
}

// Named for tools that look at the rendered tree: the production build keeps no function names.
RecordRowView.displayName = 'RecordRow';

export const RecordRow = memo(RecordRowView, recordRowPropsEqual);

/** The row for the record at list position `number` (from 1). */
export function _listItemWidget(props: RecordRowProps) {
  return <RecordRow {...props} />;
}

const styles = StyleSheet.create({
  slot: { paddingTop: ROW_GAP, height: RECORD_ROW_HEIGHT },
  swipe: { borderRadius: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ScanColors.white,
    borderRadius: 8,
    paddingTop: CARD_PADDING,
    paddingRight: CARD_PADDING,
    paddingBottom: CARD_PADDING,
  },
  // Gaps are margins, not boxes of their own: a row's every node costs a fast scroll on a phone.
  numberColumn: { width: 30, textAlign: 'center' },
  thumbnail: { marginRight: 12 },
  beforeArrow: { marginRight: 4 },
  afterIcon: { marginLeft: 8 },
  texts: { flex: 1, height: THUMBNAIL_SIDE, alignItems: 'stretch' },
  spread: { justifyContent: 'space-evenly' },
  line: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  action: { width: '15%', height: '100%' },
  actionButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ScanColors.red,
    borderTopRightRadius: 8,
    borderBottomRightRadius: 8,
  },
});
