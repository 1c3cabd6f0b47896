// Host faults: every host call answering an error, having no handler, answering a value of the
// wrong kind, or answering none. Both screens still start and draw, the defaults apply (the
// development setting, an all-default user, false permissions, an order type taken from an
// integer answer only and a record list that reads "加载失败" without one, deep thinking off, the
// delete switch as the answer decides), and no operation of a controller throws or rejects.
import '../src/pages/scan_picture/widget/testing/native_mocks';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { format } from 'node:util';
import { HttpManager } from '../src/http/http_manager';
import { UserModel } from '../src/model/user_model';
import { ScanPictureItemModel } from '../src/pages/scan_picture/model/scan_picture_item_model';
import { ScanPictureController } from '../src/pages/scan_picture/scan_picture_controller';
import { FakeAppState } from '../src/pages/scan_picture/testing/scan_picture_fakes';
import { RenewController } from '../src/pages/renew/renew_controller';
import type { JsonValue } from '../src/core/json';
import { UserManager } from '../src/host/user_manager';
import { Loading } from '../src/widget/loading_dialog/loading';
import { headerOf, MEMORY_ACCOUNTS, MEMORY_RECORDS, MemoryServer } from './support/memory_server';
import { mountRenewScreen, mountScanScreen } from './support/screens';
import {
  ALL_HOST_CALLS,
  faultyAnswer,
  HOST_FAULTS,
  type HostCallKey,
  type HostFault,
  IMG_DOMAIN,
  type NativeGetAnswers,
  ScriptedHost,
  USER_NAME,
  userAnswerJson,
} from './support/scripted_host';
import { secretsIn, testSecrets } from './support/secrets';
import { turn } from './support/wait';

const HOST_DOMAIN = 'http://host.test';
const DEV_ENV = {
  EXPO_PUBLIC_DEV_DOMAIN: 'http://dev.test',
  EXPO_PUBLIC_DEV_IMG_DOMAIN: 'https://img.dev.test/',
  EXPO_PUBLIC_DEV_MAC_IP_ADDRESS: '',
};

/** Answers that differ from every default, so that a default shows. */
const HEALTHY: NativeGetAnswers = {
  orderType: '"2"',
  deepThink: '"1"',
  deleteStatus: '"1"',
  superEmployee: '"1"',
  config: '{"sensitive_cost_price":"1"}',
  user: '',
};

let server: MemoryServer;
const savedEnv: Record<string, string | undefined> = {};
/** What the module wrote to the console (the refused calls nobody waits for, the user record's line). */
let printed: string[] = [];

beforeEach(() => {
  for (const [key, value] of Object.entries(DEV_ENV)) {
    savedEnv[key] = process.env[key];
    process.env[key] = value;
  }
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  server = new MemoryServer();
  HttpManager.attachTransport(server);
  new FakeAppState().install();
  printed = [];
  for (const method of ['log', 'warn'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(format(...args)));
  }
});

afterEach(() => {
  // Kept off the test output, and checked here instead: not one line gives a secret away.
  expect(printed.filter((line) => secretsIn(line).length > 0)).toEqual([]);
  jest.restoreAllMocks();
  for (const [key, value] of Object.entries(savedEnv)) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  jest.clearAllTimers();
  jest.useRealTimers();
  Loading.dismiss();
});

/** Lets every host answer and every in-memory response of the moment arrive, and React draw what they change. */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i += 1) await turn();
  });
}

/** A healthy host, except that `faulty` calls answer with `fault`. The reporter of unwaited calls stays the real one. */
function hostWith(faulty: readonly HostCallKey[], fault: HostFault, answers: Partial<NativeGetAnswers> = {}) {
  const host = new ScriptedHost(
    () => ({
      domain: HOST_DOMAIN,
      imgDomain: IMG_DOMAIN,
      Authorization: testSecrets().credential,
      request_id: testSecrets().requestId,
    }),
    { ...HEALTHY, user: userAnswerJson(), ...answers },
  ).attach();
  for (const key of faulty) host.overrides.set(key, faultyAnswer(key, fault));
  return host;
}

function devHeaders(): Record<string, JsonValue> {
  const { credential, requestId } = testSecrets();
  return {
    appVersion: '1.4.00',
    appCode: 'saas_simple',
    terminalSource: '12',
    request_id: requestId,
    Authorization: credential,
  };
}

/** A failed host call ends the step; an answer of another kind reads as "not on". */
const deleteStatusAfter = (fault: HostFault) => fault === 'error' || fault === 'missing';
/** A JSON integer (7 here) is an order type; null or a failed call leaves none. */
const orderTypeRead = (fault: HostFault) => fault === 'wrongType';

