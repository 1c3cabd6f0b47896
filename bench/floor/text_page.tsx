// The floor page for a start-up: one text, the smallest page react-native-web can draw. Drawn
// alone (one_text.tsx) and inside the module's stack (stack_text.tsx).
import { Text, View } from 'react-native';

export function OneText() {
  return (
    <View testID="floor-text">
      <Text>首页</Text>
    </View>
  );
}
