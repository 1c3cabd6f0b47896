// The host contract in one table: every method that crosses the channel "native_method_channel",
// in both directions, every type code, and the host cache keys, each with what the host does.
// Plain data on purpose: the channel's typed calls read their names and codes from here, and the
// reference table of the integration guide and the recorded fixtures are generated from it.
// Nothing else in the module writes a method name or a type code of its own.

export const CHANNEL_NAME = 'native_method_channel';

/**
 * How long the module waits for the host's answer to a question the host answers from what it
 * holds (the request headers, the order type): as long as the Android channel waits for the
 * module's answers. A screen that cannot start without the answer says so after it.
 */
export const HOST_ANSWER_DEADLINE_MS = 10_000;

/** module→host: the module calls and the host answers; host→module: the other way round. */
export type CallDirection = 'module→host' | 'host→module';

export interface MethodEntry {
  readonly name: string;
  readonly direction: CallDirection;
  /** What travels as the call's argument. */
  readonly arguments: string;
  /** The answer that the caller relies on. */
  readonly answer: string;
  /**
   * module→host: whether the module waits for the host's answer (false: it sends and goes on,
   * and never sees the answer or an error). host→module: the module always answers.
   */
  readonly moduleWaits: boolean;
  /** One line: what the host does on this call (module→host), or why it makes it (host→module). */
  readonly hostDoes: string;
}

/** How a type code travels: as the "type" entry of the argument map, or as the argument itself. */
export type CodeCarrier = 'type entry' | 'integer argument';

export interface TypeCodeEntry {
  /** The code as text, exactly as it is compared and documented ("11", never 11). */
  readonly code: string;
  /** The method the code goes with; codes are unique per method only. */
  readonly method: MethodName;
  readonly carrier: CodeCarrier;
  readonly hostDoes: string;
  /** The "params" entry, or "none" when the map holds only "type" (and "msg" for toasts). */
  readonly arguments: string;
  readonly answer: string;
  /** Whether the module waits for the answer of this code. */
  readonly moduleWaits: boolean;
}

export interface CacheKeyEntry {
  readonly key: string;
  readonly hostDoes: string;
  /** The texts stored under the key. */
  readonly values: string;
}

