// Everything the module asks of its host, and the two calls the host makes into the module.
// Method names and type codes come from the contract table; the typed calls in host_calls build
// the arguments of each code.
import type { JsonObject, JsonValue } from '../core/json';
import { FailureReporter } from '../core/report';
import { isChannelError, NoAnswerError } from './channel/channel_errors';
import { createDefaultTransport } from './channel/default_transport';
import { MethodChannel } from './channel/method_channel';
import type { ChannelTransport } from './channel/transport';
import { CHANNEL_NAME, HOST_ANSWER_DEADLINE_MS, HostMethods, TypeCodes } from './contract';
import { answerIncomingCall, type ModuleNavigation, type RefreshListener } from './incoming';
import { Session } from './session';
import type { RequestHeaderError } from '../http/http_manager';

export { CHANNEL_NAME } from './contract';
export type { ModuleNavigation, RefreshListener } from './incoming';

/** Why the request headers are not in place: the host's map could not be used, or no answer came. */
export type HeaderFailure = RequestHeaderError | NoAnswerError;

const BACK_TO_FIRST = Number(TypeCodes.backToFirst.code);

/** Where errors of calls that nobody waits for go (toasts, back, cache writes...). */
export type UnwaitedErrorReporter = (method: string, error: unknown) => void;

const defaultReporter: UnwaitedErrorReporter = (method, error) => {
  // The host declined a call nobody waits for; say so once per call, without its arguments and
  // without the host's own message, which may quote what it was handling (a token, say): the
  // error's kind and code only.
  const code = isChannelError(error) && error.kind === 'hostError' ? error.code : undefined;
  FailureReporter.report(CHANNEL_NAME, method, error, code);
};

export class CommonMethodChannel {
  private static shared: CommonMethodChannel | null = null;
  static reportUnwaitedError: UnwaitedErrorReporter = defaultReporter;
  /** The module's route stack, handed over at start-up; null until then. */
  static navigation: ModuleNavigation | null = null;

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

  /** Hands the channel the route stack that incoming calls and the home button read. */
  static setNavigation(navigation: ModuleNavigation): void {
    CommonMethodChannel.navigation = navigation;
  }

  async methodCallHandler(method: string, args: JsonValue): Promise<JsonValue> {
    return answerIncomingCall(method, args, {
      navigation: CommonMethodChannel.navigation,
      refreshListener: this.refreshListener,
    });
  }

  // --- calls that wait for the host's answer -------------------------------------------

  /** `deadlineMs`: how long to wait for the answer (`NoAnswerError` after it); without one, for ever. */
  static nativeGet(map: JsonObject, deadlineMs?: number): Promise<JsonValue> {
    return CommonMethodChannel.instance.methodChannel.invokeMethod(HostMethods.nativeGet.name, map, deadlineMs);
  }

  static nativePush(map: JsonObject): Promise<JsonValue> {
    return CommonMethodChannel.instance.methodChannel.invokeMethod(HostMethods.nativePush.name, map);
  }

  /** Resolves with null when the user cancelled, with any other value when confirmed. */
  static nativeShowAlert(map: JsonObject): Promise<JsonValue> {
    return CommonMethodChannel.instance.methodChannel.invokeMethod(HostMethods.nativeShowAlert.name, map);
  }

  // --- calls that nobody waits for ----------------------------------------------------

  private static send(method: string, args: JsonValue): void {
    CommonMethodChannel.instance.methodChannel
      .invokeMethod(method, args)
      .catch((error: unknown) => CommonMethodChannel.reportUnwaitedError(method, error));
  }

  static nativeShowImage(map: JsonObject): void {
    CommonMethodChannel.send(HostMethods.nativeShowImage.name, map);
  }

  static nativeSaveCacheInfo(key: string, value: string): void {
    CommonMethodChannel.send(HostMethods.nativeSaveCacheInfo.name, { [key]: value });
  }

  static showToast(text: string | null): void {
    CommonMethodChannel.send(HostMethods.nativeShowToast.name, { type: TypeCodes.serverToast.code, msg: text });
  }

  static showNoImageToast(text: string): void {
    CommonMethodChannel.send(HostMethods.nativeShowToast.name, { type: TypeCodes.noticeToast.code, msg: text });
  }

  /** An ordinary back, or the home button's: close the module's routes down to the first, then hand back. */
  static nativeBack(code: number): void {
    if (code === BACK_TO_FIRST) CommonMethodChannel.navigation?.closeToFirst();
    CommonMethodChannel.send(HostMethods.nativeBack.name, BigInt(code));
  }

  static nativeBackToHome(): void {
    CommonMethodChannel.send(HostMethods.nativeBackToHome.name, 0n);
  }

  static nativeBackToLogin(): void {
    CommonMethodChannel.send(HostMethods.nativeBackToLogin.name, 0n);
  }

  // --- calls that fill shared state, then run a step ------------------------------------

  /**
   * Fills the request manager from the host (or the development setting), then runs `step`.
   * Resolves with null when it did, and with why not otherwise: a map that could not be used, or
   * no answer in time. The screen that asked then has no server to ask; it tells the failure
   * once, and may ask again.
   */
  static async nativeGetRequestHeader(step: () => void): Promise<HeaderFailure | null> {
    let answer: JsonValue | undefined;
    try {
      answer = await CommonMethodChannel.instance.methodChannel.invokeMethod(
        HostMethods.getRequestHeader.name,
        null,
        HOST_ANSWER_DEADLINE_MS,
      );
    } catch (error) {
      // Silence is no answer to fall back from: the host may still be starting its session.
      if (error instanceof NoAnswerError) return error;
      answer = undefined; // a host error or a missing handler counts as "not a map"
    }
    const failure = Session.takeRequestHeaders(answer);
    if (failure) return failure;
    runStep('step after getRequestHeader', step);
    return null;
  }

  /** Loads the user record into `UserManager` (a default one on any failure), then runs `step`. */
  static async nativeGetUserInfo(step: () => void): Promise<void> {
    await Session.loadUser(() => CommonMethodChannel.nativeGet({ type: TypeCodes.userRecord.code }));
    runStep('step after nativeGetUserInfo', step);
  }
}

/** An error inside a caller's step ends that step only, and is reported. */
function runStep(name: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    FailureReporter.report(CHANNEL_NAME, name, error);
  }
}
