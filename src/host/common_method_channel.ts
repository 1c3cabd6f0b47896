// Everything the module asks of its host, and the two calls the host makes into the module.
import { HttpManager } from '../http/http_manager';
import { routeManager } from '../routes/route_manager';
import { isChannelError } from './channel/channel_errors';
import { createDefaultTransport } from './channel/default_transport';
import { MethodChannel } from './channel/method_channel';
import type { ChannelTransport } from './channel/transport';
import type { JsonObject, JsonValue } from '../core/json';
import { UserManager } from './user_manager';

export const CHANNEL_NAME = 'native_method_channel';

export type RefreshListener = (args: JsonValue) => void;

/** Where errors of calls that nobody waits for go (toasts, back, cache writes...). */
export type UnwaitedErrorReporter = (method: string, error: unknown) => void;

const defaultReporter: UnwaitedErrorReporter = (method, error) => {
  // The host declined a call nobody waits for; say so once per call, without its arguments and
  // without the host's own message, which may quote what it was handling (a token, say): the
  // error's kind and code only.
  const text = isChannelError(error)
    ? error.kind === 'hostError'
      ? `${error.name} ${error.code}`
      : error.name
    : error instanceof Error
      ? error.name
      : typeof error;
  console.warn(`[native_method_channel] ${method}: ${text}`);
};

export class CommonMethodChannel {
  private static shared: CommonMethodChannel | null = null;
  static reportUnwaitedError: UnwaitedErrorReporter = defaultReporter;

  readonly methodChannel: MethodChannel;
  refreshListener: RefreshListener | null = null;

  private constructor(transport: ChannelTransport) {
    this.methodChannel = new MethodChannel(CHANNEL_NAME, transport);
    this.methodChannel.setMethodCallHandler((method, args) => this.methodCallHandler(method, args));
  }

  /** `CommonMethodChannel._internal`: the one instance, made on first use. */
  private static _internal(transport: ChannelTransport): CommonMethodChannel {
    return new CommonMethodChannel(transport);
  }

  static get instance(): CommonMethodChannel {
    if (!CommonMethodChannel.shared)
      CommonMethodChannel.shared = CommonMethodChannel._internal(createDefaultTransport());
    return CommonMethodChannel.shared;
  }

  /** Replaces the shared instance with one over the given transport (tests, tools). */
  static attachTransport(transport: ChannelTransport): CommonMethodChannel {
    CommonMethodChannel.shared = CommonMethodChannel._internal(transport);
    return CommonMethodChannel.shared;
  }

  async methodCallHandler(method: string, args: JsonValue): Promise<JsonValue> {
    switch (method) {
      case 'flutterGetCurrentRoute':
        return routeManager.currentRouteName;
      case 'flutterRefresh': {
        const listener = this.refreshListener;
        if (listener) listener(args);
        return null;
      }
      default:
        return null;
    }
  }

  // --- calls that wait for the host's answer -------------------------------------------

  static nativeGet(map: JsonObject): Promise<JsonValue> {
    return CommonMethodChannel.instance.methodChannel.invokeMethod('nativeGet', map);
  }

  static nativePush(map: JsonObject): Promise<JsonValue> {
    return CommonMethodChannel.instance.methodChannel.invokeMethod('nativePush', map);
  }

  /** Resolves with null when the user cancelled, with any other value when confirmed. */
  static nativeShowAlert(map: JsonObject): Promise<JsonValue> {
    return CommonMethodChannel.instance.methodChannel.invokeMethod('nativeShowAlert', map);
  }

  // --- calls that nobody waits for ----------------------------------------------------

  private static send(method: string, args: JsonValue): void {
    CommonMethodChannel.instance.methodChannel
      .invokeMethod(method, args)
      .catch((error: unknown) => CommonMethodChannel.reportUnwaitedError(method, error));
  }

  static nativeShowImage(map: JsonObject): void {
    CommonMethodChannel.send('nativeShowImage', map);
  }

  static nativeSaveCacheInfo(key: string, value: string): void {
    CommonMethodChannel.send('nativeSaveCacheInfo', { [key]: value });
  }

  static showToast(text: string | null): void {
    CommonMethodChannel.send('nativeShowToast', { type: '0', msg: text });
  }

  static showNoImageToast(text: string): void {
    CommonMethodChannel.send('nativeShowToast', { type: '1', msg: text });
  }

  /** 1: an ordinary back; 99: close the module's routes down to the first, then hand back. */
  static nativeBack(code: number): void {
    if (code === 99) routeManager.closeToFirst();
    CommonMethodChannel.send('nativeBack', BigInt(code));
  }

  static nativeBackToHome(): void {
    CommonMethodChannel.send('nativeBackToHome', 0n);
  }

  static nativeBackToLogin(): void {
    CommonMethodChannel.send('nativeBackToLogin', 0n);
  }

  // --- calls that fill shared state, then run a step ------------------------------------

  /** Fills the request manager from the host (or the development setting), then runs `step`. */
  static async nativeGetRequestHeader(step: () => void): Promise<void> {
    let answer: JsonValue | undefined;
    try {
      answer = await CommonMethodChannel.instance.methodChannel.invokeMethod('getRequestHeader');
    } catch {
      answer = undefined; // a host error or a missing handler counts as "not a map"
    }
    try {
      HttpManager.instance.fillFromHost(answer);
    } catch {
      return; // an unusable map: the screen that asked sends no requests
    }
    runStep(step);
  }

  /** Loads the user record into `UserManager` (a default one on any failure), then runs `step`. */
  static async nativeGetUserInfo(step: () => void): Promise<void> {
    await UserManager.instance.loadFromHost(() => CommonMethodChannel.nativeGet({ type: '9' }));
    runStep(step);
  }
}

function runStep(step: () => void): void {
  try {
    step();
  } catch {
    // An error inside a caller's step ends that step only.
  }
}
