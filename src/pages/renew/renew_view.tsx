// The account-renewal screen: a header that scrolls away with the rows, then one row per account
// (or the empty state), a fade where the list ends, and the renew button for super employees.
// Each region observes only the controller values it shows.
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import type { ListRenderItemInfo } from 'react-native';
import { FlatList, ImageBackground, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { decorative } from '../../widget/a11y/decorative';
import { SlopArea, hitSlopOf, type TouchSlop } from '../../widget/a11y/touch_target';
import { CommonTextstyle } from '../../widget/common_textstyle';
import { useController } from '../../routes/route_controller';
import { AppText } from '../../widget/app_text';
import { CommonAppBar } from '../../widget/common_appbar/common_appbar';
import { UIWidgets } from '../../widget/ui_widgets/ui_widgets';
import type { RenewItemModel } from './model/renew_item_model';
import { RenewController, type RenewListState } from './renew_controller';
import { RenewTexts } from './renew_texts';
import { RenewColors, RenewItemWidget } from './widget/renew_item_widget';

export const PANEL_COLOR = '#F8F9FF';
/** Room below the list: the bottom bar with the renew button, or only its strip. */
export const LIST_BOTTOM_WITH_BUTTON = 100;
export const LIST_BOTTOM_WITHOUT_BUTTON = 40;
export const FADE_HEIGHT = 30;
const HEADER_BACKGROUND_HEIGHT = 222;
/** Thin bands of rising opacity draw the fade; no gradient primitive works on both platforms. */
const FADE_BANDS = 15;
const RULE_BANDS = 12;
const GREETING_ROW_HEIGHT = 56;
/**
 * The header picture is too light for white text (the link's part reached 2.8:1): a deep indigo
 * shade behind the greeting row brings it to 4.5:1 and more, fading in and out above and below
 * the texts so that the picture keeps its look.
 */
const GREETING_SHADE = { colour: '#2E2380', opacity: 0.42, fade: 14 } as const;

// The link's line is 20 high: 48 with 14 above and below, out to the screen's edge on the right.
const CONTRACT_SLOP: TouchSlop = { top: 14, bottom: 14, left: 8, right: 15 };

const TOP_CARD_BACKGROUND = 'assets/images/renew/renew_top_bkg.webp';
const BADGE_BACKGROUND = 'assets/images/renew/renew_pop_bkg.webp';

type ListEntry =
  | { key: string; kind: 'header' }
  | { key: string; kind: 'empty' }
  | { key: string; kind: 'loading' }
  | { key: string; kind: 'failed' }
  | { key: string; kind: 'row'; model: RenewItemModel };

const HEADER_ENTRY: ListEntry = { key: 'header', kind: 'header' };
const EMPTY_ENTRY: ListEntry = { key: 'empty', kind: 'empty' };
/** Without rows: "nothing to renew" only for a list the server answered as empty. */
const NO_ROWS_ENTRY: Record<RenewListState, ListEntry> = {
  shown: EMPTY_ENTRY,
  loading: { key: 'loading', kind: 'loading' },
  failed: { key: 'failed', kind: 'failed' },
};

/** The renew button is offered only to a super employee, and only when there is something to renew. */
export function renewButtonShown(controller: RenewController): boolean {
  return controller.isSuperEmployee && controller.renewList.length > 0;
}

export const RenewPage = observer(function RenewPage() {
  const controller = useController(RenewController);
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <CommonAppBar title={RenewTexts.title} showHome={false} onBack={controller.onTapBack} />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body} testID="renew-body">
        <RenewBody controller={controller} />
      </SafeAreaView>
    </SafeAreaView>
  );
});

