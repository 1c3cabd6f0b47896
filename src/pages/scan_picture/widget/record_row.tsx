// One scan record in the list: number, first photo, status and result, upload line, and a swipe
// that reveals "删除". A pure function of its props, compared by value: every poll brings new
// model objects, and a row whose record did not change must not be drawn again. Its presses are
// React Native's own (a gesture-handler press builds several gestures per row), and a press that
// travelled beyond the touch slop is never a tap. The swipe is the list's one gesture
// (row_swipe_gesture.ts); a row only draws where that puts it, and a closed row at rest is plain.
import type { ReactElement } from 'react';
import { memo, useCallback, useSyncExternalStore } from 'react';
import type { AccessibilityActionEvent, TextStyle } from 'react-native';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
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
import { ACTION_SHARE } from './row_swipes';
import type { RowSwipes } from './row_swipes';

export const DELETE_ACTION_TEXT = RecordRowTexts.deleteAction;
const THUMBNAIL_SIDE = 66;
const ROW_GAP = 12;
const CARD_PADDING = 12;
/** Every row is this high, gap above included, whatever it shows: the list lays rows out without measuring them. */
export const RECORD_ROW_HEIGHT = ROW_GAP + CARD_PADDING + THUMBNAIL_SIDE + CARD_PADDING;
/** The gap above each row's card, inside its height. */
export const RECORD_ROW_GAP = ROW_GAP;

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
  /** The record's key in the list: the row's swipe state follows the record, not the position. */
  rowKey?: string;
  /** The list's swipe state; without it the row does not slide. */
  swipes?: RowSwipes;
}

export function recordRowPropsEqual(prev: RecordRowProps, next: RecordRowProps): boolean {
  return (
    prev.number === next.number &&
    prev.orderType === next.orderType &&
    prev.sensitivePriceEnabled === next.sensitivePriceEnabled &&
    prev.actions === next.actions &&
    prev.rowKey === next.rowKey &&
    prev.swipes === next.swipes &&
    sameRecord(prev.record, next.record)
  );
}

// The browser's press begins 50 ms after the pointer goes down unless told otherwise; a press's
// travel counts from where the pointer went down.
const pressInAtOnce: object | null = Platform.OS === 'web' ? { delayPressIn: 0 } : null;

// The row's text styles, registered once: in the browser each is a shared class rather than
// style text written on every row's every text.
const text = StyleSheet.create({
  label14: CommonTextstyle.textStyle(ScanColors.lightGrey, 14),
  value14: CommonTextstyle.textStyle(ScanColors.darkGrey, 14),
  purple14: CommonTextstyle.textStyle(ScanColors.purple, 14),
  red14: CommonTextstyle.textStyle(ScanColors.red, 14),
  bottom12: CommonTextstyle.textStyle(ScanColors.lightGrey, 12),
  action: CommonTextstyle.textStyle(ScanColors.white, 14),
  // A one-line text in the browser collapses runs of spaces; the row's texts keep theirs ("7  退").
  keepSpaces: (Platform.OS === 'web' ? { whiteSpace: 'pre' } : {}) as TextStyle,
});

