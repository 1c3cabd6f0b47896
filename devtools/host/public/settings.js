// The host's own state: what the real app would know about its user, shop and session.
const STORE = 'devhost.settings';

const saved = JSON.parse(localStorage.getItem(STORE) ?? '{}');

export const settings = {
  apiBase: '',
  imgDomain: '',
  credential: '',
  requestId: '',
  tenantId: 't1',
  orderType: saved.orderType ?? 1,
  superEmployee: saved.superEmployee ?? true,
  sensitiveCostPrice: saved.sensitiveCostPrice ?? '1',
  user: {
    userId: 'u1',
    userName: '店长小王',
    headImg: '',
    tenantId: 't1',
    tenantName: '青橙小店',
    tenantType: 1,
    mobile: '13800000000',
    superEmployee: true,
    simulateLogin: false,
    remind: false,
    ...saved.user,
    token: crypto.randomUUID(),
    refreshToken: crypto.randomUUID(),
  },

  /** Persists what a person changed in the panel (never the credential). */
  save() {
    const { orderType, superEmployee, sensitiveCostPrice } = this;
    // The session tokens stay in memory: a new page is a new session.
    const { token, refreshToken, ...user } = this.user;
    localStorage.setItem(STORE, JSON.stringify({ orderType, superEmployee, sensitiveCostPrice, user }));
  },

  userRecord() {
    return { ...this.user };
  },

  requestHeaders() {
    return {
      appVersion: '1.4.00',
      appCode: 'saas_simple',
      terminalSource: '12',
      request_id: this.requestId,
      Authorization: this.credential,
      tenantId: this.tenantId,
      domain: this.apiBase,
      imgDomain: this.imgDomain,
      macIpAddress: '',
    };
  },
};

/** The dev host's server tells the page where the REST server is and its credential. */
export async function loadServerConfig() {
  const config = await (await fetch('/host/config.json')).json();
  Object.assign(settings, {
    apiBase: config.apiBase ?? '',
    imgDomain: config.imgDomain ?? '',
    credential: config.credential ?? '',
    requestId: config.requestId ?? '',
  });
}
