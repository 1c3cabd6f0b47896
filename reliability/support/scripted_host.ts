// A host over the in-memory channel that answers every call the two screens make, the way a
// healthy app does; a test changes single answers. Its header answer carries the recognisable
// credential and its user record the recognisable tokens, so any leak of them is seen.
import { MemoryTransport, type MemoryHostHandler } from '../../src/host/channel/memory_transport';
import { CommonMethodChannel } from '../../src/host/common_method_channel';
import { isJsonObject, type JsonObject, type JsonValue, parseJson, stringifyJson } from '../../src/core/json';
import { testSecrets } from './secrets';

export const IMG_DOMAIN = 'http://img.test/';
export const USER_NAME = '王小明';

/** The photos the picker answers with. */
export const PICKED_PHOTOS: JsonObject[] = [
  { localIdentifier: 'local-1', url: 'file:///photos/1.jpg', overSize: 0n },
  { localIdentifier: 'local-2', url: 'file:///photos/2.jpg', overSize: '0' },
];

/** The user object as the host sends it: JSON text inside the JSON answer. */
export function userAnswerJson(overrides: JsonObject = {}): string {
  const { userToken, refreshToken } = testSecrets();
  const user: JsonObject = {
    token: userToken,
    refreshToken,
    userId: 'u1',
    userName: USER_NAME,
    headImg: 'avatars/u1.png',
    tenantId: 't1',
    tenantName: '小店',
    tenantType: 1n,
    mobile: '13800000000',
    superEmployee: true,
    simulateLogin: false,
    remind: false,
    ...overrides,
  };
  return stringifyJson(stringifyJson(user));
}

export interface NativeGetAnswers {
  /** "type" "11". */
  orderType: string;
  /** "type" "10" with "kScanPictureDeepThink". */
  deepThink: string;
  /** "type" "10" with "kScanPictureDeleteStatus". */
  deleteStatus: string;
  /** "type" "1". */
  superEmployee: string;
  /** "type" "5". */
  config: string;
  /** "type" "9". */
  user: string;
}

/** Identifies one kind of host call: a method, and for nativeGet / nativePush its type code. */
export type HostCallKey =
  | 'getRequestHeader'
  | 'nativeGet:11'
  | 'nativeGet:10:kScanPictureDeepThink'
  | 'nativeGet:10:kScanPictureDeleteStatus'
  | 'nativeGet:1'
  | 'nativeGet:5'
  | 'nativeGet:9'
  | 'nativePush:28'
  | 'nativePush:35'
  | 'nativePush:36'
  | 'nativePush:17'
  | 'nativePush:18'
  | 'nativeShowAlert'
  | 'nativeShowToast'
  | 'nativeShowImage'
  | 'nativeSaveCacheInfo'
  | 'nativeBack';

export function keyOf(method: string, argumentsJson: string): HostCallKey {
  if (method !== 'nativeGet' && method !== 'nativePush') return method as HostCallKey;
  let args: JsonValue = null;
  try {
    args = parseJson(argumentsJson);
  } catch {
    // unreadable arguments fall through to the bare method
  }
  const type = isJsonObject(args) ? args['type'] : undefined;
  if (method === 'nativeGet' && type === '10' && isJsonObject(args))
    return `nativeGet:10:${String(args['params'])}` as HostCallKey;
  return `${method}:${String(type)}` as HostCallKey;
}

export class ScriptedHost extends MemoryTransport {
  /** Per-call replacements of the healthy answers; `null` removes the handler. */
  readonly overrides = new Map<HostCallKey, MemoryHostHandler | null>();

