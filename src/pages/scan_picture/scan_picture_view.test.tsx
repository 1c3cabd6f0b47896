/*
 * Mounts the page through its route binding and drives it with presses, held server replies and
 * clock steps, checking layout, switches, odd data and drawing errors. openPage() mounts it and
 * lets the start settle; list requests then stay in server.waiting until a test replies to them.
 * Replies and clock steps run inside act(), so the redraw they cause is finished before the tree
 * is read. The native mocks are imported first, so they are in place before the components load.
 */
import './widget/testing/native_mocks';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { bindScreen } from '../../routes/route_controller';
import { assetRegistry } from '../../widget/ui_widgets/asset_registry';
import { assetPath } from '../../widget/ui_widgets/ui_widgets';
import { ScanPicturePage } from './scan_picture_view';
import * as rowText from './widget/record_row_text';
import { advance, makeScreen, pageBody, settle, installScreenTimers } from './testing/scan_picture_fakes';

// The real controller behind the page: the host and the server are the controller's own doubles.
installScreenTimers();

/**
 * An icon has no text to search for, so it is recognised by its source being the very object the
 * asset registry holds for that name.
 */
const shown = (name: string) =>
  screen.UNSAFE_queryAllByType(Image).some((image) => image.props.source === assetRegistry[assetPath(name)].source);

async function openPage() {
  const doubles = makeScreen({ orderType: '"1"', deleteStatus: '"1"' });
  // The factory returns the controller that makeScreen already built, so the page and the returned
  // host and server doubles belong to the same screen.
  const Page = bindScreen('/scanPicture', ScanPicturePage, () => doubles.controller);
  // SafeAreaProvider draws its children only once it knows the insets. No native side measures
  // them in a test, so they are given up front.
  const tree = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Page />
    </SafeAreaProvider>,
  );
  await act(settle);
  return { ...doubles, tree };
}

describe('ScanPicturePage with its controller', () => {
  it('lists the first page under the upload panel, inside the list margins', async () => {
    const { server, tree } = await openPage();
    expect(screen.getByTestId('upload-panel')).toBeTruthy();
    await act(async () => {
      // The request has been held since the page opened, which is why the upload panel can be
      // checked before any record exists.
      server.waiting.forEach((r) => r.reply(pageBody(3, 'r', 2n)));
      await settle();
    });
    expect(screen.getAllByTestId(/^record-row-/)).toHaveLength(3);
    expect(StyleSheet.flatten(screen.getByTestId('scan-picture-page').props.style)).toMatchObject({
      flex: 1,
      backgroundColor: 'transparent',
    });
    expect(StyleSheet.flatten(screen.getByTestId('record-list-area').props.style)).toMatchObject({
      flex: 1,
      marginLeft: 18,
      marginRight: 18,
      marginBottom: 12,
    });
    tree.unmount();
  });

  it('the hint icon shows and hides the bubble; the check row flips and is saved', async () => {
    const { host, tree } = await openPage();
    const hint = '为了提高准确率，开启深度思考后识别速度会有所降低，敬请谅解！';
    fireEvent.press(screen.getByTestId('deep-think-hint-icon'));
    expect(screen.getByText(hint)).toBeTruthy();
    fireEvent.press(screen.getByTestId('deep-think-hint-icon'));
    expect(screen.queryByText(hint)).toBeNull();

    // The cached deleteStatus "1" starts the check as selected. One press swaps the icon and saves
    // the text '0'.
    expect(shown('icon_btn_sel')).toBe(true);
    fireEvent.press(screen.getByTestId('delete-after-upload'));
    expect(shown('icon_btn_nor')).toBe(true);
    expect(host.argsOf('nativeSaveCacheInfo').at(-1)).toEqual({ kScanPictureDeleteStatus: '0' });
    tree.unmount();
  });
});

