/*
 * Draws the bottom bar over a fake controller and checks its icon, its taps, its padding and its
 * styles. Each test calls bar, which renders through _btmWidget and hands back the controller, so
 * the test can change state or look at the recorded calls. checkIcon reads the drawn state back
 * from the images on screen. The native_mocks import stands first so that its effects are in place
 * before the component modules load.
 */
import './testing/native_mocks';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { runInAction } from 'mobx';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { assetRegistry } from '../../../widget/ui_widgets/asset_registry';
import { assetPath } from '../../../widget/ui_widgets/ui_widgets';
import { _btmWidget, BottomBarTexts } from './bottom_bar';
import { ScanColors } from './scan_colors';
import { FakeScanController } from './testing/fake_scan_controller';

/**
 * The initial metrics give the provider its insets at once, with no native measuring to wait for;
 * only the bottom inset varies. deleteStatus is set before the render, so the first drawing
 * already shows it.
 */
function bar(deleteStatus: boolean, bottomInset = 0) {
  const controller = new FakeScanController();
  controller.deleteStatus = deleteStatus;
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
      }}
    >
      {_btmWidget(controller)}
    </SafeAreaProvider>,
  );
  return controller;
}

/**
 * Compares image sources with the registry's entries by identity; undefined means neither icon was
 * drawn.
 */
function checkIcon(): string | undefined {
  const sources = screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source);
  return ['icon_btn_sel', 'icon_btn_nor'].find((name) => sources.includes(assetRegistry[assetPath(name)].source));
}

describe('bottom bar', () => {
  it.each([
    [true, 'icon_btn_sel'],
    [false, 'icon_btn_nor'],
  ])('deleteStatus %p shows %s', (deleteStatus, icon) => {
    bar(deleteStatus);
    expect(checkIcon()).toBe(icon);
  });

  it('follows deleteStatus and hands taps to the controller', () => {
    const controller = bar(true);
    fireEvent.press(screen.getByText(BottomBarTexts.deleteAfterUpload));
    expect(controller.onTapDeleteBtn).toHaveBeenCalledTimes(1);
    // The change runs in a MobX action, and act flushes the redraw it causes before the icon is
    // read again.
    act(() => runInAction(() => (controller.deleteStatus = false)));
    expect(checkIcon()).toBe('icon_btn_nor');
    fireEvent.press(screen.getByText(BottomBarTexts.upload));
    expect(controller.onTapUpload).toHaveBeenCalledTimes(1);
  });

  // The bar adds the inset to its own 20: 34 + 20 = 54.
  it.each([
    [0, 20],
    [34, 54],
  ])('with a bottom inset of %p the bar ends %p below the button', (inset, padding) => {
    bar(true, inset);
    // Flattening merges the style array into one object, so the inline bottom padding is matched
    // together with the sheet's values.
    expect(StyleSheet.flatten(screen.getByTestId('bottom-bar').props.style)).toMatchObject({
      backgroundColor: ScanColors.white,
      paddingHorizontal: 25,
      paddingTop: 10,
      paddingBottom: padding,
    });
  });

  it('lays out the check row and the button', () => {
    bar(true);
    expect(StyleSheet.flatten(screen.getByTestId('delete-after-upload').props.style)).toMatchObject({
      width: 180,
      alignSelf: 'center',
    });
    expect(StyleSheet.flatten(screen.getByText(BottomBarTexts.deleteAfterUpload).props.style)).toMatchObject({
      color: ScanColors.grey,
      fontSize: 14,
    });
    expect(StyleSheet.flatten(screen.getByTestId('upload-button').props.style)).toMatchObject({
      height: 40,
      borderRadius: 20,
      backgroundColor: ScanColors.purple,
    });
    expect(StyleSheet.flatten(screen.getByText(BottomBarTexts.upload).props.style)).toMatchObject({
      color: ScanColors.white,
      fontSize: 16,
      fontWeight: '600',
    });
  });
});
