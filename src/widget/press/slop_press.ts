// A phone's press reports where it went down and every move: its travel decides whether the
// release is a tap. The browser build uses slop_press.web.ts.
import type { GestureResponderEvent, PressableProps } from 'react-native';
import { tapOf, usePressTravel } from './press_travel';

/** Props to spread on one pressable, and `tap(action)`: `action` only for a press that stayed put. */
export interface SlopPress {
  props: Pick<PressableProps, 'onPressIn' | 'onPressMove' | 'onPointerDown' | 'onPointerMove'>;
  tap(action: () => void): () => void;
}

export function useSlopPress(): SlopPress {
  const travel = usePressTravel();
  const at = (event: GestureResponderEvent) => event.nativeEvent;
  return {
    props: {
      onPressIn: (event) => travel.down(at(event).pageX, at(event).pageY),
      onPressMove: (event) => travel.move(at(event).pageX, at(event).pageY),
    },
    tap: tapOf(travel),
  };
}