describe.each(HOST_FAULTS)('every host call answering with %s', (fault) => {
  it('the scan screen starts and draws with every default, and every control can be tapped', async () => {
    const host = hostWith(ALL_HOST_CALLS, fault);
    const { controller, unmount } = mountScanScreen();
    await flush();

    expect(HttpManager.instance.headers).toEqual(devHeaders());
    expect(HttpManager.instance.domain).toBe(DEV_ENV.EXPO_PUBLIC_DEV_DOMAIN);
    const ready = orderTypeRead(fault);
    expect(controller.isReady).toBe(ready);
    expect(controller.timer === null).toBe(!ready);
    expect(controller.deepThink).toBe(0n);
    expect(controller.deleteStatus).toBe(deleteStatusAfter(fault));
    expect(controller.sensitivePriceEnabled).toBe(false);
    // The development server's records, or the list's failure: never a list that reads as loaded and empty.
    expect(screen.queryAllByTestId(/^record-row-/)).toHaveLength(ready ? MEMORY_RECORDS.length : 0);
    expect(screen.queryAllByText('加载失败')).toHaveLength(ready ? 0 : 1);
    expect(screen.getByText(/\( 0\/9 \)/)).toBeTruthy();
    expect(screen.getByTestId('delete-after-upload').props.accessibilityState).toEqual({
      checked: deleteStatusAfter(fault),
    });

    for (const id of ['photo-add', 'deep-think', 'deep-think-hint-icon', 'delete-after-upload', 'upload-button']) {
      fireEvent.press(screen.getByTestId(id));
      await flush();
    }
    expect(controller.imageList).toHaveLength(0);
    expect(controller.showDeepThinkHint).toBe(true);
    // Without an order type nothing was asked of the server, not even by the host's refresh.
    const asked = server.requests.length;
    await host.callModule('flutterRefresh');
    // The list draws its rows on a timer of its own: that drawing happens inside act too.
    act(() => void jest.advanceTimersByTime(10_000));
    await flush();
    if (ready) expect(server.requests.length).toBeGreaterThan(asked);
    else expect(server.requests).toHaveLength(0);
    unmount();
    expect(controller.timer).toBeNull();
    // The refused calls nobody waited for were reported, each on one line.
    expect(printed.filter((line) => line.startsWith('[native_method_channel] nativeShowToast: '))).toHaveLength(
      fault === 'error' || fault === 'missing' ? 1 : 0,
    );
  });

  it('the renewal screen starts and draws an all-default user, no renew button, and the development server’s answers', async () => {
    hostWith(ALL_HOST_CALLS, fault);
    const { controller, unmount } = mountRenewScreen();
    await flush();

    expect(UserManager.instance.userModel).toEqual(new UserModel());
    expect(controller.userName).toBe('');
    expect(controller.headImg).toBe('');
    expect(controller.isSuperEmployee).toBe(false);
    expect(screen.getByText('你好！')).toBeTruthy();
    expect(screen.queryByTestId('renew-button')).toBeNull();
    // The development setting took the host's place: both requests went to its server, with its credential.
    expect(server.requests.map((r) => new URL(r.url).origin)).toEqual([
      DEV_ENV.EXPO_PUBLIC_DEV_DOMAIN,
      DEV_ENV.EXPO_PUBLIC_DEV_DOMAIN,
    ]);
    expect(server.requests.map((r) => headerOf(r, 'Authorization'))).toEqual([
      testSecrets().credential,
      testSecrets().credential,
    ]);
    expect(controller.useDays).toBe(300n);
    expect(screen.queryAllByTestId('renew-item')).toHaveLength(MEMORY_ACCOUNTS.length);

    fireEvent.press(screen.getByText('查看电子合同'));
    fireEvent.press(screen.getByTestId('common-appbar-back'));
    await flush();
    unmount();
  });
});

// --- one call at a time ------------------------------------------------------------------------

interface Observed {
  headers: Record<string, JsonValue>;
  domain: string;
  isReady: boolean;
  pageRequests: number;
  deepThink: bigint;
  deleteStatus: boolean;
  sensitivePriceEnabled: boolean;
  photosPicked: number;
  photosAfterUpload: number;
  newToken: boolean;
  deletions: number;
  userName: string;
  isSuperEmployee: boolean;
  accounts: number;
  useDays: bigint | null;
}