/** The list, its lower edge, the fade and the bottom bar: rebuilt on isSuperEmployee and the list. */
const RenewBody = observer(function RenewBody({ controller }: { controller: RenewController }) {
  const showButton = renewButtonShown(controller);
  const listBottom = showButton ? LIST_BOTTOM_WITH_BUTTON : LIST_BOTTOM_WITHOUT_BUTTON;
  const entries: ListEntry[] =
    controller.renewList.length > 0
      ? [HEADER_ENTRY, ...controller.renewList.map((model, i): ListEntry => ({ key: `row-${i}`, kind: 'row', model }))]
      : [HEADER_ENTRY, NO_ROWS_ENTRY[controller.listState]];
  const renderEntry = ({ item }: ListRenderItemInfo<ListEntry>): ReactElement => {
    switch (item.kind) {
      case 'header':
        return topWidget(controller);
      case 'empty':
        return emptyWidget();
      case 'loading':
        return loadingWidget();
      case 'failed':
        return failedWidget(controller);
      case 'row':
        return <RenewItemWidget model={item.model} />;
    }
  };
  return (
    <View style={styles.fill}>
      <View testID="renew-list" style={[styles.listFrame, { bottom: listBottom }]}>
        <FlatList
          style={styles.fill}
          data={entries}
          keyExtractor={(entry) => entry.key}
          renderItem={renderEntry}
          contentContainerStyle={styles.listContent}
          showsVerticalScrollIndicator={false}
        />
      </View>
      {btmShadowWieget(listBottom)}
      {btmWidget(controller, showButton)}
    </View>
  );
});

// --- header ------------------------------------------------------------------------------

/** The list header: the background picture behind greeting, days card and section title. */
export function topWidget(controller: RenewController): ReactElement {
  return (
    <View testID="renew-header">
      <HeaderBackground />
      <GreetingShade />
      {userInfoWidget(controller)}
      {
        // eslint-disable-next-line react-hooks/rules-of-hooks -- a builder named after its region, not a hook
        useDaysWidget(controller)
      }
      {contentTitleWidget()}
      <View style={styles.shop}>{UIWidgets.kAssetImage('renew/renew_top_shop.webp', { width: 115 })}</View>
    </View>
  );
}

function HeaderBackground() {
  // The list spans the body, which the safe area narrows at the sides.
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  return (
    <View style={styles.headerBackground}>
      {UIWidgets.kAssetImage('renew/renew_bkg.webp', {
        fit: 'fitWidth',
        width: width - left - right,
        height: HEADER_BACKGROUND_HEIGHT,
      })}
    </View>
  );
}

/** Behind the greeting row: a 1-high band a step, rising to the shade, steady behind the texts, then falling. */
function GreetingShade() {
  const { fade, opacity } = GREETING_SHADE;
  const rising = Array.from({ length: fade }, (_, i) => ((i + 1) / (fade + 1)) * opacity);
  const band = (bandOpacity: number, i: number) => (
    <View key={i} style={[styles.greetingShadeBand, { opacity: bandOpacity }]} />
  );
  return (
    <View style={styles.greetingShade} {...decorative}>
      {rising.map(band)}
      <View style={[styles.greetingShadeMiddle, { opacity }]} />
      {[...rising].reverse().map(band)}
    </View>
  );
}

export function userInfoWidget(controller: RenewController): ReactElement {
  return <UserInfo controller={controller} />;
}

/** Greeting row: avatar, "你好！" and the name, the contract link. */
const UserInfo = observer(function UserInfo({ controller }: { controller: RenewController }) {
  return (
    <View style={styles.userRow} testID="renew-user">
      {UIWidgets.kNetWorkImage(controller.headImg, 32, 32, 16)}
      {UIWidgets.kSizeBox({ width: 8 })}
      <AppText style={styles.greeting} numberOfLines={1}>
        {RenewTexts.greeting(controller.userName)}
      </AppText>
      <Pressable accessibilityRole="link" onPress={controller.onTapContract} {...hitSlopOf(CONTRACT_SLOP)}>
        <SlopArea slop={CONTRACT_SLOP} />
        <AppText style={styles.contractLink}>{RenewTexts.contract}</AppText>
      </Pressable>
    </View>
  );
});

