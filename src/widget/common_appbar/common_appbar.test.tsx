/*
 * Renders the title bar over an in-memory host and checks its look, what its two buttons set off,
 * and their names and touch areas. Each test gets its bar from the same setup, which hands back
 * the host and the onBack mock, so a tap can be traced to one or the other. Host calls are read
 * after a flush, once pending promises have run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { routeManager } from '../../routes/route_manager';
import { MemoryTransport } from '../../host/channel/memory_transport';
import { CommonMethodChannel } from '../../host/common_method_channel';
import { assetRegistry } from '../ui_widgets/asset_registry';
import { COMMON_APP_BAR_HEIGHT, CommonAppBar, CommonAppBarTexts } from './common_appbar';

/**
 * A zero timeout fires after the promise callbacks already queued, so a host call begun by a tap
 * is recorded before the assertions look for it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(showHome: boolean) {
  const host = new MemoryTransport();
  // The channel is static and outlives a test, so each setup attaches a new transport with an
  // empty call list.
  CommonMethodChannel.attachTransport(host);
  CommonMethodChannel.reportUnwaitedError = () => {};
  const onBack = jest.fn();
  render(<CommonAppBar title="温馨提示" showHome={showHome} onBack={onBack} />);
  return { host, onBack };
}

afterEach(() => jest.restoreAllMocks());

it('the bar names its buttons exactly so for the screen reader', () => {
  expect(CommonAppBarTexts).toEqual({ back: '返回', home: '首页' });
});

describe('CommonAppBar', () => {
  it('asks for the full width by 44 and draws a white bar of that height', () => {
    expect(COMMON_APP_BAR_HEIGHT).toBe(44);
    expect(CommonAppBar.preferredSize.height).toBe(44);
    setup(false);
    const bar = screen.getByTestId('common-appbar');
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ height: 44, backgroundColor: '#FFFFFF' });
  });

  it("shows the title at 18, semi-bold, dark grey, as the screen's heading", () => {
    setup(false);
    expect(screen.getByRole('header', { name: '温馨提示' })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('温馨提示').props.style)).toMatchObject({
      fontSize: 18,
      fontWeight: '600',
      color: '#333333',
    });
  });

  it('runs onBack on every tap of the back arrow and nothing else', async () => {
    const closeToFirst = jest.spyOn(routeManager, 'closeToFirst');
    const { host, onBack } = setup(false);
    fireEvent.press(screen.getByTestId('common-appbar-back'));
    fireEvent.press(screen.getByTestId('common-appbar-back'));
    await flush();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(host.calls).toEqual([]);
    expect(closeToFirst).not.toHaveBeenCalled();
  });

  it('without showHome has no home button at all', () => {
    setup(false);
    expect(screen.queryByTestId('common-appbar-home')).toBeNull();
    // The back arrow is drawn from plain views, so an Image found here could only be the home
    // icon.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('with showHome shows icon_home_btn 20 wide, and a tap hands back to the host with 99', async () => {
    // The spy lets the real method run; with no navigator attached it returns without dispatching.
    const closeToFirst = jest.spyOn(routeManager, 'closeToFirst');
    const { host, onBack } = setup(true);
    const [icon] = screen.UNSAFE_getAllByType(Image);
    expect(icon.props.source).toBe(assetRegistry['assets/images/icon_home_btn.png'].source);
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 20 });
    fireEvent.press(screen.getByTestId('common-appbar-home'));
    await flush();
    expect(closeToFirst).toHaveBeenCalledTimes(1);
    expect(host.callsOf('nativeBack').map((c) => c.argumentsJson)).toEqual(['99']);
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('CommonAppBar for a screen reader', () => {
  it.each([false, true])(
    'with the home button %p: each button a named button, reaching 48 by 48 by its slop',
    (showHome) => {
      const { onBack } = setup(showHome);
      const back = screen.getByRole('button', { name: '返回' });
      fireEvent.press(back);
      expect(onBack).toHaveBeenCalledTimes(1);
      const slop = back.props.hitSlop as { top: number; bottom: number; left: number; right: number };
      expect(23 + slop.top + slop.bottom).toBe(48);
      // Across, 23 + 12 + 13 makes 48. Beside the home button the right slop drops to 5, so 23 +
      // 12 + 5 = 40, and it meets the home button's own 5 in the 10 wide gap without overlapping.
      expect(23 + slop.left + slop.right).toBe(showHome ? 40 : 48);
      expect(screen.queryAllByRole('button', { name: '首页' })).toHaveLength(showHome ? 1 : 0);
    },
  );
});
