// Pictures by short name, server pictures with the storage's thumbnail rule, and fixed gaps.
import type { ImageContentFit } from 'expo-image';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Platform, StyleSheet, View } from 'react-native';
import { decorative } from '../a11y/decorative';
import type { AssetEntry } from './asset_registry';
import { assetRegistry } from './asset_registry';
import { boxStyle, sizeStyle } from './box_styles';
import { ShippedPicture } from './shipped_picture';
import { WidgetServices } from '../widget_services';

export const ASSET_FOLDER = 'assets/images/';
export const PLACEHOLDER_NAME = 'velmora';
/** Asks the picture storage for a copy 200 pixels wide instead of the original. */
export const RESIZE_SUFFIX = '?x-oss-process=image/resize,w_200,limit_0';

/** How an asset fills its box; `fill` stretches it to the box exactly (the default). */
export type AssetFit = 'fill' | 'cover' | 'contain' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export interface AssetImageOptions {
  fit?: AssetFit;
  height?: number;
  radius?: number;
  width?: number;
}

export interface SizeBoxOptions {
  height?: number;
  width?: number;
}

/** The asset path of a short name: ".png" is added only when the name has no "." anywhere. */
export function assetPath(name: string): string {
  return ASSET_FOLDER + name + (name.includes('.') ? '' : '.png');
}

/**
 * The address a server picture is fetched from, or null when there is nothing to fetch.
 * A stored relative path gets the image domain in front; addresses outside the storage ("oss"
 * nowhere in them) get the thumbnail parameter.
 */
export function networkImageAddress(url: string | null | undefined, imgDomain: string): string | null {
  if (!url) return null;
  const full = url.includes('http') ? url : imgDomain + url;
  return full.includes('oss') ? full : full + RESIZE_SUFFIX;
}

/** Width and height of the box: a missing dimension follows the picture's own proportions. */
function boxSize(entry: AssetEntry, width: number | undefined, height: number | undefined): [number, number] {
  if (width !== undefined && height !== undefined) return [width, height];
  if (width !== undefined) return [width, (width * entry.height) / entry.width];
  if (height !== undefined) return [(height * entry.width) / entry.height, height];
  return [entry.width, entry.height];
}

/** fitWidth/fitHeight scale one side to the box: that crops like cover or letterboxes like contain. */
function contentFitFor(fit: AssetFit, entry: AssetEntry, boxW: number, boxH: number): ImageContentFit {
  switch (fit) {
    case 'fitWidth':
      return (boxW * entry.height) / entry.width >= boxH ? 'cover' : 'contain';
    case 'fitHeight':
      return (boxH * entry.width) / entry.height >= boxW ? 'cover' : 'contain';
    case 'scaleDown':
      return 'scale-down';
    default:
      return fit;
  }
}

function AssetPicture({ name, fit = 'fill', height, radius = 0, width }: AssetImageOptions & { name: string }) {
  if (!name) return <View style={styles.empty} />;
  const entry = assetRegistry[assetPath(name)];
  // A picture that does not ship with the app leaves its space empty rather than failing the screen.
  if (!entry) return <View style={sizeStyle(width, height)} />;
  const [boxW, boxH] = boxSize(entry, width, height);
  return (
    <ShippedPicture
      source={entry.source}
      contentFit={contentFitFor(fit, entry, boxW, boxH)}
      width={boxW}
      height={boxH}
      radius={radius}
    />
  );
}

const cachePolicy = Platform.OS === 'web' ? undefined : 'disk';

function NetworkPicture({
  address,
  width,
  height,
  radius,
}: {
  address: string;
  width: number;
  height: number;
  radius: number;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <AssetPicture name={PLACEHOLDER_NAME} width={width} height={height} radius={radius} />;
  return (
    <Image
      {...decorative}
      source={{ uri: address }}
      placeholder={assetRegistry[assetPath(PLACEHOLDER_NAME)]?.source}
      placeholderContentFit="fill"
      contentFit="cover"
      cachePolicy={cachePolicy}
      onError={() => setFailed(true)}
      style={boxStyle(width, height, radius)}
    />
  );
}

export class UIWidgets {
  /** One of the app's pictures by short name ("common/arrow_right"); an empty name draws nothing. */
  static kAssetImage(name: string, options: AssetImageOptions = {}): ReactElement {
    return <AssetPicture name={name} {...options} />;
  }

  /** A server picture covering its box, with the placeholder while it loads and after a failure. */
  static kNetWorkImage(url: string | null | undefined, width: number, height: number, radius: number): ReactElement {
    const address = networkImageAddress(url, WidgetServices.pictureDomain());
    if (address === null) return UIWidgets.kAssetImage(PLACEHOLDER_NAME, { width, height, radius });
    // A new address starts over, also after the previous one failed.
    return <NetworkPicture key={address} address={address} width={width} height={height} radius={radius} />;
  }

  /** A fixed gap: a width wins over a height; neither gives an empty box. */
  static kSizeBox({ height, width }: SizeBoxOptions = {}): ReactElement {
    if (width !== undefined) return <View style={sizeStyle(width, undefined)} />;
    if (height !== undefined) return <View style={sizeStyle(undefined, height)} />;
    return <View style={styles.empty} />;
  }

  /** The source of a picture used by full path ("assets/images/renew/renew_top_bkg.webp"), e.g. as a background. */
  static assetSource(path: string): ImageSourcePropType | undefined {
    return assetRegistry[path]?.source;
  }
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
});