export function useDaysWidget(controller: RenewController): ReactElement {
  return (
    <ImageBackground
      testID="renew-days-card"
      source={UIWidgets.assetSource(TOP_CARD_BACKGROUND)}
      resizeMode="cover"
      style={styles.daysCard}
    >
      <AppText style={styles.daysTitle}>{RenewTexts.daysTitle}</AppText>
      <UseDaysFigure controller={controller} />
      <FadingRule />
      <View style={styles.tipsRow}>
        {UIWidgets.kAssetImage('renew/renew_tips', { width: 16 })}
        {UIWidgets.kSizeBox({ width: 4 })}
        <AppText style={styles.tipsText} numberOfLines={1}>
          {RenewTexts.thanks}
        </AppText>
      </View>
    </ImageBackground>
  );
}

/** The only part of the card that changes: the days, sign included; no number at all for a count none can show. */
const UseDaysFigure = observer(function UseDaysFigure({ controller }: { controller: RenewController }) {
  const days = controller.useDays;
  return (
    <AppText testID="renew-use-days" style={styles.daysLine}>
      {days === null ? null : (
        <>
          <AppText style={styles.daysFigure}>{days.toString()}</AppText>
          <AppText style={styles.daysUnit}>{RenewTexts.daysUnit}</AppText>
        </>
      )}
    </AppText>
  );
});

/** A short rule that fades out from left to right. */
function FadingRule() {
  return (
    <View style={styles.rule}>
      {Array.from({ length: RULE_BANDS }, (_, i) => (
        <View key={i} style={[styles.ruleBand, { opacity: 1 - i / RULE_BANDS }]} />
      ))}
    </View>
  );
}

export function contentTitleWidget(): ReactElement {
  return (
    <View style={styles.sectionTitle}>
      <AppText style={styles.sectionTitleText}>{RenewTexts.sectionTitle}</AppText>
    </View>
  );
}

function emptyWidget(): ReactElement {
  return (
    <View style={styles.empty} testID="renew-empty">
      {UIWidgets.kAssetImage('renew/renew_nodata.webp', { width: 120 })}
      <AppText style={styles.emptyText}>{RenewTexts.empty}</AppText>
    </View>
  );
}

function loadingWidget(): ReactElement {
  return (
    <View style={styles.empty} testID="renew-loading">
      <AppText style={styles.emptyText}>{RenewTexts.loading}</AppText>
    </View>
  );
}

/** The list could not be had: said so, with a button that asks again. */
function failedWidget(controller: RenewController): ReactElement {
  return (
    <View style={styles.empty} testID="renew-failed">
      <AppText style={styles.emptyText}>{RenewTexts.listFailed}</AppText>
      <Pressable testID="renew-retry" accessibilityRole="button" onPress={controller.onTapRetry} style={styles.retry}>
        <AppText style={styles.retryText}>{RenewTexts.retry}</AppText>
      </Pressable>
    </View>
  );
}

// --- bottom --------------------------------------------------------------------------------

/** The strip pinned to the bottom: the renew button when shown, above a gap of 10. */
export function btmWidget(controller: RenewController, showButton: boolean): ReactElement {
  return (
    <View style={styles.bottomBar} testID="renew-bottom-bar">
      {showButton ? (
        <Pressable
          testID="renew-button"
          accessibilityRole="button"
          onPress={controller.onTapRenew}
          style={styles.renewPressable}
        >
          <View style={styles.renewPill}>
            <AppText style={styles.renewLabel}>{RenewTexts.renew}</AppText>
          </View>
          <ImageBackground
            source={UIWidgets.assetSource(BADGE_BACKGROUND)}
            resizeMode="stretch"
            style={styles.badge}
            testID="renew-badge"
          >
            <AppText style={styles.badgeText}>{RenewTexts.perAccount}</AppText>
          </ImageBackground>
        </Pressable>
      ) : null}
      {UIWidgets.kSizeBox({ height: 10 })}
    </View>
  );
}

