/*
 * Renders single record rows and checks their texts, colours and icons by status, their tap
 * targets, the swiped-open delete action, and when a row is drawn again. The props helper builds a
 * complete set of row props from a few overrides, so each case names only what it is about. Looks
 * are checked through the rendered text and images, taps through mocked actions, and redraws
 * through the number of thumbnail calls. The delete test also drives a real RowSwipes object under
 * fake timers, because opening and closing a row take time.
 */
import './testing/native_mocks';
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import { assetPath, UIWidgets } from '../../../widget/ui_widgets/ui_widgets';
import { assetRegistry } from '../../../widget/ui_widgets/asset_registry';
import type { ScanPictureItemFields } from '../model/scan_picture_item_model';
import type { RecordRowActions, RecordRowProps } from './record_row';
import { _listItemWidget, DELETE_ACTION_TEXT } from './record_row';
import { RowSwipes } from './row_swipes';
import { ScanColors } from './scan_colors';
import { record } from './testing/fake_scan_controller';
import { openRowSwipe } from './testing/swipe_row';

/**
 * By default the text queries trim and collapse white space. The row's texts hold double spaces on
 * purpose, such as the two before 退, and without this a lost space would go unnoticed.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * New mocks on each call, so no test sees the taps counted by another.
 */
function actions(): jest.Mocked<RecordRowActions> {
  return { onTapListItem: jest.fn(), onTapListItemPicture: jest.fn(), onTapDeleteListItem: jest.fn() };
}

/**
 * The fields go into the record, while rest is spread last and so replaces any default prop, as {
 * orderType: 2n } does. Without swipes and rowKey in rest, the row has no swipe state to follow.
 */
function props(fields: Partial<ScanPictureItemFields> = {}, rest: Partial<RecordRowProps> = {}): RecordRowProps {
  return {
    record: record(fields),
    number: 1,
    orderType: 1n,
    sensitivePriceEnabled: false,
    actions: actions(),
    ...rest,
  };
}

/**
 * The style may be a nested array; flattening it gives the colour that wins in the end, or
 * undefined when none is set.
 */
function color(element: ReactTestInstance): string | undefined {
  return StyleSheet.flatten(element.props.style)?.color;
}

/**
 * Images are matched by the identity of their registry source, so this finds an icon wherever it
 * sits in the row.
 */
function assetShown(name: string): boolean {
  const source = assetRegistry[assetPath(name)].source;
  return screen.UNSAFE_queryAllByType(Image).some((image) => image.props.source === source);
}

describe('record row looks by status', () => {
  it.each([
    [2n, '去开单', ScanColors.purple],
    [3n, '重新开单', ScanColors.lightGrey],
  ])('status %p: quantity, amount and %s', (status, label, labelColor) => {
    render(_listItemWidget(props({ status })));
    // The whole line is matched first, then its label and its value apart, since each of the two
    // has a colour of its own.
    expect(screen.getByText('数量 5 ( 销 7  退 2 )', exact)).toBeTruthy();
    expect(color(screen.getByText('数量 '))).toBe(ScanColors.lightGrey);
    expect(color(screen.getByText('5 ( 销 7  退 2 )', exact))).toBe(ScanColors.darkGrey);
    expect(screen.getByText('金额 12 元', exact)).toBeTruthy();
    expect(color(screen.getByText(label))).toBe(labelColor);
    expect(assetShown('common/arrow_right')).toBe(true);
    expect(screen.queryByText('智能识别中 请稍等')).toBeNull();
  });

  it('status 4: the failure icon and the message in red, no quantity or amount', () => {
    render(_listItemWidget(props({ status: 4n, errMsg: '图片模糊' })));
    expect(color(screen.getByText('图片模糊'))).toBe(ScanColors.red);
    expect(assetShown('common/scan_error')).toBe(true);
    // A failed record must leave out the quantity, the amount and the order label altogether, not
    // show them blank.
    expect(screen.queryByText(/数量|金额|去开单/)).toBeNull();
  });

  it('status 4 with an empty message shows only the icon', () => {
    render(_listItemWidget(props({ status: 4n, errMsg: '' })));
    expect(assetShown('common/scan_error')).toBe(true);
    // Only host nodes have the plain string 'Text' as their type, so the components that wrap them
    // are not counted. No match means that no red text node is drawn at all.
    const texts = screen.UNSAFE_root.findAll((node) => String(node.type) === 'Text' && color(node) === ScanColors.red);
    expect(texts).toHaveLength(0);
  });

  // Besides 1, the values 0 and 5 take the same branch: the recognising look is not tied to a
  // single status.
  it.each([0n, 1n, 5n])('status %p: recognising in purple', (status) => {
    render(_listItemWidget(props({ status })));
    const text = screen.getByText('  智能识别中 请稍等', exact);
    expect(color(text)).toBe(ScanColors.purple);
    expect(assetShown('common/scan_ing')).toBe(true);
    expect(screen.queryByText(/数量|金额|去开单|重新开单/)).toBeNull();
  });
});

