// The host's own state: what the real app would know about its user, shop and session. What a
// person sets in the panel is kept in localStorage; the credential and the session tokens live
// in memory only, so a new page is a new session.
const STORE = 'devhost.settings';

/** The forms the shop configuration "sensitive_cost_price" can take in the host's answer. */
export const SENSITIVE_COST_PRICE_FORMS = {
  number1: { label: '1 (number)', value: 1 },
  text1: { label: '"1" (text)', value: '1' },
  number0: { label: '0', value: 0 },
  absent: { label: '(absent)' },
};

function readSaved() {
  try {
    const saved = JSON.parse(localStorage.getItem(STORE) ?? '{}');
    return saved && typeof saved === 'object' ? saved : {};
  } catch {
    return {};
  }
}

const saved = readSaved();
const savedUser = saved.user && typeof saved.user === 'object' ? saved.user : {};
// Only the fields a person can set are taken back; nothing secret was ever written.
const { userName = '店长小王', headImg = '' } = savedUser;

export const settings = {
  apiBase: '',
  imgDomain: '',
  /** What the host sends as "Authorization"; the panel may change it. */
  credential: '',
  /** What the server accepts, from the dev host's config; a new login restores it. */
  serverCredential: '',
  requestId: '',
  tenantId: 't1',
  orderType: saved.orderType === 2 ? 2 : 1,
  superEmployee: saved.superEmployee !== false,
  sensitiveCostPrice: saved.sensitiveCostPrice in SENSITIVE_COST_PRICE_FORMS ? saved.sensitiveCostPrice : 'number1',
  user: {
    userId: 'u1',
    userName: String(userName),
    headImg: String(headImg),
    tenantId: 't1',
    tenantName: '青橙小店',
    tenantType: 1,
    mobile: '13800000000',
    superEmployee: saved.superEmployee !== false,
    simulateLogin: false,
    remind: false,
    token: crypto.randomUUID(),
    refreshToken: crypto.randomUUID(),
  },

  /** Persists what a person changed in the panel (never the credential or the tokens). */
  save() {
    const { orderType, superEmployee, sensitiveCostPrice } = this;
    const { userName: name, headImg: avatar } = this.user;
    localStorage.setItem(
      STORE,
      JSON.stringify({ orderType, superEmployee, sensitiveCostPrice, user: { userName: name, headImg: avatar } }),
    );
  },

  setSuperEmployee(value) {
    this.superEmployee = value;
    this.user.superEmployee = value;
  },

  /** A new login: the server's credential again and fresh session tokens. */
  logIn() {
    this.credential = this.serverCredential;
    this.user.token = crypto.randomUUID();
    this.user.refreshToken = crypto.randomUUID();
  },

  /** The shop configuration answer of "nativeGet" type "5". */
  shopConfig() {
    const form = SENSITIVE_COST_PRICE_FORMS[this.sensitiveCostPrice];
    return 'value' in form ? { sensitive_cost_price: form.value } : {};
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

  /** The headers of the host's own requests to the REST server (upload, order entry). */
  serverHeaders() {
    return { Authorization: this.credential, tenantId: this.tenantId };
  },
};

/** The headers of the printed token and of this tab's key (see token.js); a cookie would reach every port. */
const TOKEN_HEADER = 'x-devhost-token';
const KEY_HEADER = 'x-devhost-key';
const TOKEN_STORE = 'devhost.token';
const KEY_STORE = 'devhost.key';

/** The dev host's config given this tab's key; null without a key or with one of an earlier start. */
async function fetchConfig(key) {
  if (!key) return null;
  const response = await fetch('/host/config.json', { headers: { [KEY_HEADER]: key }, cache: 'no-store' });
  if (response.status === 403) return null;
  if (!response.ok) throw new Error(`config.json answered ${response.status}`);
  return response.json();
}

/** Spends the printed token for this tab's own key; null without a token or with a spent one. */
async function exchangeToken() {
  const token = sessionStorage.getItem(TOKEN_STORE);
  if (!token) return null;
  const response = await fetch('/host/session', {
    method: 'POST',
    headers: { [TOKEN_HEADER]: token },
    cache: 'no-store',
  });
  if (response.status === 403) return null;
  if (!response.ok) throw new Error(`the token exchange answered ${response.status}`);
  const { key } = await response.json();
  sessionStorage.setItem(KEY_STORE, key);
  return key;
}

/**
 * The dev host's server tells the page where the REST server is and its credential, given this
 * tab's key; a tab without one (or with one of an earlier start) spends the printed token for
 * it. Resolves false when neither opens the config.
 */
export async function loadServerConfig() {
  const config = (await fetchConfig(sessionStorage.getItem(KEY_STORE))) ?? (await fetchConfig(await exchangeToken()));
  // Spent or refused: the token opens nothing more, and this tab has no use for it.
  sessionStorage.removeItem(TOKEN_STORE);
  if (!config) return false;
  Object.assign(settings, {
    apiBase: String(config.apiBase ?? '').replace(/\/+$/, ''),
    imgDomain: config.imgDomain ?? '',
    credential: config.credential ?? '',
    serverCredential: config.credential ?? '',
    requestId: config.requestId ?? '',
  });
  return true;
}
