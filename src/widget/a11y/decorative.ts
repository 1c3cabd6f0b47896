// A picture or mark that only decorates what a text beside it already says: the screen reader
// skips it, on Android (importantForAccessibility), iOS (accessibilityElementsHidden) and the web
// (aria-hidden).
import type { ViewProps } from 'react-native';

export const decorative: Pick<ViewProps, 'aria-hidden' | 'accessibilityElementsHidden' | 'importantForAccessibility'> =
  {
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  };
