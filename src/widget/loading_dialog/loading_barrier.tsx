// What the busy indicator draws: a full-screen barrier holding the busy box.
import { StyleSheet, View } from 'react-native';
import { LoadingDialog } from './loading_dialog';

/** Full-screen, transparent, and it takes every touch so nothing beneath can be used. */
export function LoadingBarrier() {
  return (
    <View
      style={styles.barrier}
      testID="loading-barrier"
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    >
      <LoadingDialog message="" />
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
});
