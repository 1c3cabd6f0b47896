// The framework's floor for a start-up: the smallest page react-native-web can draw with this
// project's own packages and bundler, one text. The benchmark builds it beside the module and
// divides the module's start-up by it.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function OneText() {
  return (
    <View testID="floor-text">
      <Text>首页</Text>
    </View>
  );
}

registerRootComponent(OneText);