describe('record row values', () => {
  // Amounts and trade quantities keep the text they came with, so 12.50 does not become 12.5. The
  // refund loses its sign and its trailing zero, and the total is worked out from both: 7.50 -
  // 2.50 gives 5.
  it.each<[string, Partial<ScanPictureItemFields>, Partial<RecordRowProps>, string]>([
    ['purchase without the cost-price right hides the amount', {}, { orderType: 2n }, '金额 *** 元'],
    ['purchase with the right shows it', {}, { orderType: 2n, sensitivePriceEnabled: true }, '金额 12 元'],
    ['12.50 stays 12.50', { amount: '12.50' }, {}, '金额 12.50 元'],
    [
      'a refund of -2.50 shows 2.5, a trade of 7.50 stays',
      { tradeNum: '7.50', refundNum: '-2.50' },
      {},
      '数量 5 ( 销 7.50  退 2.5 )',
    ],
    ['purchase quantity', {}, { orderType: 2n }, '数量 5 ( 采 7  退 2 )'],
    ['deep thinking on the bottom line', { isDeepThinking: 1n }, {}, '2024-05-01 10:20:30  张三  | 深度思考'],
    ['no deep thinking', { isDeepThinking: 0n }, {}, '2024-05-01 10:20:30  张三 '],
  ])('%s', (_name, fields, rest, text) => {
    render(_listItemWidget(props(fields, rest)));
    expect(screen.getByText(text, exact)).toBeTruthy();
  });

  // Only the value 1 brings up the mark; testing for anything other than zero would wrongly show
  // it for 2.
  it('never shows the deep-thinking mark for other values', () => {
    render(_listItemWidget(props({ isDeepThinking: 2n })));
    expect(screen.queryByText(/深度思考/)).toBeNull();
  });

  it.each([1, 10])('shows its list position %p, not the record id', (number) => {
    render(_listItemWidget(props({ id: '777' }, { number })));
    expect(screen.getByText(String(number))).toBeTruthy();
    expect(screen.getByTestId(`record-row-${number}`)).toBeTruthy();
    expect(screen.queryByText('777')).toBeNull();
  });

  // When the quantities can't be calculated, the total before the bracket stays blank. A missing
  // refund is shown as 0, while text that is not a number appears as it came.
  it.each<[string, Partial<ScanPictureItemFields>, string]>([
    ['empty quantities', { tradeNum: '', refundNum: '' }, '数量  ( 销   退 0 )'],
    ['non-numeric quantities', { tradeNum: 'abc', refundNum: 'n/a' }, '数量  ( 销 abc  退 n/a )'],
    ['no quantity values at all', { tradeNum: undefined, refundNum: undefined }, '数量  ( 销   退 0 )'],
  ])('a recognised record with %s still renders', (_name, fields, text) => {
    render(_listItemWidget(props({ status: 2n, ...fields })));
    expect(screen.getByText(text, exact)).toBeTruthy();
    expect(screen.getByText('去开单')).toBeTruthy();
  });

  it.each([
    [
      'its first picture',
      ['https://img.example.com/a.jpg', 'https://img.example.com/b.jpg'],
      'https://img.example.com/a.jpg',
    ],
    ['the placeholder without pictures', [], ''],
    ['the placeholder without a list', undefined, ''],
  ])('the thumbnail shows %s, 66 by 66 with radius 10', (_name, imageUrl, url) => {
    // The spy lets the real thumbnail render and records its arguments: address, width, height and
    // corner radius.
    const spy = jest.spyOn(UIWidgets, 'kNetWorkImage');
    render(_listItemWidget(props({ imageUrl })));
    expect(spy).toHaveBeenCalledWith(url, 66, 66, 10);
    spy.mockRestore();
  });
});

