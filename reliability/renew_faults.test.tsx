/** @jest-environment node */
// The renewal screen, rendered with its real view and controller, while one of its two requests
// fails in every way a network can: the user sees one toast and the failure (no days figure, or the
// list's failure with its 重新加载), the other request's result is shown, every tap works, and the
// next opening of the screen shows both answers.
// The screens' module loads the scan screen too, which needs the gesture and animation stand-ins.
import '../src/pages/scan_picture/widget/testing/native_mocks';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { HttpManager } from '../src/http/http_manager';
import { CommonMethodChannel } from '../src/host/common_method_channel';
import { stringifyJson } from '../src/core/json';
import { type Endpoint, type Fault, FAULTS, type FaultServer, startFaultServer } from './support/fault_server';
import {
  DEADLINE_SKIP_MS,
  FAULT_TOAST,
  fetchTransport,
  installFlowingClock,
  type TestTransport,
  undiciTransport,
} from './support/network';
import { mountRenewScreen, quietActWarnings, untilShown } from './support/screens';
import { IMG_DOMAIN, ScriptedHost, USER_NAME } from './support/scripted_host';
import { testSecrets } from './support/secrets';
import { sleep } from './support/wait';

const ACCOUNTS = [
  { employeeName: '李四', employeePhone: '13800000001', retainDays: -3n, effectEndTime: '2026-12-17' },
  { employeeName: '赵六', employeePhone: null, retainDays: 12n, effectEndTime: '2027-01-01' },
];

let server: FaultServer;
const transports: TestTransport[] = [];

beforeAll(async () => {
  installFlowingClock();
  quietActWarnings();
  server = await startFaultServer();
  server.answer('retainDays', () =>
    stringifyJson({ code: '00000', message: 'ok', data: { totalDays: 365n, retainDays: 65n } }),
  );
  server.answer('renewalSearch', () => stringifyJson({ code: '00000', message: 'ok', data: ACCOUNTS }));
});

afterAll(async () => {
  await Promise.all(transports.map((t) => t.close()));
  await server.close();
  jest.useRealTimers();
});

afterEach(() => {
  server.dropConnections();
  server.fail('retainDays', null);
  server.fail('renewalSearch', null);
});

function openScreen(net: TestTransport): { host: ScriptedHost; unmount: () => void } {
  const host = new ScriptedHost(() => ({
    domain: server.origin,
    imgDomain: IMG_DOMAIN,
    Authorization: testSecrets().credential,
    request_id: testSecrets().requestId,
  })).attach();
  CommonMethodChannel.reportUnwaitedError = () => {};
  HttpManager.attachTransport(net.transport);
  const { unmount } = mountRenewScreen();
  return { host, unmount };
}

/** The text runs of an element, joined as the reader sees them. */
function textOf(node: unknown): string {
  if (typeof node === 'string') return node;
  const children = (node as { children?: unknown[] }).children;
  return children ? children.map(textOf).join('') : '';
}
const daysShown = (value: string) => textOf(screen.getByTestId('renew-use-days')) === `${value}天`;
const accountsShown = () => screen.queryAllByTestId('renew-item').length;

/** What the screen shows once both answers are in, for the endpoint that failed. */
async function untilOtherAnswerShown(failed: Endpoint): Promise<void> {
  if (failed === 'retainDays') await untilShown('the accounts are shown', () => accountsShown() === ACCOUNTS.length);
  else await untilShown('the days are shown', () => daysShown('300'));
}

describe.each([
  ['undici', undiciTransport, FAULTS.filter((f) => f !== 'trickle')],
  // The endless trickle only ends on the app's transport (see the scan list's tests, which also
  // run the other faults of the connection over it).
  ['fetch', fetchTransport, ['trickle'] as Fault[]],
])('over the %s transport', (_name, makeTransport, faults) => {
  describe.each<[Endpoint, string]>([
    ['retainDays', 'the days of service'],
    ['renewalSearch', 'the accounts to renew'],
  ])('%s (%s)', (endpoint) => {
    it.each(faults)(
      'answered with %s: one toast, the rest shown, every tap works, the next opening shows both',
      async (fault: Fault) => {
        const net = makeTransport();
        transports.push(net);
        server.fail(endpoint, fault);
        const asked = server.requestsTo(endpoint).length;
        const first = openScreen(net);
        const { host } = first;
        await untilShown('the request has reached the server', () => server.requestsTo(endpoint).length > asked);
        await untilOtherAnswerShown(endpoint);
        // Only now: skipping the deadline earlier would also end the other request, still on its way.
        if (fault === 'timeout') act(() => jest.advanceTimersByTime(DEADLINE_SKIP_MS));
        await untilShown('the toast is shown', () => host.toasts().length > 0);
        await act(() => sleep(30));

        expect(host.toasts()).toEqual([FAULT_TOAST[fault]]);
        expect(host.callsOf('nativeBackToLogin')).toHaveLength(0);
        expect(screen.getByText(`你好！${USER_NAME}`)).toBeTruthy();
        if (endpoint === 'retainDays') {
          // No figure rather than one the server never gave.
          expect(textOf(screen.getByTestId('renew-use-days'))).toBe('');
        } else {
          // The failure, never "nothing to renew".
          expect(screen.getByText('续费账号加载失败')).toBeTruthy();
          expect(screen.queryByText('暂无需要续费的账号')).toBeNull();
          expect(accountsShown()).toBe(0);
        }

        const mark = host.calls.length;
        fireEvent.press(screen.getByText('查看电子合同'));
        fireEvent.press(screen.getByTestId('common-appbar-back'));
        // The renew button is offered only with accounts to renew.
        if (endpoint === 'retainDays') fireEvent.press(screen.getByTestId('renew-button'));
        expect(host.calls.slice(mark).map((c) => `${c.method} ${c.argumentsJson}`)).toEqual([
          'nativePush {"type":"17"}',
          'nativeBack 1',
          ...(endpoint === 'retainDays' ? ['nativePush {"type":"18"}'] : []),
        ]);

        server.dropConnections();
        server.fail(endpoint, null);
        if (endpoint === 'renewalSearch') {
          // Asked again on the same screen, the list comes.
          fireEvent.press(screen.getByText('重新加载'));
          await untilShown('the accounts are shown', () => accountsShown() === ACCOUNTS.length);
        }
        first.unmount();
        const again = openScreen(net);
        await untilShown('both answers are shown', () => accountsShown() === ACCOUNTS.length && daysShown('300'));
        expect(again.host.toasts()).toEqual([]);
        again.unmount();
      },
    );
  });
});
