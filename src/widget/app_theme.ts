// The module's colours and title-bar size; the shell builds the navigator's theme from them.
export const AppTheme = {
  primary: '#FFFFFF',
  titleBarColor: '#FFFFFF',
  titleBarHeight: 44,
  pageBackground: '#F8F8F8',
} as const;
