/*
 * Compares the whole table of fixed texts, so an added, dropped or reworded entry fails, and takes
 * the two text builders out first, because functions are checked by what they return, not by
 * equality.
 */
import { RenewTexts } from './renew_texts';

it('the renewal screen shows exactly these texts', () => {
  const { greeting, daysLeft, ...fixed } = RenewTexts;
  expect(fixed).toEqual({
    title: '温馨提示',
    contract: '查看电子合同',
    daysTitle: '青橙票夹已经陪伴您',
    daysUnit: '天',
    thanks: '感谢您对我们的信赖与支持，祝您生意兴隆！',
    sectionTitle: '账号续费',
    empty: '暂无需要续费的账号',
    loading: '加载中',
    listFailed: '续费账号加载失败',
    retry: '重新加载',
    renew: '立即续费',
    perAccount: '按账号',
    expired: '已到期',
    expiring: '即将到期',
    endTime: '到期时间 ',
  });
  expect([greeting('王五'), greeting('')]).toEqual(['你好！王五', '你好！']);
  expect([daysLeft(5n), daysLeft(12345678901234567n)]).toEqual([' 剩5天', ' 剩12345678901234567天']);
});
