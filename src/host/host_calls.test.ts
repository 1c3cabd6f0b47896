/*
 * Checks what the typed calls put on the channel, as method name plus JSON argument text, and that
 * these calls and the contract table agree. Calls made through the static methods reach the shared
 * channel, whose in-memory transport records them for `wireOf` to read back as text. One table of
 * calls serves two tests: the first compares the exact text, the second gathers the type codes
 * sent and compares them with the table's. The last group looks at the contract table alone.
 */
import { parseJson, isJsonObject } from '../core/json';
import { MemoryTransport } from './channel/memory_transport';
import { CommonMethodChannel } from './common_method_channel';
import { CacheKeys, HostMethods, typeCodeList } from './contract';
import { HostCalls } from './host_calls';

/**
 * A timer callback runs after the promise callbacks already queued, so calls that return nothing
 * can settle before the test reads the record.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let host: MemoryTransport;
beforeEach(() => {
  host = new MemoryTransport();
  // Attaching makes a new shared instance over this transport, so a test starts with an empty
  // record of calls.
  CommonMethodChannel.attachTransport(host);
  // Stands in for the default reporter, so a failed toast or back call, which nobody waits for,
  // writes no report here.
  CommonMethodChannel.reportUnwaitedError = () => {};
});

/**
 * A rejection is swallowed because only what was sent matters here. The whole record is returned,
 * so a second, unwanted call would show up as an extra entry.
 */
async function wireOf(call: () => unknown): Promise<string[]> {
  const result = call();
  if (result instanceof Promise) await result.catch(() => {});
  await flush();
  return host.calls.map((c) => `${c.method} ${c.argumentsJson}`);
}

/**
 * The third column is compared as text, so key order counts. "params" is JSON text inside JSON and
 * its quotes are escaped once more: the id 7"x is \" inside the params text and \\\" on the wire.
 */
const typedCalls: [string, () => unknown, string][] = [
  ['askSuperEmployee', () => HostCalls.askSuperEmployee(), 'nativeGet {"type":"1"}'],
  ['askShopConfig', () => HostCalls.askShopConfig(), 'nativeGet {"type":"5"}'],
  ['askOrderType', () => HostCalls.askOrderType(), 'nativeGet {"type":"11"}'],
  [
    'readCache',
    () => HostCalls.readCache(CacheKeys.deepThink.key),
    'nativeGet {"type":"10","params":"kScanPictureDeepThink"}',
  ],
  ['openContract', () => HostCalls.openContract(), 'nativePush {"type":"17"}'],
  ['openRenewal', () => HostCalls.openRenewal(), 'nativePush {"type":"18"}'],
  [
    'pickPhotos',
    () => HostCalls.pickPhotos(6),
    'nativePush {"type":"28","params":"{\\"notUploadImage\\":true,\\"maxImageCount\\":6,\\"showScanHint\\":true}"}',
  ],
  [
    'uploadBatch',
    () =>
      HostCalls.uploadBatch({
        type: 2n,
        deleteImage: false,
        imgUrls: [{ localIdentifier: null, url: '/p/1.jpg' }],
        repeatToken: 'r_1_AbCde',
        deepThink: 1n,
      }),
    'nativePush {"type":"35","params":"{\\"type\\":2,\\"deleteImage\\":false,\\"imgUrls\\":[{\\"localIdentifier\\":null,\\"url\\":\\"/p/1.jpg\\"}],\\"repeatToken\\":\\"r_1_AbCde\\",\\"deepThink\\":1}"}',
  ],
  [
    'openOrderEntry',
    () => HostCalls.openOrderEntry('7"x'),
    'nativePush {"type":"36","params":"{\\"id\\":\\"7\\\\\\"x\\"}"}',
  ],
  [
    'confirm',
    () => HostCalls.confirm({ title: 't', content: 'c', cancelTitle: 'n', confirmTitle: 'y' }),
    'nativeShowAlert {"title":"t","content":"c","cancelTitle":"n","confirmTitle":"y"}',
  ],
  [
    'showRecordPictures',
    () => HostCalls.showRecordPictures(['a']),
    'nativeShowImage {"imgUrls":["a"],"currentIndex":0,"fullScreen":true}',
  ],
  [
    'showPickedPhotos',
    () => HostCalls.showPickedPhotos(['/p/1.jpg', null], 1),
    'nativeShowImage {"imgUrls":["/p/1.jpg",null],"currentIndex":1,"isLocalImage":true}',
  ],
  [
    'rememberSwitch',
    () => HostCalls.rememberSwitch(CacheKeys.deleteStatus.key, false),
    'nativeSaveCacheInfo {"kScanPictureDeleteStatus":"0"}',
  ],
  ['showNotice', () => HostCalls.showNotice('删除成功'), 'nativeShowToast {"type":"1","msg":"删除成功"}'],
  ['back', () => HostCalls.back(), 'nativeBack 1'],
  ['backToFirst', () => HostCalls.backToFirst(), 'nativeBack 99'],
];

describe('typed calls', () => {
  it.each(typedCalls)('%s goes out as the host reads it', async (_name, call, wire) => {
    expect(await wireOf(call)).toEqual([wire]);
  });

  it('together with the channel calls, send every type code of the table and no other', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {}); // the unanswered user record's diagnostic line
    const sent = new Set<string>();
    // The table above has no call for "nativeShowToast 0" or "nativeGet 9"; the first two entries
    // supply them.
    const channelCalls = [
      () => CommonMethodChannel.showToast('x'),
      () => CommonMethodChannel.nativeGetUserInfo(() => {}),
      ...typedCalls.map(([, call]) => call),
    ];
    for (const call of channelCalls) {
      // Emptied in place, so that the loop below reads the records of this call alone.
      host.calls.length = 0;
      await wireOf(call);
      for (const { method, argumentsJson } of host.calls) {
        const args = parseJson(argumentsJson);
        // The code is the outer "type" entry, as in "nativeGet 11", or for `nativeBack` the whole
        // argument, as in "nativeBack 99". The order type of an upload sits inside the "params"
        // text and is not picked up; alerts, pictures and cache writes have no type and add
        // nothing.
        if (isJsonObject(args) && typeof args['type'] === 'string') sent.add(`${method} ${args['type']}`);
        else if (method === HostMethods.nativeBack.name) sent.add(`${method} ${argumentsJson}`);
      }
    }
    // Fails both ways: on a table code that no call sends, and on a sent code that the table
    // lacks.
    expect([...sent].sort()).toEqual(typeCodeList.map((entry) => `${entry.method} ${entry.code}`).sort());
    jest.restoreAllMocks();
  });
});

describe('the contract table', () => {
  it('names each method by its key, and each code is unique for its method', () => {
    // Type codes refer to a method by its key while the wire carries its name, so the two must be
    // equal.
    for (const [key, entry] of Object.entries(HostMethods)) expect(entry.name).toBe(key);
    const pairs = typeCodeList.map((entry) => `${entry.method} ${entry.code}`);
    // The pair is compared because a code alone may repeat: "1" goes with `nativeGet`,
    // `nativeShowToast` and `nativeBack`.
    expect(new Set(pairs).size).toBe(pairs.length);
  });

  it('gives type codes only to calls the module makes, as decimal texts', () => {
    for (const entry of typeCodeList) {
      expect(HostMethods[entry.method].direction).toBe('module→host');
      // Leading zeros and signs are refused: "0" and "10" pass, "01" does not.
      expect(entry.code).toMatch(/^(0|[1-9][0-9]*)$/);
    }
  });
});
