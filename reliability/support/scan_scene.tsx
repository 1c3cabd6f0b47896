// The photo-recognition screen, rendered with its real views and controller, over a healthy host
// and a fault server: the shared steps of the fault tests of its record list and its deletion.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { HttpManager } from '../../src/http/http_manager';
import { FakeAppState } from '../../src/pages/scan_picture/testing/scan_picture_fakes';
import type { ScanPictureController } from '../../src/pages/scan_picture/scan_picture_controller';
import { CommonMethodChannel } from '../../src/host/common_method_channel';
import { type JsonObject, stringifyJson } from '../../src/core/json';
import { swipeRow } from '../../src/pages/scan_picture/widget/testing/swipe_row';
import { RESULT_LINGER_MS } from '../../src/widget/cxrefresher/cx_refresher_state';
import { Loading } from '../../src/widget/loading_dialog/loading';
import { type Fault, type FaultServer, startFaultServer } from './fault_server';
import { DEADLINE_SKIP_MS, installFlowingClock, type TestTransport } from './network';
import { mountScanScreen, quietActWarnings, untilShown } from './screens';
import { IMG_DOMAIN, ScriptedHost } from './scripted_host';
import { testSecrets } from './secrets';
import { sleep } from './wait';

export { untilShown } from './screens';

export const THROTTLE_MS = 2000;
export const TRANSPORT_FAULTS: readonly Fault[] = ['timeout', 'reset', 'trickle'];

let server: FaultServer;
const transports: TestTransport[] = [];

/** The fault server of the running test file. */
export const faultServer = (): FaultServer => server;

/** The records the server holds; the list answers with them, a good delete removes one. */
let stored: JsonObject[] = [];

export function storeRecords(records: JsonObject[]): void {
  stored = records;
}

function record(n: number): JsonObject {
  return {
    id: `70000000000000000${n.toString().padStart(2, '0')}`,
    amount: '12.50',
    tradeNum: '2',
    refundNum: '0',
    imageUrl: [`pictures/${n}.png`],
    gmtCreate: '2026-12-20 09:05:00',
    status: n % 2 === 0 ? 2n : 0n,
    errMsg: null,
    realName: `上传人${n}`,
    isDeepThinking: 0n,
  };
}

export const rows = (...ns: number[]) => ns.map(record);

/** The uploaders' names of the records the server holds now, in its order. */
export const storedNames = () => stored.map((r) => String(r['realName']));

/** Installs the file's fake clock, fault server and clean-up; call once at the top of a test file. */
export function installScanFaultServer(): void {
  beforeAll(async () => {
    installFlowingClock();
    quietActWarnings();
    server = await startFaultServer();
    server.answer('searchScanRecords', () =>
      stringifyJson({ code: '00000', message: 'ok', data: { records: stored } }),
    );
    server.answer('deleteScanRecord', (request) => {
      const id = decodeURIComponent(request.url.split('/').pop() ?? '');
      stored = stored.filter((r) => r['id'] !== id);
      return '{"code":"00000","message":"ok","data":null}';
    });
  });

  afterAll(async () => {
    await Promise.all(transports.map((t) => t.close()));
    await server.close();
    jest.useRealTimers();
  });

  afterEach(() => {
    server.dropConnections();
    for (const endpoint of ['searchScanRecords', 'deleteScanRecord'] as const) server.fail(endpoint, null);
    // Only the lifecycle stand-in: the gesture mocks' console filter stays for the whole file.
    jest.spyOn(AppState, 'addEventListener').mockRestore();
    Loading.dismiss();
  });
}

export interface Scene {
  host: ScriptedHost;
  controller: ScanPictureController;
}

