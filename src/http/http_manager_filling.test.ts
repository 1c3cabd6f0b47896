import { MemoryTransport } from '../host/channel/memory_transport';
import { CommonMethodChannel } from '../host/common_method_channel';
import type { JsonObject } from '../core/json';
import { readDevSettings } from './dev_settings';
import { HttpManager, RequestHeaderError } from './http_manager';
import type { HttpTransport } from './transport/http_transport';
import { captureReports } from '../../reliability/support/reports';

const DEV_ENV = {
  EXPO_PUBLIC_DEV_APP_VERSION: '',
  EXPO_PUBLIC_DEV_APP_CODE: '',
  EXPO_PUBLIC_DEV_TERMINAL_SOURCE: '',
  EXPO_PUBLIC_DEV_REQUEST_ID: '13800000000_1700000000',
  EXPO_PUBLIC_DEV_AUTHORIZATION: 'saas_simple:0123456789abcdef0123456789abcdef',
  EXPO_PUBLIC_DEV_DOMAIN: 'http://192.0.2.10',
  EXPO_PUBLIC_DEV_IMG_DOMAIN: 'https://img.example.test/',
  EXPO_PUBLIC_DEV_MAC_IP_ADDRESS: '192.0.2.20:8888',
};
/**
 * The first three values are the defaults that the last test expects when no variable is set; the
 * other two repeat `DEV_ENV`.
 */
const DEV_HEADERS = {
  appVersion: '1.4.00',
  appCode: 'saas_simple',
  terminalSource: '12',
  request_id: '13800000000_1700000000',
  Authorization: 'saas_simple:0123456789abcdef0123456789abcdef',
};

/**
 * An undefined entry records that the variable did not exist before the test.
 */
const saved: Record<string, string | undefined> = {};
beforeEach(() => {
  for (const [key, value] of Object.entries(DEV_ENV)) {
    saved[key] = process.env[key];
    process.env[key] = value;
  }
});
afterEach(() => {
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
    // variable that was absent has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
});

/**
 * Filling sends nothing. A stray `query` would not throw on this rejection: it would resolve with
 * the no-response envelope.
 */
const noTransport: HttpTransport = { send: () => Promise.reject(new Error('no requests here')) };

/**
 * Installs a new shared instance and returns that same object, so no state carries over from an
 * earlier test and `HttpManager.instance` is what the test inspects.
 */
function fresh(): HttpManager {
  return HttpManager.attachTransport(noTransport);
}

/**
 * `headers` is passed by reference, not copied. An earlier result still works as a snapshot
 * because each filling assigns a new header object instead of changing the old one.
 */
const state = (m: HttpManager) => ({
  domain: m.domain,
  imgDomain: m.imgDomain,
  macIpAddress: m.macIpAddress,
  headers: m.headers,
});