describe('record row taps', () => {
  it('the thumbnail shows the pictures and does not open the record', () => {
    const p = props({ imageUrl: [] });
    render(_listItemWidget(p));
    // The thumbnail lies inside the row, which has a tap of its own, so the press must stop at the
    // inner handler. It answers even when the record has no pictures.
    fireEvent.press(screen.getByTestId('record-thumbnail-1'));
    expect(p.actions.onTapListItemPicture).toHaveBeenCalledWith(p.record);
    expect(p.actions.onTapListItem).not.toHaveBeenCalled();
  });

  it('anywhere else opens the record', () => {
    const p = props();
    render(_listItemWidget(p));
    // The text has no handler itself; fireEvent climbs to the nearest ancestor that has one, here
    // the row.
    fireEvent.press(screen.getByText('金额 12 元', exact));
    expect(p.actions.onTapListItem).toHaveBeenCalledWith(p.record);
    expect(p.actions.onTapListItemPicture).not.toHaveBeenCalled();
  });

  it('a closed row at rest draws no action; swiped open, its action asks to delete the record and closes it', () => {
    jest.useFakeTimers();
    const swipes = new RowSwipes();
    // The action's width is a share of the row's width, so the width must be known before the row
    // is opened.
    swipes.laidOut(390);
    // The key ties this row to its state in swipes; opening the same key below is what moves this
    // card.
    const p = props({}, { number: 3, rowKey: 'id:r3', swipes });
    render(_listItemWidget(p));
    expect(screen.queryByTestId('record-delete-3')).toBeNull();
    openRowSwipe(swipes, 'id:r3');
    const action = screen.getByTestId('record-delete-3');
    expect(screen.getByText(DELETE_ACTION_TEXT)).toBeTruthy();
    expect(StyleSheet.flatten(action.props.style)).toMatchObject({
      backgroundColor: ScanColors.red,
      borderTopRightRadius: 8,
      borderBottomRightRadius: 8,
    });
    // The card slid by the action's width, 15 % of the row.
    const card = StyleSheet.flatten(screen.getByTestId('record-row-3').props.style);
    // 390 * 0.15 = 58.5, and the minus sign means a move to the left, which uncovers the action at
    // the right edge.
    expect(card.transform).toEqual([{ translateX: -58.5 }]);
    fireEvent.press(action);
    expect(p.actions.onTapDeleteListItem).toHaveBeenCalledWith(p.record);
    expect(p.actions.onTapListItem).not.toHaveBeenCalled();
    // Closing is animated, so the action goes away only after the clock has moved on. At rest the
    // card has no transform at all, not one of zero.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('record-delete-3')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('record-row-3').props.style).transform).toBeUndefined();
    jest.useRealTimers();
  });
});

describe('record row memo', () => {
  // Every drawing of a row draws its thumbnail once: the count of thumbnails is the count of renders.
  let renders: jest.SpyInstance;
  beforeEach(() => {
    renders = jest.spyOn(UIWidgets, 'kNetWorkImage');
  });
  afterEach(() => renders.mockRestore());

  // One shared set of props, so the actions stay the same objects across both renders and a case
  // differs only in its new record and its overrides.
  const base = props();
  it.each<[string, number, Partial<ScanPictureItemFields>, Partial<RecordRowProps>]>([
    ['an equal record in a new object', 0, {}, {}],
    ['an equal picture list in a new array', 0, { imageUrl: ['https://img.example.com/a.jpg'] }, {}],
    ['a changed status', 1, { status: 3n }, {}],
    ['a changed amount', 1, { amount: '13.00' }, {}],
    ['a changed refund', 1, { refundNum: '-3' }, {}],
    ['a changed picture list', 1, { imageUrl: ['https://img.example.com/b.jpg'] }, {}],
    ['a changed deep-thinking flag', 1, { isDeepThinking: 1n }, {}],
    ['a new position', 1, {}, { number: 2 }],
    ['a new order type', 1, {}, { orderType: 2n }],
    ['a new cost-price right', 1, {}, { sensitivePriceEnabled: true }],
  ])('%s: %d more render(s)', (_name, expected, fields, rest) => {
    const tree = render(_listItemWidget(base));
    expect(renders).toHaveBeenCalledTimes(1);
    // Rerendering updates the mounted row, so its memo gets to compare old and new props; a second
    // render call would mount another row and draw it in every case.
    tree.rerender(_listItemWidget({ ...base, record: record(fields), ...rest }));
    // The first drawing counts as 1, so a case expecting 0 must still stand at 1 and a case
    // expecting 1 must reach 2.
    expect(renders).toHaveBeenCalledTimes(1 + expected);
  });
});