/** The screen open over a healthy host, its first page shown and two photos picked. */
export async function openScreen(net: TestTransport): Promise<Scene> {
  transports.push(net);
  stored = rows(1, 2, 3);
  const host = new ScriptedHost(() => ({
    domain: server.origin,
    imgDomain: IMG_DOMAIN,
    Authorization: testSecrets().credential,
    request_id: testSecrets().requestId,
  })).attach();
  CommonMethodChannel.reportUnwaitedError = () => {};
  HttpManager.attachTransport(net.transport);
  new FakeAppState().install();
  const { controller } = mountScanScreen();
  await untilShown('the first page is shown', () => screen.queryAllByTestId(/^record-row-\d+$/).length === 3);
  fireEvent.press(screen.getByTestId('photo-add'));
  await untilShown('the picked photos are shown', () => screen.queryAllByTestId(/^photo-tile-\d+$/).length === 2);
  expect(host.toasts()).toEqual([]);
  return { host, controller };
}

/** The delete action of the row at `number`, as a finger finds it: the row swiped open. */
export function deleteAction(number: number) {
  swipeRow(number);
  return screen.getByTestId(`record-delete-${number}`);
}

/** Pulls the list down far enough to refresh and lets go, once the last result has been shown. */
export function pull(scene: Scene): void {
  // The header holds the last refresh's result for a moment and ignores pulls meanwhile.
  if (scene.controller.refreshController.headerOpen) act(() => jest.advanceTimersByTime(RESULT_LINGER_MS));
  expect(scene.controller.refreshController.headerOpen).toBe(false);
  const pan = getByGestureTestId('cx-refresher-pan');
  act(() => {
    fireGestureHandler(pan, [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 6 },
      { translationY: 30 },
      { translationY: 60 },
      { translationY: 90 },
      { state: State.END, translationY: 90 },
    ]);
  });
}

export const shownNames = () =>
  screen.queryAllByText(/上传人\d+/).map((node) => /上传人\d+/.exec(String(node.props.children))?.[0] ?? '');

export function expectScreenAsBefore(scene: Scene, names: string[]): void {
  expect(shownNames()).toEqual(names);
  expect(scene.controller.recordList.map((r) => r.realName)).toEqual(names);
  expect(screen.queryAllByTestId(/^photo-tile-\d+$/)).toHaveLength(2);
  expect(scene.controller.imageList.map((p) => p.localIdentifier)).toEqual(['local-1', 'local-2']);
  expect(scene.controller.isLoading).toBe(false);
  expect(scene.controller.refreshController.isRefreshing).toBe(false);
  expect(Loading.isShowing).toBe(false);
  // No fault is a redirection: the "status" text 401 of the wrong-typed envelope is not the number.
  expect(scene.host.callsOf('nativeBackToLogin')).toHaveLength(0);
  expect(scene.host.callsOf('nativeBackToHome')).toHaveLength(0);
}

/** The taps that must still work: the switches, and an upload that clears the photos. */
export async function expectTapsWork(scene: Scene): Promise<void> {
  const since = scene.host.calls.length;
  fireEvent.press(screen.getByTestId('deep-think'));
  fireEvent.press(screen.getByTestId('delete-after-upload'));
  expect(scene.host.argsOf('nativeSaveCacheInfo', since)).toEqual([
    { kScanPictureDeepThink: '1' },
    { kScanPictureDeleteStatus: '0' },
  ]);
  const pages = server.requestsTo('searchScanRecords').length;
  fireEvent.press(screen.getByTestId('upload-button'));
  await untilShown('the upload is answered', () => screen.queryAllByTestId(/^photo-tile-\d+$/).length === 0);
  const [upload] = scene.host.argsOf('nativePush:35', since) as JsonObject[];
  expect(upload).toBeDefined();
  expect(upload['params']).toContain('"deepThink":1');
  await untilShown(
    'the list is reloaded after the upload',
    () => server.requestsTo('searchScanRecords').length > pages && !scene.controller.isLoading,
  );
}

/** Everything in flight has come back; what the server holds is given up at the deadline, skipped here. */
export async function settle(scene: Scene, fault: Fault): Promise<void> {
  if (fault === 'timeout') {
    await act(() => sleep(20));
    act(() => jest.advanceTimersByTime(DEADLINE_SKIP_MS));
  }
  await untilShown('the request has ended', () => !scene.controller.isLoading && !Loading.isShowing);
  // A second toast for the same request would come right after the first.
  await act(() => sleep(30));
  expect(scene.controller.isLoading).toBe(false);
}
