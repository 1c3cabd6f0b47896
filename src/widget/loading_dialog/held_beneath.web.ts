// What an overlay entry that holds the screen does to the page beneath it, in the browser: the
// content is inert (no click, no focus, nothing read out), and the keyboard's focus stays in the
// entry until it goes, then returns to where it was.
import type { RefObject } from 'react';
import { useEffect, useState } from 'react';
import type { View, ViewProps } from 'react-native';

// react-native-web hands `inert` to the element; React Native's own types do not name it.
const INERT = { inert: true } as ViewProps;

export function heldBeneathProps(held: boolean): ViewProps {
  return held ? INERT : {};
}

export function useFocusHeldIn(target: RefObject<View | null>): void {
  // Read while drawing, before the content beneath turns inert and the browser drops its focus.
  const [before] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  useEffect(() => {
    const node = target.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    node.focus();
    const keep = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      event.preventDefault();
      node.focus();
    };
    document.addEventListener('keydown', keep, true);
    return () => {
      document.removeEventListener('keydown', keep, true);
      if (before instanceof HTMLElement && before.isConnected && before.closest('[inert]') === null) before.focus();
    };
  }, [target, before]);
}
