// Android asks for touch targets of at least 48 dp. A control drawn smaller keeps its drawing and
// takes taps over a wider area around it: `hitSlop` on the phone; react-native-web ignores
// `hitSlop`, so in the browser a transparent box around the control, inside it, takes them.
import type { Insets } from 'react-native';
import { Platform, StyleSheet, View } from 'react-native';

export const MIN_TOUCH_TARGET = 48;

export interface TouchSlop {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Spread on the Pressable: the phone's wider touch area. */
export function hitSlopOf(slop: TouchSlop): { hitSlop?: Insets } {
  return Platform.OS === 'web' ? {} : { hitSlop: slop };
}

/**
 * Put inside the Pressable, as its first child: in the browser a box reaching `slop` beyond the
 * control's edges, drawn in no colour and beneath the control's own drawing (so a check of the
 * text's contrast still sees the text's own background); elsewhere nothing.
 */
export function SlopArea({ slop }: { slop: TouchSlop }) {
  if (Platform.OS !== 'web') return null;
  return (
    <View
      aria-hidden
      style={[styles.area, { top: -slop.top, bottom: -slop.bottom, left: -slop.left, right: -slop.right }]}
    />
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', backgroundColor: 'transparent' },
});
