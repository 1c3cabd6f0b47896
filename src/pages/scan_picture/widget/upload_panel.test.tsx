/*
 * Renders the upload panel over a fake controller and checks its grid sizes, texts, styles and
 * taps. A test fills the controller before drawing, finds parts by test id or text, and then
 * either presses one and reads the recorded call or changes the state and looks again. The fake
 * never changes its own state on a press, so tests do it inside act and runInAction, which lets
 * the redraw finish before the next expectation. The mocks import stays first so that the gesture
 * natives are replaced before other modules load.
 */
import './testing/native_mocks';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { observable, runInAction } from 'mobx';
import { Dimensions, StyleSheet } from 'react-native';
import { assetRegistry } from '../../../widget/ui_widgets/asset_registry';
import { assetPath } from '../../../widget/ui_widgets/ui_widgets';
import { photoGridGeometry, tileCount } from './photo_grid';
import { ScanColors } from './scan_colors';
import { FakeScanController, photos } from './testing/fake_scan_controller';
import { _pictureWidget, UploadPanelTexts } from './upload_panel';

/**
 * The state is set before the render, so it needs no act. The fake does not work out isOverSize
 * from its photos, so it is set here to agree with them.
 */
function panel(photoCount = 0, overSizeAt: number[] = []) {
  const controller = new FakeScanController();
  controller.imageList.replace(photos(photoCount, overSizeAt));
  controller.isOverSize = overSizeAt.length > 0;
  render(_pictureWidget(controller));
  return controller;
}

/**
 * Flattening merges a style array into one object, later entries winning, so a test need not know
 * how the style was put together. The lookup throws when the element is missing or hidden from
 * accessibility.
 */
function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/**
 * Compares the source by identity with the registry's entry, and one match is enough. Only
 * expo-image pictures are searched, so the hint bubble's background, drawn with React Native's own
 * Image, is not found here.
 */
function assetShown(name: string): boolean {
  const source = assetRegistry[assetPath(name)].source;
  return screen.UNSAFE_queryAllByType(Image).some((image) => image.props.source === source);
}

/**
 * The anchored pattern leaves out the cells, badges and marks, whose ids also begin with "photo-".
 * Results come in tree order, which the check for the add tile in last place relies on.
 */
const tiles = () => screen.queryAllByTestId(/^photo-(tile-\d+|add)$/);

describe('photo grid geometry', () => {
  // One tile is added for picking until the limit is reached: 8 photos make 9 tiles, while 9 and
  // 12 both stay at 9.
  it.each([
    [0, 1],
    [1, 2],
    [8, 9],
    [9, 9],
    [12, 9],
  ])('%p photos give %p tiles', (n, expected) => {
    expect(tileCount(n, 9)).toBe(expected);
  });

  // Four tiles fit in a row, and each row takes 78 plus a gap of 10, with no gap after the last.
  // So 3 photos with the add tile fill one row of 78, 4 photos need a second row (166), and 8 or 9
  // photos both make 9 tiles in three rows (254).
  it.each([
    // 390 wide: sizing side (390 - 78) / 4 = 78, cells (390 - 60 - 30) / 4 = 75.
    [0, 78],
    [3, 78],
    [4, 2 * 88 - 10],
    [8, 3 * 88 - 10],
    [9, 3 * 88 - 10],
  ])('with %p photos the grid reserves %p', (n, height) => {
    expect(photoGridGeometry(390, n, 9)).toEqual({ tile: 78, cell: 75, height, tiles: tileCount(n, 9) });
  });
});

