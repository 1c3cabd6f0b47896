import './testing/native_mocks';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { FlatList, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as refresherTexts from '../../../widget/cxrefresher/cx_refresher_state';
import { UIWidgets } from '../../../widget/ui_widgets/ui_widgets';
import { _btmWidget } from './bottom_bar';
import { FIRST_ROWS_BATCH, ListWindowing, RecordList } from './record_list';
import { RECORD_ROW_HEIGHT } from './record_row';
import { FakeScanController, photos, record } from './testing/fake_scan_controller';
import { swipeRow } from './testing/swipe_row';

// Each region draws one picture of its own on every render: rows their thumbnail, the panel its
// hint icon, the bar its check icon. Counting those calls counts the renders of each region.
function renderCounter() {
  // A jest spy still calls the real function, so the pictures are drawn as usual while the calls
  // are counted.
  const network = jest.spyOn(UIWidgets, 'kNetWorkImage');
  const asset = jest.spyOn(UIWidgets, 'kAssetImage');
  // The panel and the bar both draw through kAssetImage, so the asset name in the first argument
  // tells their calls apart.
  const assetCalls = (names: string[]) => asset.mock.calls.filter(([name]) => names.includes(name)).length;
  return {
    rows: () => network.mock.calls.length,
    panel: () => assetCalls(['tips/icon_tips_grey']),
    bar: () => assetCalls(['icon_btn_sel', 'icon_btn_nor']),
    restore: () => {
      network.mockRestore();
      asset.mockRestore();
    },
  };
}

/**
 * The ids and picture addresses depend on the index alone, so two calls with the same statuses
 * give records equal in value, though their picture arrays are new ones.
 */
const page = (statuses: bigint[]) =>
  statuses.map((status, i) => record({ id: `r${i}`, status, imageUrl: [`https://img.example.com/${i}.jpg`] }));

/**
 * SafeAreaProvider holds its children back until it knows the insets; the fixed metrics let the
 * list and the bar render at once.
 */
function screenWith(controller: FakeScanController) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <RecordList controller={controller} />
      {_btmWidget(controller)}
    </SafeAreaProvider>,
  );
}

