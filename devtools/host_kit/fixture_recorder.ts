// Records one call per method and type code as the module really sends it: each scenario runs the
// module's own call over an in-memory host that answers with a sample answer, and the module's
// reader of that answer must accept it. Calls from the host are answered by the module itself.
import { parseJson, stringifyJson, type JsonValue } from '../../src/core/json';
import { MemoryTransport } from '../../src/host/channel/memory_transport';
import { CommonMethodChannel } from '../../src/host/common_method_channel';
import { CacheKeys, HostMethods, type MethodName, TypeCodes, type TypeCodeName } from '../../src/host/contract';
import { HostCalls, hostFailurePolicy } from '../../src/host/host_calls';
import { UserManager } from '../../src/host/user_manager';
import { HttpManager } from '../../src/http/http_manager';
import { imagesFromPickerAnswer } from '../../src/pages/scan_picture/scan_picture_answers';

/**
 * argumentsJson and answerJson hold JSON text, not parsed values, so a fixture keeps the exact
 * text that crossed the channel. code and carrier are null for a scenario without a type code.
 */
export interface Fixture {
  readonly method: MethodName;
  readonly code: string | null;
  readonly carrier: string | null;
  readonly direction: string;
  readonly moduleWaits: boolean;
  readonly argumentsJson: string;
  readonly answerJson: string;
}

interface Scenario {
  /** The fixture's file name without ".json". */
  readonly file: string;
  readonly method: MethodName;
  /**
   * The key into TypeCodes, not the code that is sent; recordFixtures looks up the sent code and
   * its carrier from it.
   */
  readonly code?: TypeCodeName;
  /** The sample answer the host gives (module→host), or the arguments it sends (host→module). */
  readonly sample: string;
  /** Runs the module's own call; for host→module, returns the module's answer. */
  readonly run: (host: MemoryTransport) => Promise<unknown> | void;
  /** Fails when the module cannot read the sample answer the way the host means it. */
  readonly accepts?: (result: unknown) => void;
}

/**
 * tenantType is a bigint, which the built-in JSON.stringify refuses with a TypeError, so samples
 * made from this object go through stringifyJson.
 */
const sampleUser = {
  token: 'sample-token',
  refreshToken: 'sample-refresh-token',
  userId: '10001',
  userName: '张三',
  headImg: 'https://img.example.test/avatar/10001.png',
  tenantId: '20001',
  tenantName: '示例商行',
  tenantType: 1n,
  mobile: '13800000000',
  superEmployee: true,
  simulateLogin: false,
  remind: true,
};

/**
 * Throws a plain error, so a sample the module misreads stops recordFixtures before that fixture
 * is stored.
 */
function expectThat(condition: boolean, what: string): void {
  if (!condition) throw new Error(`the module does not read the sample answer: ${what}`);
}

