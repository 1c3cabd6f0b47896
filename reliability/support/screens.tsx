// The two screens as the route table mounts them: the real view bound to a real controller,
// inside the safe-area frame of a 390 x 844 phone.
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RenewController } from '../../src/pages/renew/renew_controller';
import { RenewPage } from '../../src/pages/renew/renew_view';
import { ScanPictureController } from '../../src/pages/scan_picture/scan_picture_controller';
import { ScanPicturePage } from '../../src/pages/scan_picture/scan_picture_view';
import { bindScreen } from '../../src/routes/route_controller';
import { sleep, until } from './wait';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Waits with React applying every update in between, as the screen would show it. */
export const untilShown = (what: string, check: () => boolean, timeoutMs?: number) =>
  until(what, check, timeoutMs, (ms) => act(() => sleep(ms)));

function mount<C extends ScanPictureController | RenewController>(
  name: string,
  page: Parameters<typeof bindScreen>[1],
  controller: C,
): { controller: C; unmount: () => void } {
  const Screen = bindScreen(name, page, () => controller);
  const { unmount } = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Screen />
    </SafeAreaProvider>,
  );
  return { controller, unmount };
}

/** Mounts the photo-recognition screen; its controller starts as the route opens. */
export function mountScanScreen(controller = new ScanPictureController()) {
  return mount('/scanPicture', ScanPicturePage, controller);
}

/** Mounts the renewal screen; its controller starts as the route opens. */
export function mountRenewScreen(controller = new RenewController()) {
  return mount('/renew', RenewPage, controller);
}

/**
 * Keeps React's "not wrapped in act" warning off the output of tests in which real time flows:
 * sockets answer and the screen's own timers fire between two steps of the test, outside any
 * act scope, and the warning would follow every one of them. Other errors still print.
 */
export function quietActWarnings(): void {
  const print = console.error.bind(console);
  const spy = jest.spyOn(console, 'error');
  const previous = spy.getMockImplementation() ?? print;
  spy.mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && /^An update to .* inside a test was not wrapped in act/.test(args[0])) return;
    previous(...args);
  });
}
