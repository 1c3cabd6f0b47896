// The app's pull-to-refresh header and load-more footer around one scrollable list.
// react-native-web draws nothing for RefreshControl and Android's offers neither our texts nor a
// pull by mouse, so the pull is our own pan gesture, recognised together with the list's scroll.
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ViewStyle } from 'react-native';
import { ActivityIndicator, Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import type { GestureType } from 'react-native-gesture-handler';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { decorative } from '../a11y/decorative';
import { AppText } from '../app_text';
import { AppTheme } from '../app_theme';
import type { BrowserTouchAction, HeaderStatus, ScrollMetrics } from './cx_refresher_state';
import {
  CxRefresherTexts,
  browserTouchAction,
  PullTracker,
  TravelFromDown,
  distanceToEnd,
  footerText,
  headerText,
  lastTimeText,
} from './cx_refresher_state';
import type { RefreshController } from './refresh_controller';

/** The header is fully shown exactly when the pull reaches the trigger distance. */
export const HEADER_HEIGHT = 70;
const ICON_SIZE = 24;
const ICON_GAP = 16;
const SETTLE_MS = 200;

/**
 * What the list must take over (spread them into a FlatList): its scroll reports drive the load
 * trigger and the pull, and it must not scroll while the header is being pulled.
 */
export interface RefresherListProps {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
  scrollEnabled: boolean;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  ListFooterComponent: ReactElement;
  bounces: boolean;
  alwaysBounceVertical: boolean;
  overScrollMode: 'never';
  /**
   * In the browser, the drags it may scroll the list for by itself; the list puts it last in its
   * style. Nothing on the phone, where the scroll is a gesture that runs with the pull.
   */
  touchStyle: ViewStyle | undefined;
}

export interface CxRefresherProps {
  controller: RefreshController;
  /** Returns the list (a FlatList) with `physics` spread into its props. */
  builder: (physics: RefresherListProps) => ReactElement;
  onRefresh: () => void;
  onLoading: () => void;
  /**
   * A gesture of the content (a swipe of its rows, say), on the same view as the pull: whichever
   * of the two recognises its move first takes the press. Keep it the same object across renders.
   */
  contentGesture?: GestureType;
}

export const CxRefresher = observer(function CxRefresher({
  controller,
  builder,
  onRefresh,
  onLoading,
  contentGesture,
}: CxRefresherProps) {
  const actions = useRef({ onRefresh, onLoading });
  useEffect(() => {
    actions.current = { onRefresh, onLoading };
  }, [onRefresh, onLoading]);
  const metrics = useRef<ScrollMetrics>({ offset: 0, viewport: 0, content: 0 });
  // Drawn again only when the list crosses its top or starts or stops being scrollable.
  const [touchAction, setTouchAction] = useState<BrowserTouchAction>('none');
  const shownTouchAction = useRef(touchAction);
  const measured = () => {
    if (Platform.OS !== 'web') return;
    const next = browserTouchAction(metrics.current);
    if (next === shownTouchAction.current) return;
    shownTouchAction.current = next;
    setTouchAction(next);
  };
  const [tracker] = useState(() => new PullTracker());
  const [shift] = useState(() => new Animated.Value(0));

  useEffect(() => controller.markShown(), [controller]);
  // The header follows the controller: open while refreshing and lingering, then it slides away.
  useEffect(
    () =>
      reaction(
        () => controller.headerOpen,
        (open) => settle(shift, open ? HEADER_HEIGHT : 0),
      ),
    [controller, shift],
  );

  const { pan, native } = useMemo(() => {
    const nativeGesture = Gesture.Native();
    const travel = new TravelFromDown();
    const panGesture = Gesture.Pan()
      .withTestId('cx-refresher-pan')
      .runOnJS(true)
      .activeOffsetY([-6, 6])
      .failOffsetX([-20, 20])
      .simultaneousWithExternalGesture(nativeGesture)
      .onBegin((event) => travel.down(event.absoluteY))
      .onStart((event) => {
        travel.recognised(event.absoluteY, event.translationY);
        tracker.begin();
      })
      .onUpdate((event) => {
        const distance = tracker.update(travel.of(event.translationY), metrics.current.offset <= 0);
        if (!controller.headerOpen) {
          controller.pull(distance);
          shift.setValue(Math.min(distance, HEADER_HEIGHT));
        }
        // A list too short to scroll still loads when it is dragged up at its end.
        if (event.translationY < 0 && controller.reachedEnd(distanceToEnd(metrics.current))) {
          actions.current.onLoading();
        }
      })
      .onEnd((_event, success) => {
        // Only a finger let go refreshes; a touch the system took away just springs back.
        if (success && controller.release()) {
          actions.current.onRefresh();
          return;
        }
        if (!success) controller.cancelPull();
        if (!controller.headerOpen) settle(shift, 0);
      });
    return { pan: panGesture, native: nativeGesture };
  }, [controller, tracker, shift]);
  const gesture = useMemo(() => (contentGesture ? Gesture.Race(pan, contentGesture) : pan), [pan, contentGesture]);

  const physics: RefresherListProps = {
    onScroll: (event) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      metrics.current = { offset: contentOffset.y, viewport: layoutMeasurement.height, content: contentSize.height };
      measured();
      if (controller.reachedEnd(distanceToEnd(metrics.current))) actions.current.onLoading();
    },
    scrollEventThrottle: 16,
    scrollEnabled: !controller.pulling,
    onLayout: (event) => {
      metrics.current.viewport = event.nativeEvent.layout.height;
      measured();
    },
    onContentSizeChange: (_width, height) => {
      metrics.current.content = height;
      measured();
    },
    ListFooterComponent: (
      <CxRefresherFooter
        controller={controller}
        onRetry={() => {
          if (controller.tapFooter()) actions.current.onLoading();
        }}
      />
    ),
    bounces: false,
    alwaysBounceVertical: false,
    overScrollMode: 'never',
    touchStyle: Platform.OS === 'web' ? ({ touchAction } as ViewStyle) : undefined,
  };
  const list = builder(physics);

  return (
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <View style={styles.fill} collapsable={false}>
        {/* The browser scrolls the list itself; on the phone the scroll must be a gesture the pan runs with. */}
        {Platform.OS === 'web' ? list : <GestureDetector gesture={native}>{list}</GestureDetector>}
        <HeaderSlot controller={controller} shift={shift} />
      </View>
    </GestureDetector>
  );
});

