// A picture that ships with the app, drawn by expo-image in its box and clipped to its corners.
import type { ImageContentFit } from 'expo-image';
import { Image } from 'expo-image';
import type { ImageSourcePropType } from 'react-native';
import { decorative } from '../a11y/decorative';
import { boxStyle } from './box_styles';

export interface ShippedPictureProps {
  source: ImageSourcePropType;
  contentFit: ImageContentFit;
  width: number;
  height: number;
  radius: number;
}

// The picture is its own clipped box: no wrapper, one node less in every list row. Every picture
// decorates a text or a named control beside it, so the screen reader skips it.
export function ExpoPicture({ source, contentFit, width, height, radius }: ShippedPictureProps) {
  return (
    <Image
      {...decorative}
      source={source}
      contentFit={contentFit}
      style={boxStyle(width, height, radius)}
      accessibilityIgnoresInvertColors
    />
  );
}
