import './pages/scan_picture/widget/testing/native_mocks';
import { render, screen } from '@testing-library/react-native';
import * as defaultTransport from './host/channel/default_transport';
import { MemoryTransport } from './host/channel/memory_transport';
import { MyApp } from './main';
import { capturePrinted, captureReports } from '../reliability/support/reports';
import { until } from '../reliability/support/wait';

// The phone's safe area is known at once, as on a device after its first frame.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

describe('MyApp', () => {
  it('answers the start route from the moment its handler for the host is in', async () => {
    // The host may call in the moment the module's handler is in place, before anything is
    // drawn. This host asks for the current route right then, from inside the installation.
    // It answers nothing else, so the renewal screen's own questions fail, as they are told below.
    const reports = captureReports();
    const logged = capturePrinted('log');
    const answersAtInstall: Promise<string>[] = [];
    jest.spyOn(defaultTransport, 'createDefaultTransport').mockImplementation(() => {
      const host = new MemoryTransport();
      const install = host.setIncomingHandler.bind(host);
      host.setIncomingHandler = (handler) => {
        install(handler);
        answersAtInstall.push(host.callModule('flutterGetCurrentRoute'));
      };
      return host;
    });
    const { unmount } = render(<MyApp initialRoute="/renew" />);
    expect(answersAtInstall).toHaveLength(1);
    await expect(answersAtInstall[0]).resolves.toBe('"/renew"');
    unmount();
    // Without a header handler both requests go out under the development setting, which names no
    // server here: each failure is toasted, the toast is refused, and that is told once per request.
    await until('both refused toasts and the user record are told', () => reports.length >= 2 && logged.length >= 1);
    expect(reports).toEqual([
      '[native_method_channel] nativeShowToast: MissingHandlerError',
      '[native_method_channel] nativeShowToast: MissingHandlerError',
    ]);
    expect(logged).toEqual(['nativeGetUserInfo===MissingHandlerError']);
  });
});

describe('text and the system font size', () => {
  // Android scales text that allows it by the system's font-size setting; none of the module's does.
  it.each([
    ['/home', 'AI开单'],
    ['/renew', '账号续费'],
    ['/scanPicture', '立即上传'],
  ])('no text on %s follows the system font size', async (route, shown) => {
    // No host answers here, so every host question the screen asks fails as unhandled; that is
    // expected, and nothing else may be reported.
    const reports = captureReports();
    const logged = capturePrinted('log');
    jest.spyOn(defaultTransport, 'createDefaultTransport').mockImplementation(() => new MemoryTransport());
    const { unmount } = render(<MyApp initialRoute={route} />);
    await screen.findByText(shown);
    const texts = screen.root.findAll((node) => (node.type as unknown) === 'Text', { deep: true });
    expect(texts.length).toBeGreaterThanOrEqual(3);
    const scaling = texts.filter((t) => t.props.allowFontScaling !== false || t.props.maxFontSizeMultiplier !== 1);
    expect(scaling.map((t) => t.props.children)).toEqual([]);
    unmount();
    expect([...reports, ...logged].filter((line) => !line.endsWith('MissingHandlerError'))).toEqual([]);
  });
});