describe('record list', () => {
  let counter: ReturnType<typeof renderCounter>;
  // The list builds rows beyond its first batch on a timer of its own. These cases look at what
  // one change draws at once; on the real clock that timer would come due after a case and fire
  // outside act, before the case's clean-up, on a machine slow enough.
  beforeEach(() => {
    jest.useFakeTimers();
    counter = renderCounter();
  });
  afterEach(() => {
    counter.restore();
    jest.useRealTimers();
  });

  it('an empty list holds the upload panel alone', () => {
    screenWith(new FakeScanController());
    expect(screen.getByTestId('upload-panel')).toBeTruthy();
    expect(screen.queryByTestId(/^record-row-/)).toBeNull();
  });

  it('shows the panel first, then one row per record numbered from 1', () => {
    const controller = new FakeScanController();
    controller.recordList.replace(page([2n, 4n, 1n]));
    screenWith(controller);
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.data.map((item: { key: string }) => item.key)).toEqual(['panel', 'id:r0', 'id:r1', 'id:r2']);
    expect(screen.getAllByTestId(/^record-row-/).map((row) => row.props.testID)).toEqual([
      'record-row-1',
      'record-row-2',
      'record-row-3',
    ]);
    // Drawing its first rows, a batch adds none below the screen; then batches take their size.
    expect(list.props).toMatchObject({ initialNumToRender: 6, windowSize: 11, maxToRenderPerBatch: FIRST_ROWS_BATCH });
    act(() => runInAction(() => controller.recordList.replace(page([2n, 4n, 1n, 3n]))));
    expect(screen.UNSAFE_getByType(FlatList).props.maxToRenderPerBatch).toBe(ListWindowing.maxToRenderPerBatch);
    expect(list.props.removeClippedSubviews).toBe(ListWindowing.removeClippedSubviews);
  });

  it('a poll with the same page draws no row again; one changed record draws one row', () => {
    const controller = new FakeScanController();
    controller.recordList.replace(page([1n, 1n, 2n]));
    screenWith(controller);
    expect(counter.rows()).toBe(3);
    // The replaced array does make the list itself render again; the count stays at 3 only because
    // the rows compare their records by value.
    act(() => runInAction(() => controller.recordList.replace(page([1n, 1n, 2n]))));
    expect(counter.rows()).toBe(3);
    // Only r1 differs, status 1 to 4, so the count goes from 3 to 4. That leaves r0 as the one row
    // still showing the recognising text.
    act(() => runInAction(() => controller.recordList.replace(page([1n, 4n, 2n]))));
    expect(counter.rows()).toBe(4);
    expect(screen.getAllByText('  智能识别中 请稍等', { exact: false })).toHaveLength(1);
  });

  it('a page that grows draws only the new rows', () => {
    const controller = new FakeScanController();
    controller.recordList.replace(page([2n, 2n]));
    screenWith(controller);
    act(() => runInAction(() => controller.recordList.replace(page([2n, 2n, 3n]))));
    // Two rows from the first render plus the new third one; drawing the old rows again would give
    // 5.
    expect(counter.rows()).toBe(3);
    expect(screen.getByTestId('record-row-3')).toBeTruthy();
  });

  it('each region draws again only for the state it shows', () => {
    const controller = new FakeScanController();
    controller.recordList.replace(page([2n, 3n]));
    screenWith(controller);
    // Comparing all three counts at once proves both that the expected region was drawn once more
    // and that the other two were not.
    const before = () => ({ rows: counter.rows(), panel: counter.panel(), bar: counter.bar() });
    let last = before();

    act(() => runInAction(() => (controller.deleteStatus = false)));
    expect(before()).toEqual({ ...last, bar: last.bar + 1 });
    last = before();

    act(() => runInAction(() => controller.imageList.replace(photos(2))));
    expect(before()).toEqual({ ...last, panel: last.panel + 1 });
    last = before();

    act(() => runInAction(() => (controller.showDeepThinkHint = true)));
    expect(before()).toEqual({ ...last, panel: last.panel + 1 });
    last = before();

    act(() => runInAction(() => controller.recordList.replace(page([2n, 4n]))));
    expect(before()).toEqual({ ...last, rows: last.rows + 1 });
  });

  it('the first page coming in draws its rows and nothing around them: not the refresh list, not the panel', () => {
    const controller = new FakeScanController();
    screenWith(controller);
    // The refresh list's header and footer each write their last-time line whenever they are drawn.
    const refresherDraws = jest.spyOn(refresherTexts, 'lastTimeText');
    const panel = counter.panel();
    act(() => runInAction(() => controller.recordList.replace(page([2n, 4n, 1n]))));
    expect(screen.getAllByTestId(/^record-row-/)).toHaveLength(3);
    expect({ rows: counter.rows(), panel: counter.panel(), refresher: refresherDraws.mock.calls.length }).toEqual({
      rows: 3,
      panel,
      refresher: 0,
    });
    refresherDraws.mockRestore();
  });

  it('a new order type reaches the rows', () => {
    const controller = new FakeScanController();
    controller.recordList.replace(page([2n]));
    screenWith(controller);
    expect(screen.getByText('5 ( 销 7  退 2 )', { exact: false })).toBeTruthy();
    act(() => runInAction(() => (controller.orderType = 2n)));
    expect(screen.getByText('5 ( 采 7  退 2 )', { exact: false })).toBeTruthy();
    expect(screen.getByText('*** 元')).toBeTruthy();
  });

  it('lays rows out by their one height below the measured panel, without measuring them', () => {
    const controller = new FakeScanController();
    controller.recordList.replace(page([2n, 4n]));
    screenWith(controller);
    const list = screen.UNSAFE_getByType(FlatList);
    const layoutOf = (index: number) => list.props.getItemLayout(list.props.data, index);
    // No layout event reaches the panel in this test, so its height is still 0 and item 2 starts
    // after exactly one row: 0 + (2 - 1) * RECORD_ROW_HEIGHT.
    expect(layoutOf(2)).toEqual({ index: 2, length: RECORD_ROW_HEIGHT, offset: RECORD_ROW_HEIGHT });
    // The row really is that high: the nearest box around it with a height fixes it, gap included.
    let box = screen.getByTestId('record-row-1').parent;
    while (box && StyleSheet.flatten(box.props.style)?.height === undefined) box = box.parent;
    const slot = StyleSheet.flatten(box?.props.style);
    expect(slot).toMatchObject({ marginTop: 12 });
    // Every offset is a multiple of this constant, so an error of one pixel in a row's height
    // would put item 1000 off by 999 pixels.
    expect(slot.height + slot.marginTop).toBe(RECORD_ROW_HEIGHT);
  });
});

