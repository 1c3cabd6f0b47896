/*
 * Renders the renewal screen over a real RenewController whose values are set by hand, and checks
 * what is drawn, what the host is asked and what a screen reader finds. Rows are built by item;
 * renderScreen installs the fakes, fills the controller, mounts the page and returns controller
 * and fake host for later steps. A change after mounting goes through runInAction inside act, so
 * the observers have redrawn before the next expectation. Tests that press something end by
 * awaiting flush within act, so that promises started by the press settle before the test is over.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { IObserverTree } from 'mobx';
import { getObserverTree, runInAction } from 'mobx';
import type { ReactElement } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Image } from 'expo-image';
import { bindScreen } from '../../routes/route_controller';
import { pressablesOf } from '../../widget/a11y/testing/pressables';
import { RenewItemModel } from './model/renew_item_model';
import { RenewController } from './renew_controller';
import { LIST_BOTTOM_WITH_BUTTON, LIST_BOTTOM_WITHOUT_BUTTON, RenewPage } from './renew_view';
import { attachFakes, flush } from './testing/renew_fakes';

/**
 * Given to SafeAreaProvider as its initial metrics: without them it waits for a native measurement
 * before it renders its children, and none arrives in a test. Zero insets keep the safe area from
 * adding padding.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * A row with 5 days left and a phone number. The given fields are spread last, so an explicit null
 * or empty string replaces the default instead of falling back to it.
 */
function item(fields: Partial<RenewItemModel> = {}): RenewItemModel {
  return new RenewItemModel({
    employeeName: '张三',
    employeePhone: '13800000001',
    retainDays: 5n,
    effectEndTime: '2025-02-01',
    ...fields,
  });
}

/** The screen over a controller whose state the test sets; start-up is left out. */
function renderScreen(
  state: Partial<Pick<RenewController, 'listState' | 'useDays' | 'userName' | 'headImg' | 'isSuperEmployee'>> & {
    rows?: RenewItemModel[];
  },
) {
  // The fakes go in before the controller is built and the page mounted, so whatever either asks
  // of the host lands in the log the tests read.
  const { host } = attachFakes({});
  const controller = new RenewController();
  // An own property hides the prototype's init. Left in place, it would send the host questions,
  // and their answers could overwrite the values set below and add entries to the call log.
  controller.init = () => {};
  // An answered list unless the test says otherwise.
  const { rows = [], ...values } = { listState: 'shown' as const, ...state };
  // One action for all values, before mounting, so the first render already shows the wanted
  // state. The rows are pushed apart from the rest because renewList is a readonly observable
  // array, filled in place and never replaced.
  runInAction(() => {
    Object.assign(controller, values);
    controller.renewList.push(...rows);
  });
  // The factory hands back this very controller, so a test that changes it after mounting changes
  // what the screen shows.
  const Screen = bindScreen('/renew', RenewPage, () => controller);
  const tree = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Screen />
    </SafeAreaProvider>,
  );
  return { controller, host, tree };
}

