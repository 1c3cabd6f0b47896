// A picture that ships with the app, in the browser: the built page knows its address, so it is
// one <img> sized and clipped as expo-image draws it (a box, a wrapper and the <img>), three nodes
// less in every record row. A source known only by number (the development server) goes through
// expo-image.
import type { CSSProperties } from 'react';
import type { ShippedPictureProps } from './expo_picture';
import { ExpoPicture } from './expo_picture';

const OBJECT_FIT: Record<ShippedPictureProps['contentFit'], CSSProperties['objectFit']> = {
  fill: 'fill',
  cover: 'cover',
  contain: 'contain',
  none: 'none',
  'scale-down': 'scale-down',
};

// What a react-native-web box has by default, so that the <img> sits in a row or column as that
// box did: it keeps its size and takes no room around it.
const BOX: CSSProperties = {
  display: 'block',
  flexShrink: 0,
  boxSizing: 'border-box',
  position: 'relative',
  overflow: 'hidden',
  objectPosition: '50% 50%',
};

const imgStyles = new Map<string, CSSProperties>();

function imgStyle(width: number, height: number, radius: number, fit: CSSProperties['objectFit']): CSSProperties {
  const key = `${width}:${height}:${radius}:${fit}`;
  let style = imgStyles.get(key);
  if (!style) {
    style = { ...BOX, width, height, borderRadius: radius, objectFit: fit };
    imgStyles.set(key, style);
  }
  return style;
}

export function ShippedPicture(props: ShippedPictureProps) {
  const { source, contentFit, width, height, radius } = props;
  const uri = typeof source === 'object' && source !== null && 'uri' in source ? source.uri : undefined;
  if (typeof uri !== 'string') return <ExpoPicture {...props} />;
  return (
    <img
      src={uri}
      alt=""
      aria-hidden
      draggable={false}
      // As expo-image loads it: a picture far below the screen waits until it comes near.
      loading="lazy"
      style={imgStyle(width, height, radius, OBJECT_FIT[contentFit])}
    />
  );
}
