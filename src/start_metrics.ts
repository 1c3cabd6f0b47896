// The frame and insets the first frame is drawn with. Without them the safe-area provider draws
// nothing until it has measured the insets: one native round trip on the phone, one more render
// in the browser. The phone's are the values its window had at start; a later measurement that
// differs still corrects them.
import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import { initialWindowMetrics } from 'react-native-safe-area-context';

export function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  // The browser (and a phone whose native half gave none): the window, no insets, until measured.
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}
