// The photo-recognition screen: photos picked for the next upload, the two remembered switches,
// the 5-second polling and every tap of the screen. The record list itself is kept by
// record_list_keeper.ts; this controller asks it for pages and shows what it says.
import { actionBound, type IObservableArray, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { AppState, type AppStateStatus } from 'react-native';
import { RolePermission } from '../../host/role_permission';
import { Endpoints, SCAN_RECORD_PAGE_SIZE } from '../../http/endpoints';
import type { BaseResponse } from '../../http/http_base_response';
import { FAILURE_MESSAGE } from '../../http/http_manager';
import type { ImageModel } from '../../model/image_model';
import type { RouteController } from '../../routes/route_controller';
import { CommonMethodChannel, type RefreshListener } from '../../host/common_method_channel';
import { CacheKeys } from '../../host/contract';
import { type BatchPhoto, HostCalls } from '../../host/host_calls';
import type { JsonValue } from '../../core/json';
import { MathUtil } from '../../http/math_util';
import { StepFailures } from '../../core/report';
import { isChannelError } from '../../host/channel/channel_errors';
import { Throttler } from '../../core/throttler';
import { RefreshController } from '../../widget/cxrefresher/refresh_controller';
import { Loading } from '../../widget/loading_dialog/loading';
import { type ScanPictureItemModel, ScanStatus } from './model/scan_picture_item_model';
import {
  imagesFromPickerAnswer,
  parseIntegerText,
  readCachedSwitch,
  readRecords,
  recordsOf,
} from './scan_picture_answers';
import { ScanPictureTexts } from './scan_picture_texts';
import { type PageAnswer, RecordListKeeper } from './record_list_keeper';

/** Host cache keys of the two remembered switches; the values are "1" and "0". */
export const kScanPictureDeepThink = CacheKeys.deepThink.key;
export const kScanPictureDeleteStatus = CacheKeys.deleteStatus.key;

export const POLL_INTERVAL_MS = 5000;
export const THROTTLE_INTERVAL_MS = 2000;

type AppStateSubscription = ReturnType<typeof AppState.addEventListener>;

/** A successful status whose body could not be read. */
class UnreadableAnswerError extends Error {
  override name = 'UnreadableAnswerError';
}

const ROUTE = '/scanPicture';

export class ScanPictureController implements RouteController {
  sensitivePriceEnabled = false;
  readonly imageLimit = 9;
  readonly imageList: IObservableArray<ImageModel> = observable.array<ImageModel>([], { deep: false });
  /** The page a load-more would ask for now; a load-more joined at a page's boundary may also read the page before. */
  get pageNo(): bigint {
    return BigInt(this.keeper.nextPageNo);
  }
  readonly recordList: IObservableArray<ScanPictureItemModel> = observable.array<ScanPictureItemModel>([], {
    deep: false,
  });
  deleteStatus = true;
  isOverSize = false;
  /** 1 is sales; any other value purchase. */
  orderType = 1n;
  /** 1 when deep thinking is on. A cached value other than 0 and 1 is kept until the first tap. */
  deepThink = 0n;
  showDeepThinkHint = false;
  /** Token of the current upload batch; made once the request headers are in. */
  repeatToken = '';
  /** One quiet period shared by upload, opening and deleting records. */
  readonly throttler = new Throttler(THROTTLE_INTERVAL_MS);
  timer: ReturnType<typeof setInterval> | null = null;
  /** A page request is in flight. */
  get isLoading(): boolean {
    return this.keeper.isReading;
  }
  isResumed = true;
  /** The order type is known, so records may be requested. */
  isReady = false;
  /** Refreshes and loads count as running until this controller reports their end. */
  readonly refreshController = new RefreshController();
  /** The pages shown, the list requests and the footer. */
  private readonly keeper = new RecordListKeeper({
    readPage: (pageNo) => this._getScanRecords(pageNo),
    show: (records) => runInAction(() => this.recordList.replace(records)),
    refresher: this.refreshController,
    firstLoadHadNoList: () => HostCalls.showRequestFailure(FAILURE_MESSAGE),
    runStep: (name, step) => this._runStep(name, step),
  });

  /** Set by close: every late answer and timer is ignored from then on. */
  private closed = false;
  private started = false;
  private unreadableAnswerSeen = false;
  /** A step failing the same way on every poll says so once. */
  private readonly failures = new StepFailures(ROUTE);
  private appStateSubscription: AppStateSubscription | null = null;
  private refreshListener: RefreshListener | null = null;

  constructor() {
    // Operations are bound: views and the refresh list hand them on as plain callbacks.
    makeObservable(this, {
      sensitivePriceEnabled: observable,
      imageList: observableShallow,
      recordList: observableShallow,
      deleteStatus: observable,
      isOverSize: observable,
      orderType: observable,
      deepThink: observable,
      showDeepThinkHint: observable,
      onRefresh: actionBound,
      onLoading: actionBound,
      onScrollList: actionBound,
      onTapListItem: actionBound,
      onTapListItemPicture: actionBound,
      onTapDeleteListItem: actionBound,
      didChangeAppLifecycleState: actionBound,
      onTapAddPicture: actionBound,
      onTapPicture: actionBound,
      onTapDeletePicture: actionBound,
      onTapDeepThink: actionBound,
      onTapDeepThinkHint: actionBound,
      onTapDeleteBtn: actionBound,
      onTapUpload: actionBound,
    });
  }

  // --- start-up and close ---------------------------------------------------------------

  init(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.appStateSubscription = AppState.addEventListener('change', (state) => this.didChangeAppLifecycleState(state));
    // The four steps below do not wait for each other; their answers arrive in any order.
    this._getRequestHeader();
    this._runStep('_getDeepThink', this._getDeepThink());
    this._runStep('_getPictureSelectStatusCache', this._getPictureSelectStatusCache());
    this._addListenerForRefreshList();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.keeper.close();
    this._destroyTimer();
    this.isReady = false;
    const channel = CommonMethodChannel.instance;
    // Another screen may have installed its own listener since; that one stays.
    if (this.refreshListener !== null && channel.refreshListener === this.refreshListener)
      channel.refreshListener = null;
    this.refreshListener = null;
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    this.refreshController.dispose();
  }

  private _getRequestHeader(): void {
    this._runStep(
      '_getRequestHeader',
      CommonMethodChannel.nativeGetRequestHeader(() => {
        if (this.closed) return;
        this._runStep('_getOrderType', this._getOrderType());
        this._runStep('_getSensitivePrice', this._getSensitivePrice());
        this.repeatToken = MathUtil.generateRepeatToken();
      }),
    );
  }

  private async _getOrderType(): Promise<void> {
    const answer = await HostCalls.askOrderType();
    const orderType = parseIntegerText(answer);
    if (this.closed || orderType === undefined) return;
    runInAction(() => {
      this.orderType = orderType;
    });
    this.isReady = true;
    this.onRefresh();
    if (this.isResumed) this._startTimer();
  }

  private async _getSensitivePrice(): Promise<void> {
    const enabled = await new RolePermission().configSensitiveIsEnable();
    if (this.closed) return;
    runInAction(() => {
      this.sensitivePriceEnabled = enabled;
    });
  }

  private async _getDeepThink(): Promise<void> {
    const answer = await HostCalls.readCache(kScanPictureDeepThink);
    const deepThink = parseIntegerText(answer);
    if (this.closed || deepThink === undefined) return;
    runInAction(() => {
      this.deepThink = deepThink;
    });
  }

  private async _getPictureSelectStatusCache(): Promise<void> {
    const answer = await HostCalls.readCache(kScanPictureDeleteStatus);
    if (this.closed) return;
    runInAction(() => {
      this.deleteStatus = readCachedSwitch(answer);
    });
  }

  private _addListenerForRefreshList(): void {
    const listener: RefreshListener = () => {
      if (this.isResumed && this.isReady) this._reloadFirstPage();
    };
    this.refreshListener = listener;
    CommonMethodChannel.instance.refreshListener = listener;
  }

  // --- record list ----------------------------------------------------------------------

  /** The pull-down (and the first load): page 1 replaces the list. */
  onRefresh(): void {
    if (this._listOpen()) this.keeper.pull();
  }

  /** The end of the list came into view: the records after the last one shown. */
  onLoading(): void {
    if (this._listOpen()) this.keeper.loadOn();
  }

  /**
   * The list scrolled: the rows numbered `firstNumber` to `lastNumber` (from 1) are in view. The
   * polls read the page under them too, so that rows below page 1 follow the server.
   */
  onScrollList(firstNumber: number, lastNumber: number): void {
    if (!this.closed) this.keeper.readerAt(firstNumber - 1, lastNumber - 1);
  }

  /** Page 1 again, keeping what the reader has loaded beyond it and where they are. */
  private _reloadFirstPage(): void {
    if (this._listOpen()) this.keeper.reload();
  }

  private _listOpen(): boolean {
    return !this.closed && this.isReady;
  }

  /** The page request: one page of the record list, read; failed when the request failed or its answer holds no records. */
  private async _getScanRecords(pageNo: number): Promise<PageAnswer> {
    const response = await Endpoints.searchScanRecords({
      pageNo: BigInt(pageNo),
      type: this.orderType,
      toastUnreadable: () => this._firstUnreadableAnswer(),
    });
    const records = response.isSuccess ? recordsOf(response.data) : undefined;
    if (records === undefined) return { failed: true, success: response.isSuccess };
    const { slots, unreadable } = readRecords(records);
    for (const error of unreadable) this._report('reading a scan record', error);
    return { slots, full: BigInt(records.length) === SCAN_RECORD_PAGE_SIZE };
  }

  /** An answer that cannot be read comes again with every poll: the user and the log hear of it once. */
  private _firstUnreadableAnswer(): boolean {
    if (this.unreadableAnswerSeen) return false;
    this.unreadableAnswerSeen = true;
    this._report('_getScanRecords', new UnreadableAnswerError());
    return true;
  }

  // --- polling and lifecycle --------------------------------------------------------------

  private _startTimer(): void {
    if (this.closed || this.timer !== null) return;
    this.timer = setInterval(() => this._reloadFirstPage(), POLL_INTERVAL_MS);
  }

  private _destroyTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  didChangeAppLifecycleState(state: AppStateStatus): void {
    if (this.closed) return;
    this.isResumed = state === 'active';
    if (!this.isResumed) {
      this._destroyTimer();
      return;
    }
    if (this.isReady) {
      this._startTimer();
      this._reloadFirstPage();
    }
  }

  // --- actions on a record ----------------------------------------------------------------

  onTapListItem(record: ScanPictureItemModel): void {
    if (this.closed) return;
    if (record.status !== ScanStatus.recognised && record.status !== ScanStatus.entered) return;
    this.throttler.run(() => {
      this._runStep(
        'onTapListItem',
        // The host reports its own failure to open the order entry.
        HostCalls.openOrderEntry(record.id ?? '').catch(ignoreHostError),
      );
    });
  }

  onTapListItemPicture(record: ScanPictureItemModel): void {
    if (this.closed) return;
    HostCalls.showRecordPictures(record.imageUrl ?? null);
  }

  /**
   * The throttle is asked at the tap, not after the alert: a double tap asks once, and a
   * deletion the user has confirmed always runs.
   */
  onTapDeleteListItem(record: ScanPictureItemModel): Promise<void> {
    if (this.closed) return Promise.resolve();
    let step: Promise<void> = Promise.resolve();
    this.throttler.run(() => {
      step = this._confirmDelete(record).catch((error: unknown) => this._report('onTapDeleteListItem', error));
    });
    return step;
  }

  private async _confirmDelete(record: ScanPictureItemModel): Promise<void> {
    let answer: JsonValue;
    try {
      answer = await HostCalls.confirm(ScanPictureTexts.deleteAlert);
    } catch (error) {
      // A host that cannot ask is a cancelled deletion.
      ignoreHostError(error);
      return;
    }
    if (this.closed || answer === null) return;
    // The screen stays: going back would close it and lose the photos picked so far.
    this._deleteListItem(record);
  }

  private _deleteListItem(record: ScanPictureItemModel): void {
    this._runStep('_deleteListItem', this._sendDelete(record));
  }

  private async _sendDelete(record: ScanPictureItemModel): Promise<void> {
    Loading.show();
    let response: BaseResponse;
    try {
      response = await Endpoints.deleteScanRecord(record.id ?? '');
    } finally {
      Loading.dismiss();
    }
    if (this.closed) return;
    if (response.isSuccess) {
      HostCalls.showNotice(ScanPictureTexts.deleted);
      this.keeper.deletedHere(record);
    } else {
      // The request manager has shown why. A record already deleted on another phone is answered so
      // too: its page is read again, and the row goes if the server no longer has it.
      this.keeper.deleteRefused(record);
    }
    this._reloadFirstPage();
  }

  // --- photos and switches ------------------------------------------------------------------

  onTapAddPicture(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this._addPictures().catch((error: unknown) => this._report('onTapAddPicture', error));
  }

  private async _addPictures(): Promise<void> {
    let answer: JsonValue;
    try {
      answer = await HostCalls.pickPhotos(this._freePlaces());
    } catch (error) {
      ignoreHostError(error);
      return;
    }
    // None is a cancelled pick; any other answer that is not a list carries no photo either.
    if (this.closed || !Array.isArray(answer)) return;
    // Only what fits the free places, in order; each photo shows as soon as it is read.
    const fitting = imagesFromPickerAnswer(answer).slice(0, this._freePlaces());
    for (const image of fitting) runInAction(() => this.imageList.push(image));
    this._checkPictureIsOversize();
  }

  private _freePlaces(): number {
    return Math.max(0, this.imageLimit - this.imageList.length);
  }

  private _checkPictureIsOversize(): void {
    runInAction(() => {
      this.isOverSize = this.imageList.some((image) => image.overSize === 1n);
    });
  }

  onTapPicture(index: number): void {
    if (this.closed || !Number.isSafeInteger(index)) return;
    HostCalls.showPickedPhotos(
      this.imageList.map((image) => image.url ?? null),
      index,
    );
  }

  onTapDeletePicture(index: number): void {
    if (!Number.isSafeInteger(index) || index < 0 || index >= this.imageList.length) return;
    this.imageList.splice(index, 1);
    this._checkPictureIsOversize();
  }

  onTapDeepThink(): void {
    if (this.closed) return;
    this.deepThink = this.deepThink === 1n ? 0n : 1n;
    HostCalls.rememberSwitch(kScanPictureDeepThink, this.deepThink === 1n);
  }

  onTapDeepThinkHint(): void {
    this.showDeepThinkHint = !this.showDeepThinkHint;
  }

  onTapDeleteBtn(): void {
    if (this.closed) return;
    this.deleteStatus = !this.deleteStatus;
    HostCalls.rememberSwitch(kScanPictureDeleteStatus, this.deleteStatus);
  }

  // --- upload -------------------------------------------------------------------------------

  onTapUpload(): void {
    if (this.closed) return;
    if (this.imageList.length === 0) {
      HostCalls.showNotice(ScanPictureTexts.noPicture);
      return;
    }
    const imgUrls: BatchPhoto[] = [];
    for (const image of this.imageList) {
      if (image.overSize === 1n) {
        HostCalls.showNotice(ScanPictureTexts.overSize);
        return;
      }
      imgUrls.push({ localIdentifier: image.localIdentifier ?? null, url: image.url ?? null });
    }
    this.throttler.run(() => this._runStep('_upload', this._upload(imgUrls)));
  }

  private async _upload(imgUrls: BatchPhoto[]): Promise<void> {
    const batch = {
      type: this.orderType,
      deleteImage: this.deleteStatus,
      imgUrls,
      repeatToken: this.repeatToken,
      // What the switch shows: a cached value other than 0 and 1 shows it off.
      deepThink: this.deepThink === 1n ? 1n : 0n,
    };
    try {
      await HostCalls.uploadBatch(batch);
    } catch (error) {
      // The host reports its own upload errors; photos and token stay for the next attempt.
      ignoreHostError(error);
      return;
    }
    if (this.closed) return;
    // Photos picked while the upload ran go too: the host took the list as it was at the tap.
    runInAction(() => this.imageList.clear());
    this.repeatToken = MathUtil.generateRepeatToken();
    this._reloadFirstPage();
  }

  // --- failures -----------------------------------------------------------------------------

  /** A step that fails ends there; the user keeps what the screen showed, and the failure is reported. */
  private _runStep(name: string, step: Promise<unknown>): void {
    this.failures.run(name, step);
  }

  private _report(step: string, error: unknown): void {
    this.failures.report(step, error);
  }
}

/** The host declined: an answer the caller expects and handles. Anything else is not caught here. */
function ignoreHostError(error: unknown): void {
  if (!isChannelError(error)) throw error;
}
