// The one-list floor inside the module's stack, with one pan gesture around its list as a pull
// list has: what the routes and gestures alone add before a row of the module's own.
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { OneList } from './list_page';
import { inStack } from './stack';

// Vertical, run on the JS thread and recognised beside the list's scroll, as the pull is.
const pan = Gesture.Pan().runOnJS(true).activeOffsetY([-6, 6]).failOffsetX([-20, 20]);

function PannedList() {
  return (
    <GestureDetector gesture={pan} touchAction="pan-y">
      <View style={styles.fill} collapsable={false}>
        <OneList />
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

registerRootComponent(inStack(PannedList));