describe('filling from a host map', () => {
  it('copies the whole map as headers and leaves macIpAddress alone when the key is absent', () => {
    const m = fresh();
    m.fillFromHost({ domain: 'http://a.test', imgDomain: 'https://img.test/', Authorization: 'cred' });
    expect(state(m)).toEqual({
      domain: 'http://a.test',
      imgDomain: 'https://img.test/',
      macIpAddress: '',
      headers: { domain: 'http://a.test', imgDomain: 'https://img.test/', Authorization: 'cred' },
    });
  });

  it('replaces the header map instead of merging, and keeps the earlier proxy', () => {
    const m = fresh();
    m.fillFromHost({ domain: 'http://a.test', imgDomain: 'i', macIpAddress: '127.0.0.1:8888', tenant: 7n });
    // Without a "macIpAddress" key the field is not touched, yet the header of that name goes, as
    // does `tenant`, because the header map is replaced whole.
    m.fillFromHost({ domain: 'http://b.test', imgDomain: 'j' });
    expect(state(m)).toEqual({
      domain: 'http://b.test',
      imgDomain: 'j',
      macIpAddress: '127.0.0.1:8888',
      headers: { domain: 'http://b.test', imgDomain: 'j' },
    });
    // A key that is present is taken whatever its text, so this filling overwrites the proxy that
    // the previous one kept.
    m.fillFromHost({ domain: 'http://b.test', imgDomain: 'j', macIpAddress: '' });
    expect(m.macIpAddress).toBe('');
  });

  it('keeps a "__proto__" key as a plain entry', () => {
    const m = fresh();
    // `JSON.parse` makes "__proto__" an own property; in an object literal the same key would be
    // prototype syntax and add no entry.
    m.fillFromHost(JSON.parse('{"domain":"d","imgDomain":"i","__proto__":"x"}') as JsonObject);
    expect(Object.getPrototypeOf(m.headers)).toBe(Object.prototype);
    // A copy made by plain assignment would silently drop the text value and leave the prototype
    // intact, so only the key list would reveal the loss.
    expect(Object.keys(m.headers)).toEqual(['domain', 'imgDomain', '__proto__']);
  });

  it('stops before any change on a key that is not text', () => {
    const m = fresh();
    m.fillFromHost({ domain: 'http://a.test', imgDomain: 'i', macIpAddress: 'p:1', k: 'v' });
    const before = state(m);
    // `Object.entries` skips symbol keys, so the map would otherwise pass as a good one; the cast
    // is needed because the type does not admit such a key.
    const odd = { domain: 'http://b.test', imgDomain: 'j', [Symbol('key')]: 'x' } as unknown as JsonObject;
    expect(() => m.fillFromHost(odd)).toThrow(RequestHeaderError);
    expect(state(m)).toEqual(before);
  });

  // `after` is the state left behind by the throw. Headers are replaced before any field is
  // checked, so every row expects the bad map itself as headers.
  type Bad = [name: string, answer: JsonObject, field: string, after: ReturnType<typeof state>];
  const prior = { domain: 'http://old.test', imgDomain: 'old/', macIpAddress: 'old:1' };
  const bad: Bad[] = [
    ['no "domain"', { imgDomain: 'new/' }, 'domain', { ...prior, headers: { imgDomain: 'new/' } }],
    [
      '"domain" a number',
      { domain: 5n, imgDomain: 'new/' },
      'domain',
      { ...prior, headers: { domain: 5n, imgDomain: 'new/' } },
    ],
    [
      'no "imgDomain"',
      { domain: 'http://new.test' },
      'imgDomain',
      { ...prior, domain: 'http://new.test', headers: { domain: 'http://new.test' } },
    ],
    [
      '"macIpAddress" null',
      { domain: 'http://new.test', imgDomain: 'new/', macIpAddress: null },
      'macIpAddress',
      {
        domain: 'http://new.test',
        imgDomain: 'new/',
        macIpAddress: 'old:1',
        headers: { domain: 'http://new.test', imgDomain: 'new/', macIpAddress: null },
      },
    ],
  ];

  it.each(bad)('%s: stops at that field after the fields before it were set', (_name, answer, field, after) => {
    const m = fresh();
    m.fillFromHost(prior);
    let error: unknown;
    try {
      m.fillFromHost(answer);
    } catch (e) {
      error = e;
    }
    // If nothing was thrown, `error` is still undefined and this check fails.
    expect(error).toBeInstanceOf(RequestHeaderError);
    expect((error as RequestHeaderError).field).toBe(field);
    expect(state(m)).toEqual(after);
  });
});

