// Typed calls on the host contract: each takes its method and type code from the contract table
// and builds the arguments the host expects. Answers come back as the host gave them; the screen
// that asked reads them with its own readers.
import { type JsonValue, stringifyJson } from '../core/json';
import type { FailurePolicy } from '../http/http_manager';
import { CommonMethodChannel } from './common_method_channel';
import { type CacheKey, HOST_ANSWER_DEADLINE_MS, HostFlag, TypeCodes } from './contract';

/** One photo of an upload batch; null where the picker gave no text. */
export interface BatchPhoto {
  readonly localIdentifier: string | null;
  readonly url: string | null;
}

/** What the host uploads for recognition in one go. */
export interface UploadBatch {
  /** The order type as the host gave it (1 sales). */
  readonly type: bigint;
  /** Delete the photos from the device once uploaded. */
  readonly deleteImage: boolean;
  readonly imgUrls: readonly BatchPhoto[];
  /** Identifies the batch, so that the server takes a repeated upload once. */
  readonly repeatToken: string;
  /** 1 when deep thinking is on. */
  readonly deepThink: bigint;
}

export interface AlertTexts {
  readonly title: string;
  readonly content: string;
  readonly cancelTitle: string;
  readonly confirmTitle: string;
}

type CodeName = keyof typeof TypeCodes;

function ask(code: CodeName, params?: string, deadlineMs?: number): Promise<JsonValue> {
  const type = TypeCodes[code].code;
  return CommonMethodChannel.nativeGet(params === undefined ? { type } : { type, params }, deadlineMs);
}

function push(code: CodeName, params?: string): Promise<JsonValue> {
  const type = TypeCodes[code].code;
  return CommonMethodChannel.nativePush(params === undefined ? { type } : { type, params });
}

export class HostCalls {
  private constructor() {}

  // --- questions (nativeGet) ------------------------------------------------------------

  static askSuperEmployee(): Promise<JsonValue> {
    return ask('superEmployee');
  }

  static askShopConfig(): Promise<JsonValue> {
    return ask('shopConfig');
  }

  /** Rejects with `NoAnswerError` when the host has not answered within the deadline. */
  static askOrderType(): Promise<JsonValue> {
    return ask('orderType', undefined, HOST_ANSWER_DEADLINE_MS);
  }

  static readCache(key: CacheKey): Promise<JsonValue> {
    return ask('cachedValue', key);
  }

  // --- the host's screens and tasks (nativePush) ---------------------------------------------

  static openContract(): Promise<JsonValue> {
    return push('openContract');
  }

  static openRenewal(): Promise<JsonValue> {
    return push('openRenewal');
  }

  /** Lets the user pick at most `max` photos; the answer is the picker's list, or null. */
  static pickPhotos(max: number): Promise<JsonValue> {
    const request = { notUploadImage: true, maxImageCount: BigInt(max), showScanHint: true };
    return push('pickPhotos', stringifyJson(request));
  }

  static uploadBatch(batch: UploadBatch): Promise<JsonValue> {
    // Written field by field: the host reads exactly these keys, in this order.
    const params = {
      type: batch.type,
      deleteImage: batch.deleteImage,
      imgUrls: batch.imgUrls.map((photo) => ({ localIdentifier: photo.localIdentifier, url: photo.url })),
      repeatToken: batch.repeatToken,
      deepThink: batch.deepThink,
    };
    return push('uploadBatch', stringifyJson(params));
  }

  static openOrderEntry(recordId: string): Promise<JsonValue> {
    return push('openOrderEntry', stringifyJson({ id: recordId }));
  }

  // --- alert, viewer, cache, notices, back ----------------------------------------------------

  /** Null when the user cancelled, any other value when confirmed. */
  static confirm(alert: AlertTexts): Promise<JsonValue> {
    return CommonMethodChannel.nativeShowAlert({ ...alert });
  }

  /** A scan record's pictures, full screen from the first. */
  static showRecordPictures(imgUrls: JsonValue[] | null): void {
    CommonMethodChannel.nativeShowImage({ imgUrls, currentIndex: 0n, fullScreen: true });
  }

  /** The photos picked for upload, from the tapped one. */
  static showPickedPhotos(urls: (string | null)[], index: number): void {
    CommonMethodChannel.nativeShowImage({ imgUrls: urls, currentIndex: BigInt(index), isLocalImage: true });
  }

  static rememberSwitch(key: CacheKey, on: boolean): void {
    CommonMethodChannel.nativeSaveCacheInfo(key, on ? HostFlag.on : HostFlag.off);
  }

  /** A request's failure, shown as the request manager shows the ones it sees. */
  static showRequestFailure(text: string): void {
    CommonMethodChannel.showToast(text);
  }

  static showNotice(text: string): void {
    CommonMethodChannel.showNoImageToast(text);
  }

  static back(): void {
    CommonMethodChannel.nativeBack(Number(TypeCodes.back.code));
  }

  /** The home button: the module's routes close down to the first, then the host takes over. */
  static backToFirst(): void {
    CommonMethodChannel.nativeBack(Number(TypeCodes.backToFirst.code));
  }
}

/** The request manager's failures, answered by the host: a toast, or its login or home screen. */
export const hostFailurePolicy: FailurePolicy = {
  toast: (message) => CommonMethodChannel.showToast(message),
  toLogin: () => CommonMethodChannel.nativeBackToLogin(),
  toHome: () => CommonMethodChannel.nativeBackToHome(),
};
