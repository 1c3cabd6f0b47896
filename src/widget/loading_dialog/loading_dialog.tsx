import type { Ref } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppText } from '../app_text';

/** What the busy spinner is called for a screen reader. */
export const LoadingTexts = {
  busy: '加载中',
} as const;

export interface LoadingDialogProps {
  message: string;
  /** The spinner, which takes the keyboard's focus while the box is up. */
  spinnerRef?: Ref<View>;
}

/** The busy box: a white spinner on translucent black, and the message when there is one. */
export function LoadingDialog({ message, spinnerRef }: LoadingDialogProps) {
  return (
    <View style={styles.box} testID="loading-dialog">
      <ActivityIndicator
        ref={spinnerRef}
        color="#FFFFFF"
        size="large"
        accessible
        focusable
        accessibilityRole="progressbar"
        accessibilityLabel={LoadingTexts.busy}
      />
      {message !== '' && <AppText style={styles.text}>{message}</AppText>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 120,
    height: 120,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.38)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 10, color: '#FFFFFF', fontSize: 16 },
});