function RecordTexts({
  record,
  orderType,
  sensitivePriceEnabled,
}: Pick<RecordRowProps, 'record' | 'orderType' | 'sensitivePriceEnabled'>) {
  const look = rowLook(record.status);
  const bottom = (
    <AppText style={[text.bottom12, text.keepSpaces]} numberOfLines={1}>
      {bottomLineText(record)}
    </AppText>
  );
  if (look === 'recognised' || look === 'entered') {
    return (
      <View style={[styles.texts, styles.spread]}>
        <AppText style={text.keepSpaces} numberOfLines={1}>
          <AppText style={text.label14}>{RecordRowTexts.quantityLabel}</AppText>
          <AppText style={text.value14}>{quantityValueText(record, orderType)}</AppText>
        </AppText>
        <View style={styles.line}>
          <AppText style={[styles.shrink, text.keepSpaces]} numberOfLines={1}>
            <AppText style={text.label14}>{RecordRowTexts.amountLabel}</AppText>
            <AppText style={text.value14}>
              {amountText(record, orderType, sensitivePriceEnabled) + RecordRowTexts.yuan}
            </AppText>
          </AppText>
          {/* Pushed to the right end by its own margin rather than a spacer box. */}
          {look === 'recognised' ? (
            <AppText style={[text.purple14, styles.toRightEnd]}>{RecordRowTexts.open}</AppText>
          ) : (
            <AppText style={[text.label14, styles.toRightEnd]}>{RecordRowTexts.reopen}</AppText>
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

/** The red action's button; its box slides, the button is drawn once when the row starts to. */
const DeleteButton = memo(function DeleteButton({ number, onDelete }: { number: number; onDelete: () => void }) {
  return (
    <Pressable
      {...pressInAtOnce}
      testID={`record-delete-${number}`}
      style={styles.actionButton}
      accessibilityRole="button"
      accessibilityLabel={DELETE_ACTION_TEXT}
      onPress={onDelete}
    >
      <AppText style={text.action}>{DELETE_ACTION_TEXT}</AppText>
    </Pressable>
  );
});

const noSubscription = () => () => undefined;

/**
 * The card in its slot, where the list's swipe has put it. A closed row at rest is the plain card;
 * only a row that moves or stands open is clipped, slid and shows its action. The card keeps its
 * place in the tree throughout, so a press on it survives the row starting to move.
 */
function SwipeFrame({
  number,
  rowKey,
  swipes,
  card,
  onDelete,
}: {
  number: number;
  rowKey: string;
  swipes: RowSwipes | undefined;
  card: (offset: number) => ReactElement;
  onDelete: () => void;
}) {
  const subscribe = useCallback(
    (changed: () => void) => (swipes ? swipes.listen(rowKey, changed) : noSubscription()),
    [swipes, rowKey],
  );
  const offset = useSyncExternalStore(subscribe, () => (swipes?.isShown(rowKey) ? swipes.offsetOf(rowKey) : null));
  const deleted = useCallback(() => {
    onDelete();
    // The confirmation is the host's: the row closes at once, whatever the user answers there.
    swipes?.deleteTapped(rowKey);
  }, [onDelete, swipes, rowKey]);
  if (offset === null || !swipes) return <View style={styles.slot}>{card(0)}</View>;
  return (
    <View style={[styles.slot, styles.clip]}>
      {card(offset)}
      {/* The action rides on the card's right edge as the card slides. */}
      <View style={[styles.action, { transform: [{ translateX: swipes.actionWidth + offset }] }]}>
        <DeleteButton number={number} onDelete={deleted} />
      </View>
    </View>
  );
}

function RecordRowView({ record, number, orderType, sensitivePriceEnabled, actions, rowKey, swipes }: RecordRowProps) {
  // A press that travelled (a pull, a scroll, a swipe) is not a tap on the card or the thumbnail.
  const cardPress = useSlopPress();
  const thumbnailPress = useSlopPress();
  const key = rowKey ?? `pos:${number}`;
  const onDelete = useCallback(() => void actions.onTapDeleteListItem(record), [actions, record]);
  // A press that began on the open row only closes it.
  const unlessOpen = (action: () => void) => () => {
    if (!swipes || swipes.tapOpens(key)) action();
  };
  const content = (
    <>
      <AppText style={[text.value14, styles.numberColumn]}>{number}</AppText>
      <Pressable
        {...pressInAtOnce}
        testID={`record-thumbnail-${number}`}
        accessibilityRole="button"
        accessibilityLabel={RecordRowTexts.viewPictures}
        style={styles.thumbnail}
        {...thumbnailPress.props}
        onPress={thumbnailPress.tap(unlessOpen(() => actions.onTapListItemPicture(record)))}
      >
        {UIWidgets.kNetWorkImage(thumbnailUrl(record), THUMBNAIL_SIDE, THUMBNAIL_SIDE, 10)}
      </Pressable>
      <RecordTexts record={record} orderType={orderType} sensitivePriceEnabled={sensitivePriceEnabled} />
    </>
  );
  // A screen reader cannot swipe: the thumbnail and the delete action are also the row's own actions.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === SHOW_PICTURES) actions.onTapListItemPicture(record);
    else if (event.nativeEvent.actionName === DELETE) onDelete();
  };
  // Drawn again, around the same content, each frame the row slides.
  const card = (offset: number) => (
    <Pressable
      {...pressInAtOnce}
      testID={`record-row-${number}`}
      role={CARD_ROLE}
      accessibilityLabel={rowSummaryText(record, number, orderType, sensitivePriceEnabled)}
      accessibilityActions={ROW_ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      // A recognising row that turns recognised (or failed) by a poll is read out.
      accessibilityLiveRegion="polite"
      style={offset === 0 ? styles.card : [styles.card, { transform: [{ translateX: offset }] }]}
      {...cardPress.props}
      onPress={cardPress.tap(unlessOpen(() => actions.onTapListItem(record)))}
    >
      {content}
    </Pressable>
  );
  return <SwipeFrame number={number} rowKey={key} swipes={swipes} card={card} onDelete={onDelete} />;
}

// Named for tools that look at the rendered tree: the production build keeps no function names.
RecordRowView.displayName = 'RecordRow';

export const RecordRow = memo(RecordRowView, recordRowPropsEqual);

/** The row for the record at list position `number` (from 1). */
export function _listItemWidget(props: RecordRowProps) {
  return <RecordRow {...props} />;
}

const styles = StyleSheet.create({
  // The gap above is a margin: a row that slides is clipped to its card's rounded box.
  slot: { marginTop: ROW_GAP, height: RECORD_ROW_HEIGHT - ROW_GAP },
  clip: { overflow: 'hidden', borderRadius: 8 },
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
  toRightEnd: { marginLeft: 'auto', marginRight: 4 },
  afterIcon: { marginLeft: 8 },
  texts: { flex: 1, height: THUMBNAIL_SIDE, alignItems: 'stretch' },
  spread: { justifyContent: 'space-evenly' },
  line: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  action: { position: 'absolute', top: 0, bottom: 0, right: 0, width: `${ACTION_SHARE * 100}%` },
  actionButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ScanColors.red,
    borderTopRightRadius: 8,
    borderBottomRightRadius: 8,
  },
});
