// The boxes pictures and gaps are drawn in, registered once for each size: in the browser a
// registered style is a shared class, where a style object made per draw is written out on every
// element again.
import type { ImageStyle, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

const boxes = new Map<string, ViewStyle | ImageStyle>();

function registered<S extends ViewStyle | ImageStyle>(key: string, style: S): S {
  const found = boxes.get(key) as S | undefined;
  if (found) return found;
  const made = StyleSheet.create({ box: style }).box;
  boxes.set(key, made);
  return made;
}

/** A picture's box: its size, its corners, and nothing drawn outside them. */
export function boxStyle(width: number, height: number, radius: number): ImageStyle {
  const style: ImageStyle = { width, height, borderRadius: radius, overflow: 'hidden' };
  return registered(`picture:${width}:${height}:${radius}`, style);
}

/** A box of the given size; a dimension not given is left out. */
export function sizeStyle(width: number | undefined, height: number | undefined): ViewStyle {
  const style: ViewStyle = {};
  if (width !== undefined) style.width = width;
  if (height !== undefined) style.height = height;
  return registered(`size:${width}:${height}`, style);
}
