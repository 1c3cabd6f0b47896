// Every text of the account-renewal screen in one table, for the view and its row widget.

export const RenewTexts = {
  title: '温馨提示',
  greeting: (userName: string): string => `你好！${userName}`,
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
  daysLeft: (days: bigint): string => ` 剩${days}天`,
} as const;
