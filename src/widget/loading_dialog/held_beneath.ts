// What an overlay entry that holds the screen does to the screen beneath it, on the phone: TalkBack
// no longer reaches anything there (the entry's own barrier already takes every touch).
import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

const HIDDEN: ViewProps = { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true };

export function heldBeneathProps(held: boolean): ViewProps {
  return held ? HIDDEN : {};
}

/** TalkBack leaves the content it no longer reaches by itself; the keyboard has nowhere else to go. */
export function useFocusHeldIn(_target: RefObject<View | null>): void {}