/** Starts both controllers, runs every operation of each, closes them, and tells what was seen. */
async function runBoth(host: ScriptedHost): Promise<Observed> {
  const scan = new ScanPictureController();
  scan.init();
  await flush();
  const started = {
    headers: { ...HttpManager.instance.headers },
    domain: HttpManager.instance.domain,
    isReady: scan.isReady,
    deepThink: scan.deepThink,
    deleteStatus: scan.deleteStatus,
    sensitivePriceEnabled: scan.sensitivePriceEnabled,
  };

  await scan.onTapAddPicture();
  const photosPicked = scan.imageList.length;
  scan.onTapPicture(0);
  scan.onTapDeepThink();
  scan.onTapDeepThinkHint();
  scan.onTapDeleteBtn();
  const token = scan.repeatToken;
  scan.onTapUpload();
  await flush();
  const photosAfterUpload = scan.imageList.length;
  const newToken = scan.repeatToken !== token;

  const record = scan.recordList[0] ?? ScanPictureItemModel.fromJson(MEMORY_RECORDS[0]);
  jest.advanceTimersByTime(2000);
  scan.onTapListItem(record);
  scan.onTapListItemPicture(record);
  jest.advanceTimersByTime(2000);
  await scan.onTapDeleteListItem(record);
  await flush();
  await host.callModule('flutterRefresh');
  scan.didChangeAppLifecycleState('background');
  scan.didChangeAppLifecycleState('active');
  scan.onRefresh();
  scan.onLoading();
  jest.advanceTimersByTime(5000);
  await flush();
  scan.close();

  const renew = new RenewController();
  renew.init();
  await flush();
  renew.onTapRenew();
  renew.onTapContract();
  renew.onTapBack();
  await flush();
  renew.close();

  return {
    ...started,
    pageRequests: server.requestsTo('/simple/simpleScanRecord/searchList').length,
    photosPicked,
    photosAfterUpload,
    newToken,
    deletions: server.deletions.length,
    userName: renew.userName,
    isSuperEmployee: renew.isSuperEmployee,
    accounts: renew.renewList.length,
    useDays: renew.useDays,
  };
}

function healthy(): Observed {
  const { credential, requestId } = testSecrets();
  return {
    headers: { domain: HOST_DOMAIN, imgDomain: IMG_DOMAIN, Authorization: credential, request_id: requestId },
    domain: HOST_DOMAIN,
    isReady: true,
    pageRequests: expect.any(Number) as unknown as number,
    deepThink: 1n,
    deleteStatus: true,
    sensitivePriceEnabled: true,
    photosPicked: 2,
    photosAfterUpload: 0,
    newToken: true,
    deletions: 1,
    userName: USER_NAME,
    isSuperEmployee: true,
    accounts: MEMORY_ACCOUNTS.length,
    useDays: 300n,
  };
}

/** What differs from a healthy run when one call fails; calls that are not waited for change nothing. */
const DEFAULTS: Partial<Record<HostCallKey, (fault: HostFault) => Partial<Observed>>> = {
  getRequestHeader: () => ({ headers: devHeaders(), domain: DEV_ENV.EXPO_PUBLIC_DEV_DOMAIN }),
  'nativeGet:11': (fault) => (orderTypeRead(fault) ? {} : { isReady: false, pageRequests: 0 }),
  'nativeGet:10:kScanPictureDeepThink': () => ({ deepThink: 0n }),
  'nativeGet:10:kScanPictureDeleteStatus': (fault) => ({ deleteStatus: deleteStatusAfter(fault) }),
  // Without the super-employee answer the configuration decides (it says "1" here).
  'nativeGet:1': () => ({ isSuperEmployee: false }),
  'nativeGet:5': () => ({ sensitivePriceEnabled: false }),
  'nativeGet:9': () => ({ userName: '' }),
  'nativePush:28': () => ({ photosPicked: 0, newToken: false }),
  // A failed upload keeps photos and token; any answer at all means the host took the batch.
  'nativePush:35': (fault) =>
    fault === 'error' || fault === 'missing' ? { photosAfterUpload: 2, newToken: false } : {},
  // None is a cancel; any other answer confirms.
  nativeShowAlert: (fault) => (fault === 'wrongType' ? {} : { deletions: 0 }),
};

/** The configuration question is only asked of users who are not super employees. */
const answersFor = (key: HostCallKey): Partial<NativeGetAnswers> =>
  key === 'nativeGet:5' ? { superEmployee: '"0"' } : {};

describe.each(ALL_HOST_CALLS)('%s alone', (key) => {
  it.each(HOST_FAULTS)('answering with %s: the specified default, no operation throws', async (fault) => {
    const host = hostWith([key], fault, answersFor(key));
    const observed = await runBoth(host);
    const base = healthy();
    if (key === 'nativeGet:5') Object.assign(base, { isSuperEmployee: false });
    expect(observed).toEqual({ ...base, ...DEFAULTS[key]?.(fault) });
    if (key === 'nativeGet:9') {
      expect(UserManager.instance.userModel).toEqual(new UserModel());
      expect(printed.filter((line) => line.startsWith('nativeGetUserInfo==='))).toHaveLength(1);
    }
    // The call under test was made.
    expect(host.calls.some((c) => c.method === key.split(':')[0])).toBe(true);
  });
});