describe('answers and faults that must not take the screen away', () => {
  // Numbers beyond the float range decode as infinities; values nest as deep as the reader allows.
  const deep = (depth: number) => `${'['.repeat(depth)}1e400${']'.repeat(depth)}`;
  // Written as JSON text because JSON.stringify would turn an infinity into null. 1e400 is beyond
  // the largest double, about 1.8e308, so it is read as Infinity. The first record puts such
  // values and deep nesting into fields that normally hold short texts; the second is ordinary and
  // shows that a neighbour is still drawn.
  const oddPage = (status: number) =>
    `{"code":"00000","message":"ok","data":{"records":[` +
    `{"id":"odd","status":${status},"amount":{"v":-1e400},"tradeNum":1e400,"refundNum":"-1e999",` +
    `"imageUrl":[${deep(40)},{"a":[1e400]},"https://img.test/x.jpg"],"errMsg":${deep(50)},"realName":"甲"},` +
    `{"id":"plain","status":2,"amount":"12.00","tradeNum":"1","refundNum":"0","imageUrl":[],"realName":"乙"}]}}`;

  it('draws records holding infinities and deep values, and keeps drawing them poll after poll', async () => {
    const { server, tree } = await openPage();
    // The same odd data arrives twice and then with another status, so both an unchanged and a
    // changed record are redrawn. Each round replies to the requests now waiting, and the 5000 ms
    // step lets the next poll go out.
    for (const status of [2, 2, 4]) {
      await act(async () => {
        server.waiting.forEach((r) => r.reply(oddPage(status)));
        await settle();
      });
      expect(screen.getAllByTestId(/^record-row-\d+$/)).toHaveLength(2);
      expect(screen.getByText(/甲/)).toBeTruthy();
      await act(() => advance(5000));
    }
    expect(screen.queryByTestId('screen-fault')).toBeNull();
    tree.unmount();
  });

  it('a fault while drawing shows a small fallback with a retry, reported once; the host is still answered', async () => {
    const reported: string[] = [];
    jest.spyOn(console, 'warn').mockImplementation((line: unknown) => void reported.push(String(line)));
    // React logs errors thrown while drawing through console.error; silencing it keeps the
    // expected error out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { server, host, tree } = await openPage();
    // Set after the page has opened but before any record arrives, so the first drawing of a row
    // is what throws.
    const fault = jest.spyOn(rowText, 'bottomLineText').mockImplementation(() => {
      throw new TypeError('token-123 cannot be drawn');
    });
    await act(async () => {
      server.waiting.forEach((r) => r.reply(pageBody(3, 'r', 2n)));
      await settle();
    });
    expect(screen.getByTestId('screen-fault')).toBeTruthy();
    expect(screen.getByText('页面出错了')).toBeTruthy();
    // The fallback takes the place of the whole page, not only of the row that failed.
    expect(screen.queryByTestId('upload-panel')).toBeNull();
    // The report carries the error's class but not its message, which holds token-123 here.
    expect(reported).toEqual(['[/scanPicture] drawing the screen: TypeError']);

    // The controller and the channel live on: a host refresh is answered and reloads page 1.
    const asked = server.listRequests.length;
    await act(async () => {
      await expect(host.callModule('flutterRefresh')).resolves.toBe('null');
      await settle();
    });
    expect(server.listRequests.length).toBe(asked + 1);

    // Drawing has to work again before the retry. The records arrive while the fallback is still
    // up, and only the press on 重试 brings the page back.
    fault.mockRestore();
    await act(async () => {
      server.waiting.forEach((r) => r.reply(pageBody(3, 'r', 2n)));
      await settle();
    });
    fireEvent.press(screen.getByText('重试'));
    expect(screen.queryByTestId('screen-fault')).toBeNull();
    expect(screen.getAllByTestId(/^record-row-\d+$/)).toHaveLength(3);
    // Neither the refresh nor the retry adds a second report.
    expect(reported).toHaveLength(1);
    tree.unmount();
  });
});
