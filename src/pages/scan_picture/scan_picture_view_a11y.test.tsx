// The photo-recognition screen as a screen reader meets it: every tappable with its role and the
// Chinese name it is read out by, the row's own actions, what is read out as it changes.
import './widget/testing/native_mocks';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { pressablesOf } from '../../widget/a11y/testing/pressables';
import { _btmWidget } from './widget/bottom_bar';
import { RecordList } from './widget/record_list';
import { RecordRow } from './widget/record_row';
import { RowSwipes } from './widget/row_swipes';
import { FakeScanController, photos, record } from './widget/testing/fake_scan_controller';
import { openRowSwipe } from './widget/testing/swipe_row';

/**
 * SafeAreaProvider draws its children only once it knows the insets, and nothing native measures
 * them in a test, so without these numbers the screen would stay empty.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * One record for each form a row takes: status 2n offers 去开单, 3n offers 重新开单, 4n has failed with
 * and without a server message, 1n is still being recognised. The order matters, since the
 * expectations below count 'a' as row 1 and 'e' as row 5.
 */
const RECORDS = [
  record({ id: 'a', status: 2n, isDeepThinking: 1n }),
  record({ id: 'b', status: 3n, amount: '8.50', tradeNum: '3', refundNum: '0' }),
  record({ id: 'c', status: 4n, errMsg: '图片模糊，无法识别' }),
  record({ id: 'd', status: 4n, errMsg: '' }),
  record({ id: 'e', status: 1n }),
];

/**
 * Draws the list and the bar straight from a fake controller, without the page and its
 * useController. The set-up runs before the render, so the first drawing already shows it; the
 * controller is returned for tests that change state afterwards.
 */
function screenWith(setUp: (controller: FakeScanController) => void) {
  const controller = new FakeScanController();
  runInAction(() => setUp(controller));
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RecordList controller={controller} />
      {_btmWidget(controller)}
    </SafeAreaProvider>,
  );
  return controller;
}

const row = (n: number, name: string) => ({ testID: `record-row-${n}`, role: 'button', name });
const thumbnail = (n: number) => ({ testID: `record-thumbnail-${n}`, role: 'button', name: '查看大图' });

describe('every tappable of the photo-recognition screen has a role and a Chinese name', () => {
  it.each([
    [
      'no photo, records of every status',
      (c: FakeScanController) => c.recordList.replace(RECORDS),
      [
        { testID: 'photo-add', role: 'button', name: '添加照片' },
        { testID: 'deep-think', role: 'switch', name: '深度思考' },
        { testID: 'deep-think-hint-icon', role: 'button', name: '深度思考说明' },
        row(1, '1，数量 5 ( 销 7  退 2 )，金额 12 元，去开单，2024-05-01 10:20:30  张三  | 深度思考'),
        thumbnail(1),
        row(2, '2，数量 3 ( 销 3  退 0 )，金额 8.50 元，重新开单，2024-05-01 10:20:30  张三'),
        thumbnail(2),
        row(3, '3，图片模糊，无法识别，2024-05-01 10:20:30  张三'),
        thumbnail(3),
        row(4, '4，识别失败，2024-05-01 10:20:30  张三'),
        thumbnail(4),
        row(5, '5，智能识别中 请稍等，2024-05-01 10:20:30  张三'),
        thumbnail(5),
        { testID: 'delete-after-upload', role: 'checkbox', name: '上传成功后删除所选照片' },
        { testID: 'upload-button', role: 'button', name: '立即上传' },
      ],
    ],
    [
      'two photos, the hint open',
      (c: FakeScanController) => {
        // The too-long warning and the open hint add nothing tappable: the panel's part of the
        // expected list grows only by a view and a remove button for each photo, and photo-add
        // stays while there are two.
        c.imageList.replace(photos(2, [1]));
        c.isOverSize = true;
        c.showDeepThinkHint = true;
      },
      [
        { testID: 'photo-tile-0', role: 'button', name: '查看大图' },
        { testID: 'photo-remove-0', role: 'button', name: '删除照片' },
        { testID: 'photo-tile-1', role: 'button', name: '查看大图' },
        { testID: 'photo-remove-1', role: 'button', name: '删除照片' },
        { testID: 'photo-add', role: 'button', name: '添加照片' },
        { testID: 'deep-think', role: 'switch', name: '深度思考' },
        { testID: 'deep-think-hint-icon', role: 'button', name: '深度思考说明' },
        { testID: 'delete-after-upload', role: 'checkbox', name: '上传成功后删除所选照片' },
        { testID: 'upload-button', role: 'button', name: '立即上传' },
      ],
    ],
  ])('%s', (_name, setUp, expected) => {
    // The whole array is compared, so a tappable that is added, missing, renamed or in another
    // place fails the case. Row 2, for instance, must turn tradeNum '3', refundNum '0' and amount
    // '8.50' into a quantity of 3 and 8.50 元, the trailing zero kept.
    screenWith(setUp);
    // The footer, which reads "上拉加载" here, is no button: a tap on it does nothing.
    expect(pressablesOf(screen.root)).toEqual(expected);
  });

  it('the delete action a swipe reveals is the button "删除"', () => {
    // The clock is faked before the row mounts, so timers set while it is swiped open do not run
    // in real time. It is restored before the assertion, so that a failure there cannot leave
    // later tests on the fake clock.
    jest.useFakeTimers();
    const actions = { onTapListItem: jest.fn(), onTapListItemPicture: jest.fn(), onTapDeleteListItem: jest.fn() };
    const swipes = new RowSwipes();
    // No layout event arrives in a test, so the width is reported by hand; 390 matches the frame
    // in `metrics`.
    swipes.laidOut(390);
    render(
      <RecordRow
        record={RECORDS[0]}
        number={1}
        orderType={1n}
        sensitivePriceEnabled
        actions={actions}
        rowKey="id:a"
        swipes={swipes}
      />,
    );
    // The key must be the `rowKey` given to the row above, as it is what ties this swipe to that
    // row.
    openRowSwipe(swipes, 'id:a');
    jest.useRealTimers();
    expect(pressablesOf(screen.root).find((p) => p.testID === 'record-delete-1')).toEqual({
      testID: 'record-delete-1',
      role: 'button',
      name: '删除',
    });
  });
});