export const HostMethods = {
  getRequestHeader: {
    name: 'getRequestHeader',
    direction: 'module→host',
    arguments: 'none (null)',
    answer:
      'a map of texts: "domain", "imgDomain", optional "macIpAddress" ("host:port" of a proxy, "" for none) and every request header; anything but a map means the development setting',
    moduleWaits: true,
    hostDoes: 'hands over the session: the server and picture addresses, the proxy and the request headers',
  },
  nativeGet: {
    name: 'nativeGet',
    direction: 'module→host',
    arguments: '{"type": code, "params": text for the codes that take one}',
    answer: 'depends on the type code',
    moduleWaits: true,
    hostDoes: 'answers a question about the user, the shop or its cache (see its type codes)',
  },
  nativePush: {
    name: 'nativePush',
    direction: 'module→host',
    arguments: '{"type": code, "params": JSON text of an object for the codes that take one}',
    answer: 'depends on the type code',
    moduleWaits: true,
    hostDoes: 'opens one of its own screens or runs a task for the module (see its type codes)',
  },
  nativeShowAlert: {
    name: 'nativeShowAlert',
    direction: 'module→host',
    arguments: '{"title", "content", "cancelTitle", "confirmTitle"}, all text',
    answer: 'null when the user cancelled, any other value when the user confirmed',
    moduleWaits: true,
    hostDoes: 'shows a two-button alert and answers once the user has chosen',
  },
  nativeShowImage: {
    name: 'nativeShowImage',
    direction: 'module→host',
    arguments:
      'a record\'s pictures: {"imgUrls": the addresses as the server gave them, "currentIndex": 0, "fullScreen": true}; picked photos: {"imgUrls": their "url" values, "currentIndex": the tapped index, "isLocalImage": true}',
    answer: 'not used',
    moduleWaits: false,
    hostDoes: 'shows its picture viewer, starting at the given picture',
  },
  nativeSaveCacheInfo: {
    name: 'nativeSaveCacheInfo',
    direction: 'module→host',
    arguments: 'a map with exactly one entry: the cache key and its text value',
    answer: 'not used',
    moduleWaits: false,
    hostDoes: 'stores the text under the key, for a later "nativeGet" with type "10"',
  },
  nativeShowToast: {
    name: 'nativeShowToast',
    direction: 'module→host',
    arguments: '{"type": code, "msg": the text, or null}',
    answer: 'not used',
    moduleWaits: false,
    hostDoes: 'shows a toast (see its type codes)',
  },
  nativeBack: {
    name: 'nativeBack',
    direction: 'module→host',
    arguments: 'the integer code itself, not a map (see its type codes)',
    answer: 'not used',
    moduleWaits: false,
    hostDoes: 'takes the user back from the module (see its type codes)',
  },
  nativeBackToHome: {
    name: 'nativeBackToHome',
    direction: 'module→host',
    arguments: 'the integer 0',
    answer: 'not used',
    moduleWaits: false,
    hostDoes: 'leaves the module for its home screen: the server refused the shop (status 402, code "A0327")',
  },
  nativeBackToLogin: {
    name: 'nativeBackToLogin',
    direction: 'module→host',
    arguments: 'the integer 0',
    answer: 'not used',
    moduleWaits: false,
    hostDoes: 'leaves the module for its login screen: the server ended the session (status 401)',
  },
  flutterGetCurrentRoute: {
    name: 'flutterGetCurrentRoute',
    direction: 'host→module',
    arguments: 'none used',
    answer:
      'the name of the module\'s route on top as text, for example "/scanPicture"; the start route from the moment the module answers at all',
    moduleWaits: true,
    hostDoes: "asks which of the module's screens is showing",
  },
  flutterRefresh: {
    name: 'flutterRefresh',
    direction: 'host→module',
    arguments: 'any value (handed to the open screen)',
    answer: 'null',
    moduleWaits: true,
    hostDoes:
      'tells the module that scan records changed; an open photo-recognition screen reloads its first page, keeping what was scrolled to',
  },
} as const satisfies Record<string, MethodEntry>;

export type MethodName = keyof typeof HostMethods;

