// In the browser the pointer comes over a row before it goes down on it: drawn at once, the swipe
// is there to take the press that follows.
import { flushSync } from 'react-dom';

export function armAtOnce(arm: () => void): void {
  flushSync(arm);
}
