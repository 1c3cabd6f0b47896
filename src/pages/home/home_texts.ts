// Every text of the home screen: its title and the two entries' labels.

export const HomeTexts = {
  title: '首页',
  renew: '续费',
  scanPicture: 'AI开单',
} as const;