function settle(shift: Animated.Value, to: number): void {
  Animated.timing(shift, { toValue: to, duration: SETTLE_MS, useNativeDriver: false }).start();
}

/** The header, out of sight above the list until pulled, is drawn after the list's first answer. */
const HeaderSlot = observer(function HeaderSlot({
  controller,
  shift,
}: {
  controller: RefreshController;
  shift: Animated.Value;
}) {
  return controller.laterPartsBuilt ? <CxRefresherHeader controller={controller} shift={shift} /> : null;
});

const CxRefresherHeader = observer(function CxRefresherHeader({
  controller,
  shift,
}: {
  controller: RefreshController;
  shift: Animated.Value;
}) {
  const translateY = shift.interpolate({
    inputRange: [0, HEADER_HEIGHT],
    outputRange: [-HEADER_HEIGHT, 0],
    extrapolate: 'clamp',
  });
  return (
    <Animated.View
      testID="cx-refresher-header"
      style={[styles.header, { transform: [{ translateY }] }]}
      // Out of sight above the list unless pulled or held open; its state is read out as it changes.
      {...(controller.headerOpen || controller.pulling ? null : decorative)}
      accessibilityLiveRegion="polite"
    >
      <HeaderIcon status={controller.headerStatus} />
      <View style={styles.headerTexts}>
        <AppText style={styles.state}>{headerText(controller.headerStatus)}</AppText>
        <AppText style={styles.time}>
          {lastTimeText(CxRefresherTexts.header.lastTime, controller.lastRefreshTime)}
        </AppText>
      </View>
    </Animated.View>
  );
});

const GLYPHS: Record<Exclude<HeaderStatus, 'refreshing'>, string> = {
  idle: '↓',
  canRefresh: '↑',
  completed: '✓',
  failed: '✕',
  noMore: '',
};

function HeaderIcon({ status }: { status: HeaderStatus }) {
  return (
    <View style={styles.icon}>
      {status === 'refreshing' ? (
        <ActivityIndicator
          size="small"
          color="#999999"
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={CxRefresherTexts.header.refreshing}
        />
      ) : (
        <AppText style={styles.glyph}>{GLYPHS[status]}</AppText>
      )}
    </View>
  );
}

const CxRefresherFooter = observer(function CxRefresherFooter({
  controller,
  onRetry,
}: {
  controller: RefreshController;
  onRetry: () => void;
}) {
  const texts = (
    <>
      <AppText style={styles.state}>{footerText(controller.footerStatus)}</AppText>
      <AppText style={styles.time}>{lastTimeText(CxRefresherTexts.footer.lastTime, controller.lastLoadTime)}</AppText>
    </>
  );
  // Only a failed load is tried again by a tap, so only then is the footer a button; in every
  // state it is read out as it changes.
  return controller.footerStatus === 'failed' ? (
    <Pressable
      testID="cx-refresher-footer"
      accessibilityRole="button"
      accessibilityLiveRegion="polite"
      onPress={onRetry}
      style={styles.footer}
    >
      {texts}
    </Pressable>
  ) : (
    <View testID="cx-refresher-footer" accessibilityLiveRegion="polite" style={styles.footer}>
      {texts}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.pageBackground,
    pointerEvents: 'none',
  },
  icon: { width: ICON_SIZE, height: ICON_SIZE, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 18, lineHeight: ICON_SIZE, color: '#999999' },
  headerTexts: { marginLeft: ICON_GAP, alignItems: 'center' },
  footer: { alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 12 },
  state: { fontSize: 14, color: '#666666' },
  time: { fontSize: 12, color: '#999999', marginTop: 4 },
});
