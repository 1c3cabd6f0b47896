import './pages/scan_picture/widget/testing/native_mocks';
import { render } from '@testing-library/react-native';
import * as defaultTransport from './host/channel/default_transport';
import { MemoryTransport } from './host/channel/memory_transport';
import { MyApp } from './main';

describe('MyApp', () => {
  it('answers the start route from the moment its handler for the host is in', async () => {
    // The host may call in the moment the module's handler is in place, before anything is
    // drawn. This host asks for the current route right then, from inside the installation.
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
  });
});