const scenarios: readonly Scenario[] = [
  {
    file: 'getRequestHeader',
    method: 'getRequestHeader',
    sample: stringifyJson({
      domain: 'https://api.example.test',
      imgDomain: 'https://img.example.test/',
      macIpAddress: '',
      appVersion: '1.4.00',
      appCode: 'saas_simple',
      terminalSource: '12',
      request_id: '13800000000_1700000000',
      Authorization: 'saas_simple:sample-credential',
    }),
    // The call reports through a callback, so the promise settles when the module calls done. If
    // it never did, recordFixtures would wait here for good.
    run: () => new Promise<void>((done) => void CommonMethodChannel.nativeGetRequestHeader(done)),
    // The callback hands nothing over, so the check looks at what the module stored in its shared
    // HttpManager instance.
    accepts: () => expectThat(HttpManager.instance.domain === 'https://api.example.test', 'domain'),
  },
  {
    file: 'nativeGet-1',
    method: 'nativeGet',
    code: 'superEmployee',
    sample: '"1"',
    run: () => HostCalls.askSuperEmployee(),
    accepts: (answer) => expectThat(answer === '1', 'super employee'),
  },
  {
    file: 'nativeGet-5',
    method: 'nativeGet',
    code: 'shopConfig',
    sample: '{"sensitive_cost_price":"1"}',
    run: () => HostCalls.askShopConfig(),
  },
  {
    file: 'nativeGet-9',
    method: 'nativeGet',
    code: 'userRecord',
    sample: stringifyJson(stringifyJson(sampleUser)),
    // The sample above is encoded twice: the answer is a JSON string whose content is the user
    // record as JSON text. Encoding it once would send an object instead of a string.
    run: () => new Promise<void>((done) => void CommonMethodChannel.nativeGetUserInfo(done)),
    accepts: () => expectThat(UserManager.instance.userModel.userName === sampleUser.userName, 'user record'),
  },
  {
    file: 'nativeGet-10',
    method: 'nativeGet',
    code: 'cachedValue',
    sample: '"1"',
    run: () => HostCalls.readCache(CacheKeys.deepThink.key),
  },
  {
    file: 'nativeGet-11',
    method: 'nativeGet',
    code: 'orderType',
    sample: '"1"',
    run: () => HostCalls.askOrderType(),
  },
  {
    file: 'nativePush-17',
    method: 'nativePush',
    code: 'openContract',
    sample: 'null',
    run: () => HostCalls.openContract(),
  },
  {
    file: 'nativePush-18',
    method: 'nativePush',
    code: 'openRenewal',
    sample: 'null',
    run: () => HostCalls.openRenewal(),
  },
  {
    file: 'nativePush-28',
    method: 'nativePush',
    code: 'pickPhotos',
    sample: stringifyJson([
      { localIdentifier: 'photo-1', url: 'file:///data/user/0/app/cache/photo-1.jpg', overSize: 0n },
      { localIdentifier: 'photo-2', url: 'file:///data/user/0/app/cache/photo-2.jpg', overSize: 1n },
    ]),
    run: () => HostCalls.pickPhotos(9),
    // The sample marks photo-1 with overSize 0 and photo-2 with 1. The comparison is strict
    // against bigints, so a reader that gave plain numbers would fail it, as would one that
    // swapped or dropped a photo.
    accepts: (answer) => {
      const photos = imagesFromPickerAnswer(answer as JsonValue);
      expectThat(photos.length === 2 && photos[1].overSize === 1n && photos[0].overSize === 0n, 'picked photos');
    },
  },
  {
    file: 'nativePush-35',
    method: 'nativePush',
    code: 'uploadBatch',
    sample: 'null',
    run: () =>
      HostCalls.uploadBatch({
        type: 1n,
        deleteImage: false,
        imgUrls: [{ localIdentifier: 'photo-1', url: 'file:///data/user/0/app/cache/photo-1.jpg' }],
        repeatToken: '1700000000000aB3dE5fG7h',
        deepThink: 1n,
      }),
  },
  {
    file: 'nativePush-36',
    method: 'nativePush',
    code: 'openOrderEntry',
    sample: 'null',
    // The id is passed as text because it is beyond 2^53: as a JavaScript number
    // 1790000000000000001 would round to 1790000000000000000 and name another order.
    run: () => HostCalls.openOrderEntry('1790000000000000001'),
  },
  {
    file: 'nativeShowAlert',
    method: 'nativeShowAlert',
    sample: 'true',
    run: () =>
      HostCalls.confirm({
        title: '确认删除？',
        content: '是否确认删除该记录？',
        cancelTitle: '取消',
        confirmTitle: '确定',
      }),
  },
  {
    file: 'nativeShowImage',
    method: 'nativeShowImage',
    sample: 'null',
    run: () =>
      HostCalls.showRecordPictures(['https://img.example.test/scan/1.jpg', 'https://img.example.test/scan/2.jpg']),
  },
  {
    file: 'nativeShowImage-picked',
    method: 'nativeShowImage',
    sample: 'null',
    // A second scenario for the same method needs its own file name, because fixtures are keyed by
    // it. This one also records how a null entry in the list is sent.
    run: () => HostCalls.showPickedPhotos(['file:///data/user/0/app/cache/photo-1.jpg', null], 1),
  },
  {
    file: 'nativeSaveCacheInfo',
    method: 'nativeSaveCacheInfo',
    sample: 'null',
    run: () => HostCalls.rememberSwitch(CacheKeys.deleteStatus.key, false),
  },
  {
    file: 'nativeShowToast-0',
    method: 'nativeShowToast',
    code: 'serverToast',
    sample: 'null',
    run: () => hostFailurePolicy.toast(null),
  },
  {
    file: 'nativeShowToast-1',
    method: 'nativeShowToast',
    code: 'noticeToast',
    sample: 'null',
    run: () => HostCalls.showNotice('请选择要上传的图片'),
  },
  { file: 'nativeBack-1', method: 'nativeBack', code: 'back', sample: 'null', run: () => HostCalls.back() },
  {
    file: 'nativeBack-99',
    method: 'nativeBack',
    code: 'backToFirst',
    sample: 'null',
    run: () => HostCalls.backToFirst(),
  },
  { file: 'nativeBackToHome', method: 'nativeBackToHome', sample: 'null', run: () => hostFailurePolicy.toHome() },
  { file: 'nativeBackToLogin', method: 'nativeBackToLogin', sample: 'null', run: () => hostFailurePolicy.toLogin() },
  {
    file: 'flutterGetCurrentRoute',
    method: 'flutterGetCurrentRoute',
    sample: 'null',
    // Here the host is the caller: the sample goes in as the arguments, and the text the module
    // returns becomes the fixture's answer.
    run: (host) => host.callModule('flutterGetCurrentRoute', 'null'),
  },
  {
    file: 'flutterRefresh',
    method: 'flutterRefresh',
    sample: 'null',
    run: (host) => host.callModule('flutterRefresh', 'null'),
  },
];