describe('states a screen reader is told of', () => {
  it('the switch and the check say whether they are on', () => {
    const controller = screenWith((c) => {
      c.deepThink = 1n;
      c.deleteStatus = false;
    });
    expect(screen.getByRole('switch', { name: '深度思考', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: '上传成功后删除所选照片', checked: false })).toBeTruthy();
    // runInAction batches both writes into one change for the observers, and act lets the redraw
    // finish before the queries below look at the screen.
    act(() =>
      runInAction(() => {
        controller.deepThink = 0n;
        controller.deleteStatus = true;
      }),
    );
    expect(screen.getByRole('switch', { name: '深度思考', checked: false })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: '上传成功后删除所选照片', checked: true })).toBeTruthy();
    // This test leaves the hint closed, and its button has to say so as a state of its own, apart
    // from the switch beside it.
    expect(screen.getByRole('button', { name: '深度思考说明', expanded: false })).toBeTruthy();
  });

  it('the photo count, the too-long warning and every record row are read out as they change', () => {
    screenWith((c) => {
      c.recordList.replace(RECORDS);
      c.isOverSize = true;
    });
    // No photo is picked, hence 0 of 9. The match is on part of the text, so the live region must
    // sit on the very element that holds the count.
    expect(screen.getByText('( 0/9 )', { exact: false }).props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByTestId('oversize-warning').props.accessibilityLiveRegion).toBe('polite');
    for (const n of [1, 2, 3, 4, 5]) {
      expect(screen.getByTestId(`record-row-${n}`).props.accessibilityLiveRegion).toBe('polite');
    }
  });

  // Drawn without `rowKey` and `swipes`: the two actions have to work with no swipe at all, since
  // a screen reader user may be unable to make one.
  it('a row offers its thumbnail and its delete as actions of its own', () => {
    const actions = { onTapListItem: jest.fn(), onTapListItemPicture: jest.fn(), onTapDeleteListItem: jest.fn() };
    render(<RecordRow record={RECORDS[1]} number={2} orderType={1n} sensitivePriceEnabled actions={actions} />);
    const card = screen.getByTestId('record-row-2');
    expect(card.props.accessibilityActions).toEqual([
      { name: 'showPictures', label: '查看大图' },
      { name: 'delete', label: '删除' },
    ]);
    // The event carries only the action's name, so the names listed above and those the row's
    // handler recognises must stay the same; the labels are free to change.
    fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'showPictures' } });
    fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    expect(actions.onTapListItemPicture).toHaveBeenCalledWith(RECORDS[1]);
    expect(actions.onTapDeleteListItem).toHaveBeenCalledWith(RECORDS[1]);
    expect(actions.onTapListItem).not.toHaveBeenCalled();
  });
});
