// The one text component of the module: the system font-size setting never scales it.
import type { TextProps } from 'react-native';
import { Text } from 'react-native';

export function AppText(props: TextProps) {
  return <Text {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
}