/** Runs every scenario; returns the fixtures by file name. */
export async function recordFixtures(): Promise<Map<string, Fixture>> {
  // Keyed by file name, so two scenarios with the same name would leave only the later fixture.
  const fixtures = new Map<string, Fixture>();
  // Scenarios run strictly one after another. The transport and the navigation are set on
  // CommonMethodChannel itself, so parallel runs would replace each other's host and the calls
  // would land in the wrong recording.
  for (const scenario of scenarios) {
    // A fresh host for each scenario keeps the call count below to this scenario's own calls.
    const host = new MemoryTransport();
    const method = HostMethods[scenario.method];
    CommonMethodChannel.attachTransport(host);
    // Stands in for the running app: a fixed route name, and a closeToFirst that does nothing
    // because there are no screens to close.
    CommonMethodChannel.setNavigation({ currentRouteName: '/scanPicture', closeToFirst: () => {} });
    // The answer has to be in place before the run, since the module's call may read it at once.
    // For a host→module method the sample serves as the arguments instead.
    host.answer(method.name, scenario.sample);
    const result = await scenario.run(host);
    // Calls nobody waits for settle on the next turn.
    await new Promise((resolve) => setImmediate(resolve));
    const entry = scenario.code ? TypeCodes[scenario.code] : null;
    let argumentsJson: string;
    let answerJson: string;
    // The sample changes sides with the direction. From the host, it is the arguments and the
    // module's result is the answer; from the module, the arguments are taken from the recorded
    // call and the sample is the answer.
    if (method.direction === 'host→module') {
      argumentsJson = scenario.sample;
      answerJson = result as string;
      // The parsed value is dropped; the call is here so that an answer that cannot be parsed
      // stops the recording.
      parseJson(answerJson);
    } else {
      const calls = host.callsOf(method.name);
      // A fixture describes a single call. With none there are no arguments to record, and with
      // two it would be unclear which one the host should expect. Calls under other method names
      // are not counted.
      if (calls.length !== 1) throw new Error(`${scenario.file}: the module sent ${calls.length} calls`);
      argumentsJson = calls[0].argumentsJson;
      answerJson = scenario.sample;
      // Runs after the settling turn above, so state the module updates late is in place too.
      // Scenarios without this check only show that the call was sent.
      scenario.accepts?.(result);
    }
    // The type code's moduleWaits wins over the method's, as one method can carry codes that
    // differ in this. Because ?? falls back only on null or undefined, a false from the code is
    // kept.
    fixtures.set(scenario.file, {
      method: method.name,
      code: entry?.code ?? null,
      carrier: entry?.carrier ?? null,
      direction: method.direction,
      moduleWaits: entry?.moduleWaits ?? method.moduleWaits,
      argumentsJson,
      answerJson,
    });
  }
  return fixtures;
}
