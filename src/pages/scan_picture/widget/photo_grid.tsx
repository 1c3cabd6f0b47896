// The picked photos in four columns, each with its remove badge, and the add tile while there is room.
import { Image } from 'expo-image';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { ImageModel } from '../../../model/image_model';
import { decorative } from '../../../widget/a11y/decorative';
import { SlopArea, hitSlopOf, type TouchSlop } from '../../../widget/a11y/touch_target';
import { useSlopPress } from '../../../widget/press/slop_press';
import { UIWidgets } from '../../../widget/ui_widgets/ui_widgets';
import { ScanPictureTexts } from '../scan_picture_texts';

export const GRID_COLUMNS = 4;
export const GRID_GAP = 10;
/** Where a photo sits in its tile: this far in from the top and right edges. */
export const PHOTO_INSET = 5;
// The grid's width on screen: the list's margins (18 + 18), the panel's inner spacing (12 + 12).
const GRID_SIDE_MARGINS = 60;
// The sizing side that the grid's height is reserved by; it is 3 wider than a cell as laid out.
const SIZING_MARGINS = 78;
/** The remove badge's side. */
const BADGE_SIDE = 14;
// The 14 by 14 badge takes taps over 38 by 38: out into the gaps above and to the right, and as
// far over the photo's corner as leaves its middle to the photo, even in the narrow tiles of a
// 320-wide phone. 48 would reach the middle, where a tap must show the photo, not remove it.
const BADGE_SLOP: TouchSlop = { top: GRID_GAP, right: GRID_GAP, left: BADGE_SIDE, bottom: BADGE_SIDE };
const Texts = ScanPictureTexts.uploadPanel;

export interface PhotoGridGeometry {
  /** Side of one square cell as laid out. */
  cell: number;
  /** The side that the tiles are sized by: (screen width − 78) / 4. */
  tile: number;
  /** Height reserved for the grid. */
  height: number;
  tiles: number;
}

export function tileCount(photos: number, limit: number): number {
  return photos < limit ? photos + 1 : limit;
}

export function photoGridGeometry(screenWidth: number, photos: number, limit: number): PhotoGridGeometry {
  const tiles = tileCount(photos, limit);
  const tile = (screenWidth - SIZING_MARGINS) / GRID_COLUMNS;
  const cell = (screenWidth - GRID_SIDE_MARGINS - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS;
  const rows = Math.ceil(tiles / GRID_COLUMNS);
  return { cell, tile, height: rows * (tile + GRID_GAP) - GRID_GAP, tiles };
}

/** A picked photo's address as an image source; a bare device path needs the file scheme off the web. */
export function localPhotoUri(url: string | undefined): string | null {
  if (!url) return null;
  if (url.startsWith('/') && Platform.OS !== 'web') return `file://${url}`;
  return url;
}

export interface PhotoGridProps {
  images: readonly ImageModel[];
  limit: number;
  screenWidth: number;
  onTapAddPicture: () => void;
  onTapPicture: (index: number) => void;
  onTapDeletePicture: (index: number) => void;
}

export function PhotoGrid({
  images,
  limit,
  screenWidth,
  onTapAddPicture,
  onTapPicture,
  onTapDeletePicture,
}: PhotoGridProps) {
  const n = images.length;
  const { cell, height, tiles } = photoGridGeometry(screenWidth, n, limit);
  // Sized by the cell itself, like the add tile: the photo and its frame are drawn whole in it.
  const photoSide = cell - PHOTO_INSET;
  const cellStyle = { width: cell, height: cell };
  const photoBox = { width: photoSide, height: photoSide };
  return (
    <View style={[styles.grid, { height }]} testID="photo-grid">
      {Array.from({ length: tiles }, (_, i) => {
        if (n < limit && i === n) {
          return (
            <Pressable
              key="add"
              testID="photo-add"
              accessibilityRole="button"
              accessibilityLabel={Texts.addPhoto}
              style={[styles.cell, cellStyle]}
              onPress={onTapAddPicture}
            >
              <View style={styles.placed}>
                {UIWidgets.kAssetImage('common/photo_add', { width: cell - PHOTO_INSET, height: cell - PHOTO_INSET })}
              </View>
            </Pressable>
          );
        }
        return (
          <PhotoTile
            key={`photo-${i}`}
            index={i}
            image={images[i]}
            cellStyle={cellStyle}
            photoBox={photoBox}
            onTapPicture={onTapPicture}
            onTapDeletePicture={onTapDeletePicture}
          />
        );
      })}
    </View>
  );
}

interface PhotoTileProps {
  index: number;
  image: ImageModel | undefined;
  cellStyle: { width: number; height: number };
  photoBox: { width: number; height: number };
  onTapPicture: (index: number) => void;
  onTapDeletePicture: (index: number) => void;
}

function PhotoTile({ index, image, cellStyle, photoBox, onTapPicture, onTapDeletePicture }: PhotoTileProps) {
  // A pull or a scroll that began on a photo does not open the picture viewer when let go.
  const press = useSlopPress();
  const uri = localPhotoUri(image?.url);
  // The badge is the photo's neighbour, not inside its press: two buttons, one inside the other,
  // would read as one, and the badge's touch area reaches out beyond the tile.
  return (
    <View testID={`photo-cell-${index}`} style={cellStyle}>
      <Pressable
        testID={`photo-tile-${index}`}
        accessibilityRole="button"
        accessibilityLabel={Texts.viewPhoto}
        style={[styles.cell, styles.tile]}
        {...press.props}
        onPress={press.tap(() => onTapPicture(index))}
      >
        <View testID={`photo-${index}`} style={[styles.placed, styles.photo, photoBox]}>
          {/* A missing or unreadable file leaves the grey square; the grid goes on. */}
          {uri === null ? null : <Image {...decorative} source={{ uri }} contentFit="cover" style={styles.fill} />}
        </View>
        {image?.overSize === 1n ? (
          <View testID={`photo-oversize-${index}`} style={[styles.placed, styles.overSize, photoBox]} />
        ) : null}
      </Pressable>
      <Pressable
        testID={`photo-remove-${index}`}
        style={styles.badge}
        accessibilityRole="button"
        accessibilityLabel={Texts.removePhoto}
        {...hitSlopOf(BADGE_SLOP)}
        onPress={() => onTapDeletePicture(index)}
      >
        <SlopArea slop={BADGE_SLOP} />
        {UIWidgets.kAssetImage('common/clear', { width: BADGE_SIDE })}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GRID_GAP, rowGap: GRID_GAP, alignContent: 'flex-start' },
  cell: { overflow: 'hidden' },
  tile: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  placed: { position: 'absolute', top: PHOTO_INSET, right: PHOTO_INSET },
  photo: { borderRadius: 8, overflow: 'hidden', backgroundColor: '#F2F2F2' },
  overSize: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#FE3D43',
    // 0x19 = 25 of 255.
    backgroundColor: '#FE3D4319',
  },
  badge: { position: 'absolute', top: 0, right: 0 },
  fill: { width: '100%', height: '100%' },
});