describe('an open row and the list moving', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Only y matters to the list's own handler, which compares it with the last offset and with the
  // steps it expects from itself.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 4000 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
  const isOpen = () => screen.queryByTestId(/^record-delete-/) !== null;
  // Moves the fake clock on far enough for a swipe's opening or closing to come to rest.
  const rest = () => act(() => jest.advanceTimersByTime(1000));

  // The list's own steps when two records come in on top: where it was, and the scroll events
  // that the list then reports (the phone's list at its top goes back there afterwards).
  const cases: [string, number, (added: number) => number[]][] = [
    ['scrolled down', 300, (shift) => [300 + shift]],
    ...(Platform.OS === 'web'
      ? []
      : [['at its top', 0, (shift: number) => [shift, 0]] as [string, number, (added: number) => number[]]]),
  ];
  it.each(cases)('records on top of a list %s leave it open; a scroll of the user closes it', (_name, at, steps) => {
    const controller = new FakeScanController();
    controller.recordList.replace(page([2n, 2n, 2n, 2n, 2n, 2n]));
    screenWith(controller);
    if (at > 0) scrollTo(at);
    // Row 4 holds r3 wherever the list stands: the test renderer lays nothing out.
    swipeRow(4 - Math.floor(at / RECORD_ROW_HEIGHT));
    rest();
    expect(isOpen()).toBe(true);
    const opened = screen.getByTestId(/^record-delete-/).props.testID as string;
    // Two records on top make the list's layout effect note the offsets it is about to report: 300
    // plus two rows when scrolled down, or two rows and then 0 at the top.
    act(() =>
      runInAction(() =>
        controller.recordList.replace([record({ id: 'new1' }), record({ id: 'new2' }), ...controller.recordList]),
      ),
    );
    // These events match the noted offsets to within one pixel, so they are taken for the list's
    // own steps and do not close the row.
    for (const y of steps(2 * RECORD_ROW_HEIGHT)) scrollTo(y);
    rest();
    // Still open, two places further down.
    const number = Number(opened.replace('record-delete-', ''));
    // The open state belongs to the record's key and not to its position: a row opened as number 4
    // must now be open as number 6.
    expect(screen.queryByTestId(`record-delete-${number + 2}`)).not.toBeNull();
    // This lies 150 beyond the kept position and matches no noted step, so it counts as the user's
    // scroll.
    scrollTo(at + 2 * RECORD_ROW_HEIGHT + 150);
    rest();
    expect(isOpen()).toBe(false);
  });

  it('tells the controller which rows are in view as the list scrolls and as records come in', () => {
    const controller = new FakeScanController();
    controller.recordList.replace(page(Array.from({ length: 40 }, () => 2n)));
    screenWith(controller);
    // The panel is not laid out in the test renderer: the rows start at 0.
    scrollTo(20 * RECORD_ROW_HEIGHT);
    expect(controller.onScrollList).toHaveBeenLastCalledWith(21, 21 + Math.ceil(700 / RECORD_ROW_HEIGHT) - 1);
    const calls = controller.onScrollList.mock.calls.length;
    scrollTo(20 * RECORD_ROW_HEIGHT + 1);
    expect(controller.onScrollList.mock.calls).toHaveLength(calls);
  });

  it('on the phone keeps the first record in view in place, and a list at its top at its top', () => {
    const controller = new FakeScanController();
    screenWith(controller);
    // Android's list anchors on the first visible item from minIndexForVisible and, when it was
    // scrolled no further than the threshold, scrolls back to the top afterwards.
    expect(screen.UNSAFE_getByType(FlatList).props.maintainVisibleContentPosition).toEqual({
      minIndexForVisible: 1,
      autoscrollToTopThreshold: 0,
    });
  });
});
