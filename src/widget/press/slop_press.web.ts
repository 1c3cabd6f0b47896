// In the browser a press's travel is read from pointer events: a touch is followed by emulated
// mouse events that start the press again where the finger was lifted, so the press's own start
// would forget the drag. Pointer events come once per press, for mouse, pen and touch alike.
import type { PointerEvent } from 'react-native';
import { tapOf, usePressTravel } from './press_travel';
import type { SlopPress } from './slop_press';

export function useSlopPress(): SlopPress {
  const travel = usePressTravel();
  const at = (event: PointerEvent) => event.nativeEvent;
  return {
    props: {
      onPointerDown: (event) => travel.down(at(event).pageX, at(event).pageY),
      onPointerMove: (event) => travel.move(at(event).pageX, at(event).pageY),
    },
    tap: tapOf(travel),
  };
}
