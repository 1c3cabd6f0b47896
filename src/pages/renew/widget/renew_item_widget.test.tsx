/*
 * Compares the complete list of reader stops with a single string, so a second stop, a lost text,
 * a changed order of the parts or a day count left on an expired row fails the test.
 */
import { render, screen } from '@testing-library/react-native';
import { readerStops } from '../../../widget/a11y/testing/reader_stops';
import { RenewItemModel } from '../model/renew_item_model';
import { RenewItemWidget } from './renew_item_widget';

it.each([
  ['expiring', 5n, '张三 - 13800000001即将到期到期时间 2025-02-01 23:59:59 剩5天'],
  ['expired', 0n, '张三 - 13800000001已到期到期时间 2025-02-01 23:59:59'],
])('an %s row is one stop for TalkBack that reads the whole row', (_state, retainDays, read) => {
  const model = new RenewItemModel({
    employeeName: '张三',
    employeePhone: '13800000001',
    retainDays,
    effectEndTime: '2025-02-01 23:59:59',
  });
  render(<RenewItemWidget model={model} />);
  expect(readerStops(screen.root)).toEqual([read]);
});
