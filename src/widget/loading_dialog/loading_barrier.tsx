// What the busy indicator draws: a full-screen barrier holding the busy box.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFocusHeldIn } from './held_beneath';
import { LoadingDialog } from './loading_dialog';

/**
 * Full-screen, transparent, and it takes every touch so nothing beneath can be used; the
 * keyboard's focus is held on the busy box's spinner while it is up.
 */
export function LoadingBarrier() {
  const spinner = useRef<View>(null);
  useFocusHeldIn(spinner);
  return (
    <View
      style={styles.barrier}
      testID="loading-barrier"
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    >
      <LoadingDialog message="" spinnerRef={spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
});
