// Colours that carry meaning on the photo-recognition screen.
export const ScanColors = {
  /** Primary action, in progress, selected. */
  purple: '#7468F2',
  /** Error, too-long photo. */
  red: '#FE3D43',
  /** Values. */
  darkGrey: '#333333',
  /** Secondary text. */
  grey: '#666666',
  /** Labels, inactive states. */
  lightGrey: '#999999',
  white: '#FFFFFF',
} as const;