describe('upload panel', () => {
  it.each([
    [0, '请上传 电子小票截图 或 纸质小票 ( 0/9 )'],
    [2, '请上传 电子小票截图 或 纸质小票 ( 2/9 )'],
  ])('hint line with %p photos', (n, text) => {
    panel(n);
    // The sentence is spread over nested texts, and the query matches their joined content, so
    // this also checks the order of the parts.
    expect(screen.getByText(text)).toBeTruthy();
    for (const strong of [UploadPanelTexts.screenshot, UploadPanelTexts.paper]) {
      expect(StyleSheet.flatten(screen.getByText(strong.trim()).props.style)).toMatchObject({
        color: ScanColors.darkGrey,
        fontSize: 14,
        fontWeight: '600',
      });
    }
  });

  it.each([
    [0, 1, true],
    [8, 9, true],
    [9, 9, false],
  ])('%p photos: %p tiles, add tile %p', (n, count, add) => {
    panel(n);
    expect(tiles()).toHaveLength(count);
    expect(screen.queryByTestId('photo-add') !== null).toBe(add);
    // Tiles count from 0, so the add tile, when there is one, must be the last after the photos.
    if (add) expect(tiles()[count - 1].props.testID).toBe('photo-add');
  });

  it('the add tile opens the picker', () => {
    const controller = panel(0);
    fireEvent.press(screen.getByTestId('photo-add'));
    expect(controller.onTapAddPicture).toHaveBeenCalledTimes(1);
    expect(controller.onTapPicture).not.toHaveBeenCalled();
  });

  it('with nine photos the ninth tile previews it and never opens the picker', () => {
    const controller = panel(9);
    fireEvent.press(screen.getByTestId('photo-tile-8'));
    expect(controller.onTapPicture).toHaveBeenCalledWith(8);
    expect(controller.onTapAddPicture).not.toHaveBeenCalled();
  });

  it.each([0, 2])('the badge of photo %p removes that photo only', (i) => {
    const controller = panel(3);
    fireEvent.press(screen.getByTestId(`photo-remove-${i}`));
    expect(controller.onTapDeletePicture).toHaveBeenCalledWith(i);
    expect(controller.onTapPicture).not.toHaveBeenCalled();
  });

  it('places photos whole in their cell, 5 in from the top and right, radius 8, the badge at the corner', () => {
    panel(1);
    // The panel reads the same window width, so the expected cell follows the test window instead
    // of a fixed number.
    const { cell } = photoGridGeometry(Dimensions.get('window').width, 1, 9);
    // The photo's press fills its cell and clips; the badge is its neighbour in the cell.
    const cellBox = screen.getByTestId('photo-cell-0');
    expect(StyleSheet.flatten(cellBox.props.style)).toEqual({ width: cell, height: cell });
    expect(style('photo-tile-0')).toMatchObject({
      position: 'absolute',
      ...{ top: 0, left: 0, right: 0, bottom: 0 },
      overflow: 'hidden',
    });
    expect(within(cellBox).getByTestId('photo-remove-0')).toBeTruthy();
    // As a neighbour the badge is not cut by the tile's clipping, and its press stays apart from
    // the preview's.
    expect(within(screen.getByTestId('photo-tile-0')).queryByTestId('photo-remove-0')).toBeNull();
    const photo = style('photo-0');
    expect(photo).toMatchObject({
      position: 'absolute',
      top: 5,
      right: 5,
      width: cell - 5,
      height: cell - 5,
      borderRadius: 8,
    });
    expect(style('photo-remove-0')).toMatchObject({ position: 'absolute', top: 0, right: 0 });
    expect(assetShown('common/clear')).toBe(true);
  });

  it('marks only the too-long photo and shows the warning', () => {
    panel(3, [1]);
    expect(screen.queryByTestId('photo-oversize-0')).toBeNull();
    expect(screen.queryByTestId('photo-oversize-2')).toBeNull();
    const { cell } = photoGridGeometry(Dimensions.get('window').width, 3, 9);
    // The colours are written out, so a change to the shared red shows up here. The last two hex
    // digits of the fill are its opacity: 19 is 25 of 255, about a tenth.
    expect(style('photo-oversize-1')).toMatchObject({
      top: 5,
      right: 5,
      width: cell - 5,
      height: cell - 5,
      borderWidth: 1,
      borderColor: '#FE3D43',
      backgroundColor: '#FE3D4319',
      borderRadius: 8,
    });
    expect(style('oversize-warning').opacity).toBe(1);
    expect(screen.getByTestId('oversize-warning').props.importantForAccessibility).toBe('auto');
    expect(StyleSheet.flatten(screen.getByText(UploadPanelTexts.overSize).props.style)).toMatchObject({
      color: ScanColors.red,
      fontSize: 13,
    });
  });

  it('keeps the hidden warning in place, invisible and out of reach of screen readers', () => {
    const controller = panel(2, [1]);
    // The photo and the flag change in one action, so the panel never draws one without the other.
    act(() => {
      runInAction(() => {
        controller.imageList.splice(1, 1);
        controller.isOverSize = false;
      });
    });
    // Queries skip elements hidden from accessibility unless told otherwise, so the hidden warning
    // has to be asked for explicitly.
    const warning = screen.getByTestId('oversize-warning', { includeHiddenElements: true });
    expect(StyleSheet.flatten(warning.props.style)).toMatchObject({ opacity: 0, flex: 1 });
    expect(warning.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(warning.props.accessibilityElementsHidden).toBe(true);
    // The text is still drawn here, since later parts count as built by default; the plain query
    // misses it because its parent is hidden.
    expect(screen.queryByText(UploadPanelTexts.overSize)).toBeNull();
  });

  it('draws the hidden warning after the first rows, in the live region that is there from the start', () => {
    const controller = new FakeScanController();
    const later = observable({ laterPartsBuilt: false });
    render(_pictureWidget(controller, later));
    // Looked up anew on each call, so the checks after the flag changes read the current props.
    const warning = () => screen.getByTestId('oversize-warning', { includeHiddenElements: true });
    expect(warning().props.accessibilityLiveRegion).toBe('polite');
    expect(within(warning()).queryByText(UploadPanelTexts.overSize, { includeHiddenElements: true })).toBeNull();
    act(() => runInAction(() => (later.laterPartsBuilt = true)));
    expect(within(warning()).getByText(UploadPanelTexts.overSize, { includeHiddenElements: true })).toBeTruthy();
    expect(StyleSheet.flatten(warning().props.style)).toMatchObject({ opacity: 0, flex: 1 });
  });

  it("shows a too-long photo's warning at once, also before the first rows", () => {
    const controller = new FakeScanController();
    // The later parts stay unbuilt throughout, so only the controller's isOverSize can bring the
    // text in.
    render(_pictureWidget(controller, { laterPartsBuilt: false }));
    act(() => {
      runInAction(() => {
        controller.imageList.replace(photos(1, [0]));
        controller.isOverSize = true;
      });
    });
    expect(screen.getByText(UploadPanelTexts.overSize)).toBeTruthy();
  });

  // Only 1n counts as on; 2n is there to show that another non-zero value draws the switch as off.
  it.each([
    [1n, 'common/deepThink_selected.webp', ScanColors.purple, ScanColors.purple],
    [0n, 'common/deepThink_normal.webp', ScanColors.lightGrey, ScanColors.darkGrey],
    [2n, 'common/deepThink_normal.webp', ScanColors.lightGrey, ScanColors.darkGrey],
  ])('deep thinking %p: %s, border %s, text %s', (deepThink, image, border, textColor) => {
    const controller = new FakeScanController();
    controller.deepThink = deepThink;
    render(_pictureWidget(controller));
    expect(assetShown(image)).toBe(true);
    expect(style('deep-think')).toMatchObject({
      borderColor: border,
      borderWidth: 1,
      borderRadius: 8,
      paddingHorizontal: 8,
      paddingVertical: 4,
    });
    expect(StyleSheet.flatten(screen.getByText('深度思考').props.style)).toMatchObject({
      color: textColor,
      fontSize: 12,
    });
    fireEvent.press(screen.getByTestId('deep-think'));
    expect(controller.onTapDeepThink).toHaveBeenCalledTimes(1);
  });

  it('the hint icon asks for the bubble, which follows the controller', () => {
    const controller = panel(0);
    expect(screen.queryByText(UploadPanelTexts.deepThinkHint)).toBeNull();
    fireEvent.press(screen.getByTestId('deep-think-hint-icon'));
    expect(controller.onTapDeepThinkHint).toHaveBeenCalledTimes(1);
    // The press above only recorded a call, so the bubble is opened by setting the flag.
    act(() => runInAction(() => (controller.showDeepThinkHint = true)));
    expect(screen.getByText(UploadPanelTexts.deepThinkHint)).toBeTruthy();
    // The paddings leave 125 by 50 for the text: 135 less 5 and 5, and 74 less 8 and 16.
    expect(style('deep-think-hint')).toMatchObject({
      position: 'absolute',
      right: 0,
      bottom: 25,
      width: 135,
      height: 74,
      paddingLeft: 5,
      paddingRight: 5,
      paddingTop: 8,
      paddingBottom: 16,
    });
    act(() => runInAction(() => (controller.showDeepThinkHint = false)));
    expect(screen.queryByText(UploadPanelTexts.deepThinkHint)).toBeNull();
  });

  it('follows the photo list as it changes', () => {
    const controller = panel(9);
    expect(screen.queryByTestId('photo-add')).toBeNull();
    // Eight photos and the returning add tile again make nine tiles, so the count alone would not
    // show the change; the add tile and the hint text do.
    act(() => runInAction(() => controller.imageList.splice(0, 1)));
    expect(tiles()).toHaveLength(9);
    expect(screen.getByTestId('photo-add')).toBeTruthy();
    expect(screen.getByText('请上传 电子小票截图 或 纸质小票 ( 8/9 )')).toBeTruthy();
  });

  it('draws a photo without an address as an empty square', () => {
    const controller = new FakeScanController();
    controller.imageList.replace(photos(1));
    // Cleared before the render, because the list does not watch its photos' fields. The tile and
    // its badge must still be there, so such a photo can be removed.
    controller.imageList[0].url = undefined;
    render(_pictureWidget(controller));
    expect(screen.getByTestId('photo-tile-0')).toBeTruthy();
    expect(screen.getByTestId('photo-remove-0')).toBeTruthy();
  });
});