describe('through nativeGetRequestHeader', () => {
  let host: MemoryTransport;
  beforeEach(() => {
    host = new MemoryTransport();
    // A new host for each test keeps answers registered by one test from reaching the next.
    CommonMethodChannel.attachTransport(host);
  });

  // Answers are given as JSON text. None of these cases yields a map, which is what sends the
  // filling to the development setting.
  const devCases: [string, (h: MemoryTransport) => void][] = [
    ['the host answers null', (h) => h.answer('getRequestHeader', 'null')],
    ['the host answers a list', (h) => h.answer('getRequestHeader', '["domain"]')],
    [
      'the host reports an error',
      (h) =>
        h.handle('getRequestHeader', () => {
          throw { code: 'E_BUSY', message: 'busy' };
        }),
    ],
    ['the host has no handler', () => {}],
  ];

  it.each(devCases)('%s: the development setting is used and the step runs', async (_name, arrange) => {
    arrange(host);
    const m = fresh();
    // Filled beforehand so that the test shows replacement: `other` must vanish and every address
    // must change.
    m.fillFromHost({ domain: 'http://host.test', imgDomain: 'x', macIpAddress: '', other: 'gone' });
    const step = jest.fn();
    await CommonMethodChannel.nativeGetRequestHeader(step);
    expect(step).toHaveBeenCalledTimes(1);
    expect(state(m)).toEqual({
      domain: 'http://192.0.2.10',
      imgDomain: 'https://img.example.test/',
      macIpAddress: '192.0.2.20:8888',
      headers: DEV_HEADERS,
    });
    // `toEqual` ignores key order, so the order of the headers is checked separately.
    expect(Object.keys(m.headers)).toEqual(['appVersion', 'appCode', 'terminalSource', 'request_id', 'Authorization']);
  });

  it('fills from a host map and runs the step', async () => {
    host.answer('getRequestHeader', '{"domain":"http://h.test","imgDomain":"https://i.test/","Authorization":"c"}');
    const m = fresh();
    const step = jest.fn();
    await CommonMethodChannel.nativeGetRequestHeader(step);
    expect(step).toHaveBeenCalledTimes(1);
    expect(state(m)).toEqual({
      domain: 'http://h.test',
      imgDomain: 'https://i.test/',
      macIpAddress: '',
      headers: { domain: 'http://h.test', imgDomain: 'https://i.test/', Authorization: 'c' },
    });
  });

  it.each([
    ['{"imgDomain":"https://i.test/"}'],
    ['{"domain":"http://h.test","imgDomain":1}'],
    ['{"domain":"http://h.test","imgDomain":"i","macIpAddress":8888}'],
  ])('does not run the step for %s, and gives the failure to the screen to tell', async (answer) => {
    host.answer('getRequestHeader', answer);
    fresh();
    const step = jest.fn();
    const reports = captureReports();
    const failure = await CommonMethodChannel.nativeGetRequestHeader(step);
    expect(step).not.toHaveBeenCalled();
    expect(failure?.name).toBe('RequestHeaderError');
    expect(reports).toEqual([]);
  });
});

describe('the development setting', () => {
  it('takes each value from its variable, in the fixed header order', () => {
    process.env.EXPO_PUBLIC_DEV_APP_VERSION = '2.0.01';
    process.env.EXPO_PUBLIC_DEV_APP_CODE = 'other_app';
    process.env.EXPO_PUBLIC_DEV_TERMINAL_SOURCE = '7';
    const dev = readDevSettings();
    // Compared as a list of entries because order counts here. The variables are changed inside
    // the test, so this also relies on their being read at the call.
    expect(Object.entries(dev.headers)).toEqual([
      ['appVersion', '2.0.01'],
      ['appCode', 'other_app'],
      ['terminalSource', '7'],
      ['request_id', '13800000000_1700000000'],
      ['Authorization', 'saas_simple:0123456789abcdef0123456789abcdef'],
    ]);
    expect(dev).toMatchObject({
      domain: 'http://192.0.2.10',
      imgDomain: 'https://img.example.test/',
      macIpAddress: '192.0.2.20:8888',
    });
  });

  it('has only the fixed-form defaults when nothing is configured', () => {
    // `afterEach` restores these from `saved`, so the deletion does not outlast the test.
    for (const key of Object.keys(DEV_ENV)) delete process.env[key];
    expect(readDevSettings()).toEqual({
      headers: {
        appVersion: '1.4.00',
        appCode: 'saas_simple',
        terminalSource: '12',
        request_id: '',
        Authorization: '',
      },
      domain: '',
      imgDomain: '',
      macIpAddress: '',
    });
  });
});
