import type { Theme } from '@react-navigation/native';
import { DefaultTheme } from '@react-navigation/native';
import { AppTheme } from './widget/app_theme';

/** One theme for light and dark system modes alike. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: AppTheme.primary,
    background: AppTheme.pageBackground,
    card: AppTheme.titleBarColor,
    border: 'transparent',
  },
};

/** Supported locales, Chinese first: the device locale is matched, Chinese is the fallback. */
export const supportedLocales = ['zh-CN', 'en-US'] as const;

export function resolveLocale(deviceLocales: readonly string[]): (typeof supportedLocales)[number] {
  for (const tag of deviceLocales) {
    const lang = tag.toLowerCase().split(/[-_]/)[0];
    if (lang === 'zh') return 'zh-CN';
    if (lang === 'en') return 'en-US';
  }
  return 'zh-CN';
}