/** Covers the lowest 30 of the list, from transparent to the panel colour. */
export function btmShadowWieget(listBottom: number): ReactElement {
  return (
    <View testID="renew-fade" style={[styles.fade, { bottom: listBottom }]}>
      {Array.from({ length: FADE_BANDS }, (_, i) => (
        <View key={i} style={[styles.fadeBand, { opacity: i / (FADE_BANDS - 1) }]} />
      ))}
    </View>
  );
}

const BADGE_HEIGHT = 22;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, backgroundColor: PANEL_COLOR },
  fill: { flex: 1 },
  listFrame: { position: 'absolute', top: 0, left: 0, right: 0 },
  // Scrolled to its end, the last row clears the fade.
  listContent: { paddingBottom: FADE_HEIGHT - 10 },

  headerBackground: { position: 'absolute', top: 0, left: 0, right: 0, height: HEADER_BACKGROUND_HEIGHT },
  shop: { position: 'absolute', top: 44, right: 25 },
  greetingShade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: GREETING_ROW_HEIGHT,
    pointerEvents: 'none',
  },
  greetingShadeBand: { height: 1, backgroundColor: GREETING_SHADE.colour },
  greetingShadeMiddle: { flex: 1, backgroundColor: GREETING_SHADE.colour },
  userRow: { height: GREETING_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  greeting: { flex: 1, marginRight: 8, ...CommonTextstyle.textStyle('#FFFFFF', 16, { fontWeight: 600 }) },
  contractLink: CommonTextstyle.textStyle('#FFFFFF', 14),

  daysCard: {
    height: 127,
    marginHorizontal: 12,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 12,
    overflow: 'hidden',
    borderColor: '#FFFFFF',
    borderTopWidth: 0.5,
    borderLeftWidth: 0.5,
    borderRightWidth: 0.5,
    borderBottomWidth: 0,
  },
  daysTitle: CommonTextstyle.textStyle(RenewColors.value, 14, { fontWeight: 600 }),
  daysLine: { marginTop: 6 },
  daysFigure: CommonTextstyle.textStyle(RenewColors.primary, 24, { fontWeight: 600 }),
  daysUnit: CommonTextstyle.textStyle(RenewColors.value, 14),
  rule: { flexDirection: 'row', width: 72, height: 2.5, marginTop: 6 },
  ruleBand: { flex: 1, backgroundColor: RenewColors.primary },
  tipsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  tipsText: { flexShrink: 1, ...CommonTextstyle.textStyle(RenewColors.secondary, 12) },

  sectionTitle: {
    marginTop: 16,
    paddingHorizontal: 15,
    paddingTop: 16,
    paddingBottom: 12,
    backgroundColor: PANEL_COLOR,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  sectionTitleText: CommonTextstyle.textStyle(RenewColors.value, 16, { fontWeight: 600 }),

  empty: { alignItems: 'center', paddingTop: 60 },
  emptyText: { marginTop: 12, ...CommonTextstyle.textStyle(RenewColors.secondary, 16) },
  // As tall as a finger needs; outlined in the screen's purple, so it reads as something to tap.
  retry: {
    marginTop: 16,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: RenewColors.primary,
    justifyContent: 'center',
  },
  retryText: CommonTextstyle.textStyle(RenewColors.primary, 14),

  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 35,
    backgroundColor: PANEL_COLOR,
  },
  // Room above the pill for the badge, so a tap on the badge lands inside the button.
  renewPressable: { paddingTop: BADGE_HEIGHT / 2 },
  renewPill: {
    height: 40,
    borderRadius: 20,
    backgroundColor: RenewColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 10px rgba(116, 104, 242, 0.35)',
  },
  renewLabel: CommonTextstyle.textStyle('#FFFFFF', 16, { fontWeight: 600 }),
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 52,
    height: BADGE_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: CommonTextstyle.textStyle('#FFFFFF', 12),

  fade: { position: 'absolute', left: 0, right: 0, height: FADE_HEIGHT, pointerEvents: 'none' },
  fadeBand: { flex: 1, backgroundColor: PANEL_COLOR },
});