/**
 * Merges a style array into one object, later entries winning: the list frame's [styles.listFrame,
 * { bottom: 100 }] gives bottom 100 beside the frame's own top, left and right.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>);
const textOf = (element: ReactElement | ReturnType<typeof screen.getByTestId>) =>
  // Nested text runs joined as the reader sees them.
  (function collect(node: unknown): string {
    // A string is a leaf, an array is joined in order, and an element without children gives ''. A
    // days line with the nested texts "-2" and "天" therefore reads "-2天", and one with nothing
    // inside reads ''.
    if (typeof node === 'string') return node;
    if (Array.isArray(node)) return node.map(collect).join('');
    const children = (node as { children?: unknown[] }).children;
    return children ? children.map(collect).join('') : '';
  })(element);

describe('the four states', () => {
  // Columns after the name: number of rows, super employee or not, button shown or not, and the
  // list's distance from the bottom. Only the last case has both rows and a super employee, so
  // only it gets the button and the larger distance of 100; the others keep 40.
  it.each<[string, number, boolean, boolean, number]>([
    ['empty, not a super employee', 0, false, false, LIST_BOTTOM_WITHOUT_BUTTON],
    ['empty, super employee', 0, true, false, LIST_BOTTOM_WITHOUT_BUTTON],
    ['rows, not a super employee', 3, false, false, LIST_BOTTOM_WITHOUT_BUTTON],
    ['rows, super employee', 3, true, true, LIST_BOTTOM_WITH_BUTTON],
  ])('%s', (_name, rowCount, isSuperEmployee, buttonShown, listBottom) => {
    const rows = Array.from({ length: rowCount }, (_, i) => item({ employeeName: `员工${i}` }));
    renderScreen({ rows, isSuperEmployee });
    expect(screen.queryAllByTestId('renew-item')).toHaveLength(rowCount);
    expect(screen.queryAllByText('暂无需要续费的账号')).toHaveLength(rowCount === 0 ? 1 : 0);
    expect(screen.queryAllByText('立即续费')).toHaveLength(buttonShown ? 1 : 0);
    expect(screen.queryAllByText('按账号')).toHaveLength(buttonShown ? 1 : 0);
    expect(styleOf(screen.getByTestId('renew-list')).bottom).toBe(listBottom);
    // The fade's lower edge lies on the list's lower edge.
    expect(styleOf(screen.getByTestId('renew-fade'))).toMatchObject({ bottom: listBottom, height: 30 });
    // The header is always the list's first entry.
    expect(within(screen.getByTestId('renew-list')).getByText('账号续费')).toBeTruthy();
  });

  it('shows the button together with the first row when the list arrives after the super-employee answer', () => {
    const { controller } = renderScreen({ isSuperEmployee: true });
    expect(screen.queryByText('立即续费')).toBeNull();
    // The button depends on the list's length as well as on isSuperEmployee, so this single push
    // has to redraw the row, the button and the list's lower edge together.
    act(() => runInAction(() => controller.renewList.push(item())));
    expect(screen.getAllByTestId('renew-item')).toHaveLength(1);
    expect(screen.getByText('立即续费')).toBeTruthy();
    expect(styleOf(screen.getByTestId('renew-list')).bottom).toBe(LIST_BOTTOM_WITH_BUTTON);
  });

  it('the start state: greeting without a name, no days figure, the list loading, not "nothing to renew"', () => {
    renderScreen({ listState: 'loading', useDays: null });
    expect(screen.getByText('你好！')).toBeTruthy();
    expect(textOf(screen.getByTestId('renew-use-days'))).toBe('');
    expect(screen.getByText('加载中')).toBeTruthy();
    expect(screen.queryByText('暂无需要续费的账号')).toBeNull();
  });

  it('a failed list says so, without the empty picture, and "重新加载" asks again', async () => {
    const { controller, host } = renderScreen({ listState: 'failed', isSuperEmployee: true });
    expect(screen.getByText('续费账号加载失败')).toBeTruthy();
    expect(screen.queryByText('暂无需要续费的账号')).toBeNull();
    expect(screen.queryByText('加载中')).toBeNull();
    expect(screen.queryByText('立即续费')).toBeNull();
    // Start-up was left out, so the controller does not yet count the host's server as known. The
    // press therefore goes to the host for the request header and not straight to the list
    // request.
    fireEvent.press(screen.getByText('重新加载'));
    // Nothing had been asked of this host: the retry starts with the server's address.
    expect(host.callsOf('getRequestHeader')).toHaveLength(1);
    // The press sets the state to loading before it asks the host, so the text has changed
    // already, with no answer awaited.
    expect(screen.getByText('加载中')).toBeTruthy();
    act(() =>
      runInAction(() => {
        controller.listState = 'shown';
      }),
    );
    expect(screen.getByText('暂无需要续费的账号')).toBeTruthy();
    expect(screen.queryByText('续费账号加载失败')).toBeNull();
    await act(flush);
  });
});

describe('rows', () => {
  // Zero and negative days count as expired and drop the "剩…天" part; from 1 day on it is shown.
  // With an empty end time two spaces meet: the one ending "到期时间 " and the one starting " 剩3天".
  it.each<[string, Partial<RenewItemModel>, string, string, string]>([
    ['0 days left', { retainDays: 0n }, '已到期', '#FE3D43', '到期时间 2025-02-01'],
    ['negative days', { retainDays: -7n }, '已到期', '#FE3D43', '到期时间 2025-02-01'],
    ['1 day left', { retainDays: 1n }, '即将到期', '#7468F2', '到期时间 2025-02-01 剩1天'],
    ['an empty end time', { retainDays: 3n, effectEndTime: '' }, '即将到期', '#7468F2', '到期时间  剩3天'],
  ])('%s', (_name, fields, tag, tagColor, endLine) => {
    renderScreen({ rows: [item(fields)] });
    const tagText = screen.getByText(tag);
    expect(styleOf(tagText).color).toBe(tagColor);
    expect(textOf(screen.getByTestId('renew-item-end'))).toBe(endLine);
  });

  // The " - " separator belongs to a phone that is there. An empty string and null both leave the
  // bare name, and the last expectation catches a separator left dangling at the end.
  it.each<[string, string | null, string]>([
    ['a phone', '13800000001', '张三 - 13800000001'],
    ['an empty phone', '', '张三'],
    ['no phone', null, '张三'],
  ])('the label with %s', (_name, employeePhone, label) => {
    renderScreen({ rows: [item({ employeePhone })] });
    const row = screen.getByTestId('renew-item');
    expect(within(row).getByText(label)).toBeTruthy();
    expect(within(row).queryByText(/ - $/)).toBeNull();
  });

  it('lists the rows in the controller order', () => {
    // B before A, so a view that sorted by name would fail. Without a phone the label is the name
    // alone, which the one-letter pattern below needs in order to match.
    renderScreen({
      rows: [item({ employeeName: 'B', employeePhone: null }), item({ employeeName: 'A', employeePhone: null })],
    });
    expect(screen.getAllByTestId('renew-item').map((row) => within(row).getByText(/^[AB]$/).props.children)).toEqual([
      'B',
      'A',
    ]);
  });
});

describe('header', () => {
  it('greets the user by name with no space and shows the used days with their sign', () => {
    // A negative count is shown as it is, not clamped to zero or hidden; only null leaves the
    // figure out.
    const { controller } = renderScreen({ userName: '王五', useDays: -2n });
    expect(screen.getByText('你好！王五')).toBeTruthy();
    expect(textOf(screen.getByTestId('renew-use-days'))).toBe('-2天');
    act(() =>
      runInAction(() => {
        controller.userName = '赵六';
        controller.useDays = 300n;
      }),
    );
    expect(screen.getByText('你好！赵六')).toBeTruthy();
    expect(textOf(screen.getByTestId('renew-use-days'))).toBe('300天');
  });
});

describe('regions', () => {
  // mobx-react-lite names each reaction "observer" plus the component's name, so renaming
  // UserInfo, UseDaysFigure or RenewBody changes the strings expected below. A value nobody
  // observes has no observers entry and gives an empty list.
  const names = (tree: IObserverTree) => (tree.observers ?? []).map((o) => o.name).sort();
  // renewList is an observable array in itself and is not among the properties given to
  // makeObservable, so its tree is asked of the array; the other values are looked up by key on
  // the controller.
  const observersOf = (controller: RenewController, key: keyof RenewController) =>
    names(key === 'renewList' ? getObserverTree(controller.renewList) : getObserverTree(controller, key));

  // An extra observer in one of these lists means that a larger region redraws for a value it does
  // not show, for example the whole list body when only the days figure changes.
  it('each value is read only by the region that shows it', () => {
    const { controller } = renderScreen({ rows: [item()], isSuperEmployee: true });
    expect(observersOf(controller, 'userName')).toEqual(['observerUserInfo']);
    expect(observersOf(controller, 'headImg')).toEqual(['observerUserInfo']);
    expect(observersOf(controller, 'useDays')).toEqual(['observerUseDaysFigure']);
    expect(observersOf(controller, 'isSuperEmployee')).toEqual(['observerRenewBody']);
    expect(observersOf(controller, 'renewList')).toEqual(['observerRenewBody']);
  });
});

describe('taps', () => {
  // The presses are wrapped in functions because the table is built before anything is rendered.
  // The badge lies inside the renew button, so pressing it reaches the button's handler and sends
  // the same call as the label.
  it.each<[string, () => void, string, string]>([
    ['the contract link', () => fireEvent.press(screen.getByText('查看电子合同')), 'nativePush', '{"type":"17"}'],
    ['the renew button', () => fireEvent.press(screen.getByText('立即续费')), 'nativePush', '{"type":"18"}'],
    ['the badge', () => fireEvent.press(screen.getByText('按账号')), 'nativePush', '{"type":"18"}'],
    ['the back arrow', () => fireEvent.press(screen.getByTestId('common-appbar-back')), 'nativeBack', '1'],
  ])('%s sends one call per tap', async (_name, tap, method, argumentsJson) => {
    const { host } = renderScreen({ rows: [item()], isSuperEmployee: true });
    // Two presses must give two calls with equal arguments: taps are neither merged nor held back
    // while an earlier call is still open.
    tap();
    tap();
    expect(host.callsOf(method).map((c) => c.argumentsJson)).toEqual([argumentsJson, argumentsJson]);
    await act(flush);
  });

  it('a row does not react to taps', async () => {
    const { host } = renderScreen({ rows: [item()] });
    fireEvent.press(screen.getByTestId('renew-item'));
    // The log holds every call since the fakes were installed, so an empty one also shows that
    // mounting the screen asked nothing of the host.
    expect(host.calls).toEqual([]);
    await act(flush);
  });
});

describe('for a screen reader', () => {
  // The lists are compared whole, so a tappable too many fails as well as a missing one; the two
  // rows add none. The renew button's name joins its label and its badge, "立即续费" and "按账号", since
  // both texts sit inside one Pressable.
  it.each<[string, boolean, number, { testID: string | undefined; role: string | undefined; name: string }[]]>([
    [
      'rows, super employee',
      true,
      2,
      [
        { testID: 'common-appbar-back', role: 'button', name: '返回' },
        { testID: undefined, role: 'link', name: '查看电子合同' },
        { testID: 'renew-button', role: 'button', name: '立即续费按账号' },
      ],
    ],
    [
      'empty, not a super employee',
      false,
      0,
      [
        { testID: 'common-appbar-back', role: 'button', name: '返回' },
        { testID: undefined, role: 'link', name: '查看电子合同' },
      ],
    ],
  ])('%s: every tappable has a role and a Chinese name', (_name, isSuperEmployee, rowCount, expected) => {
    const rows = Array.from({ length: rowCount }, (_, i) => item({ employeeName: `员工${i}` }));
    renderScreen({ rows, isSuperEmployee, userName: '王五' });
    expect(pressablesOf(screen.root)).toEqual(expected);
  });

  it('the pictures are decoration, skipped by the reader', () => {
    renderScreen({ rows: [item()], isSuperEmployee: true });
    const pictures = screen.UNSAFE_queryAllByType(Image);
    // Without a lower bound the loop below would pass on a screen that drew no pictures at all.
    expect(pictures.length).toBeGreaterThanOrEqual(4);
    for (const picture of pictures) {
      expect(picture.props).toMatchObject({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' });
    }
  });

  it('a days count that no number can show leaves the figure and its unit out', () => {
    renderScreen({ useDays: null });
    // The empty text shows that "天" goes together with the number: a unit standing alone would
    // read as a missing figure.
    expect(textOf(screen.getByTestId('renew-use-days'))).toBe('');
  });
});