export const TypeCodes = {
  superEmployee: {
    code: '1',
    method: 'nativeGet',
    carrier: 'type entry',
    hostDoes: 'tells whether the user is a super employee',
    arguments: 'none',
    answer: 'the text "1" when the user is a super employee; any other answer means not',
    moduleWaits: true,
  },
  shopConfig: {
    code: '5',
    method: 'nativeGet',
    carrier: 'type entry',
    hostDoes: "hands over the shop's configuration",
    arguments: 'none',
    answer:
      'a map of configuration keys to values; "sensitive_cost_price" whose text form is "1" makes sensitive cost prices visible',
    moduleWaits: true,
  },
  userRecord: {
    code: '9',
    method: 'nativeGet',
    carrier: 'type entry',
    hostDoes: "hands over the logged-in user's record",
    arguments: 'none',
    answer:
      'the user record as JSON text: "token", "refreshToken", "userId", "userName", "headImg", "tenantId", "tenantName", "mobile" (texts), "tenantType" (a number), "superEmployee", "simulateLogin", "remind" (true or false)',
    moduleWaits: true,
  },
  cachedValue: {
    code: '10',
    method: 'nativeGet',
    carrier: 'type entry',
    hostDoes: 'reads its cache',
    arguments: 'the cache key as plain text (see the cache keys)',
    answer: 'the text last stored under that key with "nativeSaveCacheInfo"',
    moduleWaits: true,
  },
  orderType: {
    code: '11',
    method: 'nativeGet',
    carrier: 'type entry',
    hostDoes: 'tells whether the shop enters sales or purchase orders',
    arguments: 'none',
    answer: 'the order type as decimal integer text: "1" sales, "2" purchase',
    moduleWaits: true,
  },
  openContract: {
    code: '17',
    method: 'nativePush',
    carrier: 'type entry',
    hostDoes: 'opens the electronic contract',
    arguments: 'none',
    answer: 'not used',
    moduleWaits: false,
  },
  openRenewal: {
    code: '18',
    method: 'nativePush',
    carrier: 'type entry',
    hostDoes: 'opens its renewal screen',
    arguments: 'none',
    answer: 'not used',
    moduleWaits: false,
  },
  pickPhotos: {
    code: '28',
    method: 'nativePush',
    carrier: 'type entry',
    hostDoes: 'lets the user pick receipt photos, uploading nothing yet',
    arguments:
      'JSON text of {"notUploadImage": true, "maxImageCount": 9 minus the photos already picked, "showScanHint": true}',
    answer:
      'null when nothing was picked, else a list with one map per photo: "localIdentifier" (text), "url" (text), "overSize" (1 or "1" when the photo is too long to recognise)',
    moduleWaits: true,
  },
  uploadBatch: {
    code: '35',
    method: 'nativePush',
    carrier: 'type entry',
    hostDoes: 'uploads the photos for recognition and answers when done',
    arguments:
      'JSON text of {"type": the order type (integer), "deleteImage": true or false, "imgUrls": a list of {"localIdentifier", "url"}, "repeatToken": text, "deepThink": 0 or 1}',
    answer: 'any value once the upload is done (the value is not used)',
    moduleWaits: true,
  },
  openOrderEntry: {
    code: '36',
    method: 'nativePush',
    carrier: 'type entry',
    hostDoes: 'opens its order entry for a recognised scan record',
    arguments: 'JSON text of {"id": the scan record\'s id as text}',
    answer: 'not used',
    moduleWaits: false,
  },
  serverToast: {
    code: '0',
    method: 'nativeShowToast',
    carrier: 'type entry',
    hostDoes: 'shows a server or network message',
    arguments: 'none ("msg" carries the text, or null)',
    answer: 'not used',
    moduleWaits: false,
  },
  noticeToast: {
    code: '1',
    method: 'nativeShowToast',
    carrier: 'type entry',
    hostDoes: "shows one of the screen's own notices, without an icon",
    arguments: 'none ("msg" carries the text)',
    answer: 'not used',
    moduleWaits: false,
  },
  back: {
    code: '1',
    method: 'nativeBack',
    carrier: 'integer argument',
    hostDoes: 'an ordinary back: closes the module or goes back to where the user came from',
    arguments: 'none',
    answer: 'not used',
    moduleWaits: false,
  },
  backToFirst: {
    code: '99',
    method: 'nativeBack',
    carrier: 'integer argument',
    hostDoes:
      'the home button: the module has already closed its own routes down to its first; the host takes it from there',
    arguments: 'none',
    answer: 'not used',
    moduleWaits: false,
  },
} as const satisfies Record<string, TypeCodeEntry>;

export type TypeCodeName = keyof typeof TypeCodes;

export const CacheKeys = {
  deepThink: {
    key: 'kScanPictureDeepThink',
    hostDoes: 'remembers the deep-thinking switch of the photo-recognition screen',
    values: '"1" on, "0" off',
  },
  deleteStatus: {
    key: 'kScanPictureDeleteStatus',
    hostDoes: 'remembers whether photos are deleted from the device after an upload',
    values: '"1" on, "0" off',
  },
} as const satisfies Record<string, CacheKeyEntry>;

export type CacheKey = (typeof CacheKeys)[keyof typeof CacheKeys]['key'];

/** The host's texts for yes and no: the super-employee answer, cost-price visibility, cached switches. */
export const HostFlag = { on: '1', off: '0' } as const;

/** The tables as lists, in the order the guide shows them. */
export const methodList: readonly MethodEntry[] = Object.values(HostMethods);
export const typeCodeList: readonly (TypeCodeEntry & { readonly name: TypeCodeName })[] = (
  Object.keys(TypeCodes) as TypeCodeName[]
).map((name) => ({ name, ...TypeCodes[name] }));
export const cacheKeyList: readonly CacheKeyEntry[] = Object.values(CacheKeys);