  constructor(
    headerAnswer: () => JsonObject,
    readonly answers: NativeGetAnswers = {
      orderType: '"1"',
      deepThink: '"0"',
      deleteStatus: '"1"',
      superEmployee: '"1"',
      config: '{}',
      user: userAnswerJson(),
    },
  ) {
    super();
    const healthy: Record<string, MemoryHostHandler> = {
      getRequestHeader: () => stringifyJson(headerAnswer()),
      nativeGet: (argumentsJson) => {
        switch (keyOf('nativeGet', argumentsJson)) {
          case 'nativeGet:11':
            return this.answers.orderType;
          case 'nativeGet:10:kScanPictureDeepThink':
            return this.answers.deepThink;
          case 'nativeGet:10:kScanPictureDeleteStatus':
            return this.answers.deleteStatus;
          case 'nativeGet:1':
            return this.answers.superEmployee;
          case 'nativeGet:5':
            return this.answers.config;
          case 'nativeGet:9':
            return this.answers.user;
          default:
            throw { code: 'E_UNKNOWN_TYPE' };
        }
      },
      nativePush: (argumentsJson) =>
        keyOf('nativePush', argumentsJson) === 'nativePush:28' ? stringifyJson(PICKED_PHOTOS) : 'null',
      // Any answer but none confirms.
      nativeShowAlert: () => '"confirm"',
    };
    for (const method of [
      'getRequestHeader',
      'nativeGet',
      'nativePush',
      'nativeShowAlert',
      'nativeShowToast',
      'nativeShowImage',
      'nativeSaveCacheInfo',
      'nativeBack',
      'nativeBackToHome',
      'nativeBackToLogin',
    ]) {
      this.handle(method, (argumentsJson, call) => {
        const key = keyOf(method, argumentsJson);
        if (this.overrides.has(key)) {
          const override = this.overrides.get(key);
          if (!override) throw { code: 'notImplemented' };
          return override(argumentsJson, call);
        }
        const handler = healthy[method];
        return handler ? handler(argumentsJson, call) : 'null';
      });
    }
  }

  /** Attaches this host to the module's channel. */
  attach(): this {
    CommonMethodChannel.attachTransport(this);
    return this;
  }

  /** The decoded arguments of every call of one kind since call number `since`. */
  argsOf(key: HostCallKey, since = 0): JsonValue[] {
    return this.calls
      .slice(since)
      .filter((c) => keyOf(c.method, c.argumentsJson) === key)
      .map((c) => parseJson(c.argumentsJson));
  }

  /** The texts of every toast since call number `since`, in order. */
  toasts(since = 0): JsonValue[] {
    return this.argsOf('nativeShowToast', since).map((a) => (isJsonObject(a) ? (a['msg'] ?? null) : a));
  }
}

/** How a host call goes wrong. */
export type HostFault = 'error' | 'missing' | 'wrongType' | 'null';

export const HOST_FAULTS: readonly HostFault[] = ['error', 'missing', 'wrongType', 'null'];

/**
 * A value of the wrong kind for each call: a list where a map is expected, a map where a list
 * is, a number where a text is (and where the answer is not read at all).
 */
const WRONG_TYPE: Partial<Record<HostCallKey, string>> = {
  getRequestHeader: '["domain","http://evil.test"]',
  'nativeGet:5': '[1]',
  'nativePush:28': '{"localIdentifier":"x","url":"file:///x.jpg","overSize":0}',
};

/**
 * The handler that answers `key` with `fault`; null for a host without a handler. A host error
 * carries the session token and the credential in its message and details, as a careless host
 * might: nothing may pass them on to the console.
 */
export function faultyAnswer(key: HostCallKey, fault: HostFault): MemoryHostHandler | null {
  switch (fault) {
    case 'missing':
      return null;
    case 'null':
      return () => 'null';
    case 'wrongType':
      return () => WRONG_TYPE[key] ?? '7';
    case 'error':
      return () => {
        const { userToken, credential } = testSecrets();
        throw { code: 'E_HOST', message: `session ${userToken} rejected`, details: credential };
      };
  }
}

export const ALL_HOST_CALLS: readonly HostCallKey[] = [
  'getRequestHeader',
  'nativeGet:11',
  'nativeGet:10:kScanPictureDeepThink',
  'nativeGet:10:kScanPictureDeleteStatus',
  'nativeGet:1',
  'nativeGet:5',
  'nativeGet:9',
  'nativePush:28',
  'nativePush:35',
  'nativePush:36',
  'nativePush:17',
  'nativePush:18',
  'nativeShowAlert',
  'nativeShowToast',
  'nativeShowImage',
  'nativeSaveCacheInfo',
  'nativeBack',
];
