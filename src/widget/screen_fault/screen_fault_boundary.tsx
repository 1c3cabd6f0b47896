// Keeps a fault while drawing one screen inside that screen: a small notice with a retry takes
// its place, the fault is reported once, and the rest of the module (the controller, the
// channel's answers to the host, the other screens) goes on.
import type { ErrorInfo, ReactNode } from 'react';
import { Component } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FailureReporter } from '../../core/report';
import { SlopArea, hitSlopOf, type TouchSlop } from '../a11y/touch_target';
import { AppText } from '../app_text';
import { AppTheme } from '../app_theme';

export const ScreenFaultTexts = {
  message: '页面出错了',
  retry: '重试',
} as const;

// The retry button is 32 high.
const RETRY_SLOP: TouchSlop = { top: 8, bottom: 8, left: 0, right: 0 };

interface ScreenFaultBoundaryProps {
  /** The route name, for the report. */
  name: string;
  children: ReactNode;
}

interface ScreenFaultBoundaryState {
  failed: boolean;
}

export class ScreenFaultBoundary extends Component<ScreenFaultBoundaryProps, ScreenFaultBoundaryState> {
  override state: ScreenFaultBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenFaultBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    FailureReporter.report(this.props.name, 'drawing the screen', error);
  }

  private readonly retry = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View testID="screen-fault" style={styles.fault} accessibilityLiveRegion="polite">
        <AppText style={styles.message}>{ScreenFaultTexts.message}</AppText>
        <Pressable accessibilityRole="button" style={styles.retry} {...hitSlopOf(RETRY_SLOP)} onPress={this.retry}>
          <SlopArea slop={RETRY_SLOP} />
          <AppText style={styles.retryText}>{ScreenFaultTexts.retry}</AppText>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fault: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppTheme.pageBackground },
  message: { fontSize: 14, color: '#666666' },
  retry: {
    marginTop: 12,
    paddingHorizontal: 20,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#7468F2',
    justifyContent: 'center',
  },
  retryText: { fontSize: 14, color: '#7468F2' },
});
