// The photo-recognition screen: photos picked for the next upload, the two remembered switches,
// the server's scan records with paging and 5-second polling, and every tap of the screen.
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
import {
  joinFirstPages,
  joinNextPage,
  nextPageFor,
  RECORDS_PER_PAGE,
  type RecordSlot,
  type ShownRecords,
  withoutRecord,
} from './model/record_pages';
import { type ScanPictureItemModel, ScanStatus } from './model/scan_picture_item_model';
import {
  imagesFromPickerAnswer,
  parseIntegerText,
  readCachedSwitch,
  readRecords,
  recordsOf,
} from './scan_picture_answers';
import { ScanPictureTexts } from './scan_picture_texts';
import { sameRecord } from './widget/record_equality';

/** Host cache keys of the two remembered switches; the values are "1" and "0". */
export const kScanPictureDeepThink = CacheKeys.deepThink.key;
export const kScanPictureDeleteStatus = CacheKeys.deleteStatus.key;

export const POLL_INTERVAL_MS = 5000;
export const THROTTLE_INTERVAL_MS = 2000;

type AppStateSubscription = ReturnType<typeof AppState.addEventListener>;

/**
 * What a list request is for: a pull starts again from page 1; every other reload of page 1 (the
 * poll, the host's refresh, a return to the foreground, after an upload or a deletion) keeps what
 * the reader has loaded; a re-reading reads again every page shown, when a page showed that the
 * list is out of step with the server; a check reads the first pages as far as the records that
 * page 1 pushed down unread, before a load-more counts places past them; a load-more asks for the
 * records after the last one shown.
 */
type ListJob = 'pull' | 'reload' | 'resync' | 'check' | 'loadMore';
/** Which waiting request runs first. */
const LIST_JOB_ORDER: readonly ListJob[] = ['pull', 'resync', 'reload', 'check', 'loadMore'];
const EMPTY_LIST: ShownRecords = { records: [], complete: false, unchecked: 0 };

interface PageRead {
  readonly slots: RecordSlot[];
  /** The page held a whole page of records: more may follow. */
  readonly full: boolean;
}

/** No records came: the request failed (`success` false) or the answer held no list. */
interface FailedPage {
  readonly failed: true;
  readonly success: boolean;
}

/** A successful status whose body could not be read. */
class UnreadableAnswerError extends Error {
  override name = 'UnreadableAnswerError';
}

const ROUTE = '/scanPicture';

export class ScanPictureController implements RouteController {
  sensitivePriceEnabled = false;
  readonly imageLimit = 9;
  readonly imageList: IObservableArray<ImageModel> = observable.array<ImageModel>([], { deep: false });
  /** Number of the next page of records to ask for. */
  pageNo = 1n;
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
  isLoading = false;
  isResumed = true;
  /** The order type is known, so records may be requested. */
  isReady = false;
  /** Refreshes and loads count as running until this controller reports their end. */
  readonly refreshController = new RefreshController();

  /** Set by close: every late answer and timer is ignored from then on. */
  private closed = false;
  private started = false;
  /** List requests asked for while one was in flight; each runs once that answer is in. */
  private readonly pendingJobs = new Set<ListJob>();
  /** The server's list as far as it is shown, unreadable records' places included. */
  private shown: ShownRecords = EMPTY_LIST;
  /** Counts the user's deletions: a list answer asked before one may still hold the record. */
  private listEpoch = 0;
  private unreadableAnswerSeen = false;
  /** A later page was read since page 1 was last read on its own. */
  private loadedSinceFirstPage = false;
  /** Some answer for page 1 has been shown; until then an empty list is no news of "no records". */
  private firstPageShown = false;
  /** What the footer was last told: the end, or that more may follow. */
  private footerSaysEnd: boolean | null = null;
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
    this.pendingJobs.clear();
    this._destroyTimer();
    this.isLoading = false;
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
    this._askList('pull');
  }

  /** The end of the list came into view: the records after the last one shown. */
  onLoading(): void {
    // The failed footer of a first load that never came tries that first load again.
    this._askList(this.firstPageShown ? 'loadMore' : 'pull');
  }

  /** Page 1 again, keeping what the reader has loaded beyond it and where they are. */
  private _reloadFirstPage(): void {
    this._askList('reload');
  }

  /**
   * One list request at a time: what is asked meanwhile waits for it and is never dropped. A
   * pull covers a reload and a re-reading; a re-reading covers a reload; a load-more waits for them.
   */
  private _askList(job: ListJob): void {
    if (this.closed || !this.isReady) return;
    this.pendingJobs.add(job);
    this._nextListJob();
  }

  private _nextListJob(): void {
    if (this.closed || this.isLoading) return;
    let job = LIST_JOB_ORDER.find((candidate) => this.pendingJobs.has(candidate));
    if (job === undefined) return;
    this.pendingJobs.delete(job);
    if (job === 'loadMore' && this.shown.unchecked > 0) {
      // The places below page 1 are counted from records not read there since they moved.
      this.pendingJobs.add('loadMore');
      job = 'check';
    }
    // What a reading of page 1 would bring, this one brings; a load asked meanwhile still runs after it.
    if (job === 'pull') this.pendingJobs.delete('resync');
    if (job !== 'loadMore') this.pendingJobs.delete('reload');
    this.isLoading = true;
    this._runStep(
      '_getScanRecords',
      this._getScanRecords(job).finally(() => {
        // Also when the answer could not be applied: what waits must run.
        this.isLoading = false;
        this._nextListJob();
      }),
    );
  }

  private async _getScanRecords(job: ListJob): Promise<void> {
    if (job === 'loadMore') await this._loadNextPage();
    else await this._loadFirstPages(job);
  }

  /**
   * Page 1, and the pages after it as far as needed to meet what is shown (more new records than a
   * page holds) or, for a re-reading, to cover all of it.
   */
  private async _loadFirstPages(job: 'pull' | 'reload' | 'resync' | 'check'): Promise<void> {
    const epoch = this.listEpoch;
    const slots: RecordSlot[] = [];
    const most = Math.ceil(this.shown.records.length / RECORDS_PER_PAGE) + 2;
    for (let pageNo = 1; ; pageNo += 1) {
      const page = await this._fetchPage(pageNo);
      if (this.closed) return;
      if (epoch !== this.listEpoch) {
        // The user deleted a record while this was on its way: its answer may still hold it.
        this.pendingJobs.add(job);
        return;
      }
      if ('failed' in page) {
        if (job === 'pull') this.refreshController.refreshFailed();
        if (!this.firstPageShown) {
          // Nothing shown yet: the list must read as not loaded, not as empty. A success without
          // a list is a failure the request manager did not see, so the first load toasts it here.
          if (job === 'pull' && page.success) HostCalls.showRequestFailure(FAILURE_MESSAGE);
          this.refreshController.firstLoadFailed();
          return;
        }
        // A failed pull may be tried again from the footer too; a failed poll changes nothing.
        if (job === 'pull') this._footerMayGoOn();
        return;
      }
      slots.push(...page.slots);
      const shown = job === 'pull' ? EMPTY_LIST : this.shown;
      const reach = job === 'resync' ? 'all' : job === 'check' ? 'unchecked' : 'poll';
      let join = joinFirstPages(shown, slots, page.full, reach);
      if (join.kind === 'needMore' && pageNo >= most) join = joinFirstPages(EMPTY_LIST, slots, page.full);
      if (join.kind === 'joined') {
        // Records went from page 1 since it was last read, and a later page was read meanwhile: it
        // was asked by a place that had moved, so everything shown is read again once.
        if (job !== 'pull' && job !== 'resync' && join.gone > 0 && this.loadedSinceFirstPage) {
          this.pendingJobs.add('resync');
        }
        // Pages read after page 1 in this reading may have moved under it as well.
        this.loadedSinceFirstPage = pageNo > 1;
        this.firstPageShown = true;
        this._show(join.shown);
        if (job === 'pull') this.refreshController.refreshCompleted();
        this._settleFooter(job);
        return;
      }
    }
  }

  private async _loadNextPage(): Promise<void> {
    const refresher = this.refreshController;
    if (this.shown.complete) {
      // The server said that nothing follows; a record added since comes on top, with page 1.
      refresher.loadNoData();
      this.footerSaysEnd = true;
      return;
    }
    const epoch = this.listEpoch;
    const page = await this._fetchPage(nextPageFor(this.shown.records.length).pageNo);
    if (this.closed) return;
    if (epoch !== this.listEpoch) {
      // Asked again for the list as it is after the deletion: the pages below it moved up.
      this.pendingJobs.add('loadMore');
      return;
    }
    if ('failed' in page) {
      refresher.loadFailed();
      return;
    }
    const join = joinNextPage(this.shown, page.slots, page.full);
    this.loadedSinceFirstPage = true;
    this._show(join.shown);
    if (join.shown.complete) refresher.loadNoData();
    else refresher.loadComplete();
    this.footerSaysEnd = join.shown.complete;
    if (join.outOfStep) this.pendingJobs.add('resync');
  }

  /** One page, read; failed when the request failed or its answer holds no records. */
  private async _fetchPage(pageNo: number): Promise<PageRead | FailedPage> {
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

  /** One change for the whole list, and none when every record reads as it did (most polls). */
  private _show(shown: ShownRecords): void {
    this.shown = shown;
    this.pageNo = BigInt(nextPageFor(shown.records.length).pageNo);
    const records = shown.records.filter((slot): slot is ScanPictureItemModel => slot !== null);
    const shownNow = this.recordList;
    if (records.length === shownNow.length && records.every((record, i) => sameRecord(record, shownNow[i]))) return;
    runInAction(() => this.recordList.replace(records));
  }

  /**
   * The footer after page 1 came: the end when the server said so, else loading on is possible.
   * With more than page 1 shown it changes only when that does; a load that waits for its turn
   * reports for itself.
   */
  private _settleFooter(job: 'pull' | 'reload' | 'resync' | 'check'): void {
    if (this.pendingJobs.has('loadMore')) return;
    const beyondFirstPage = this.shown.records.length > RECORDS_PER_PAGE;
    if (job !== 'pull' && beyondFirstPage && this.footerSaysEnd === this.shown.complete) return;
    const refresher = this.refreshController;
    refresher.resetFooter();
    if (this.shown.complete) refresher.loadNoData();
    else refresher.loadComplete();
    this.footerSaysEnd = this.shown.complete;
  }

  private _footerMayGoOn(): void {
    if (this.pendingJobs.has('loadMore') || this.shown.records.length > RECORDS_PER_PAGE) return;
    this.refreshController.resetFooter();
    this.refreshController.loadComplete();
    this.footerSaysEnd = false;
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
    if (this.closed || !response.isSuccess) return;
    HostCalls.showNotice(ScanPictureTexts.deleted);
    // Gone at once, wherever it was: a record beyond page 1 would not go with the reload, and the
    // records below it are one place further up on the server now.
    this.listEpoch += 1;
    this._show(withoutRecord(this.shown, record));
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
    const photos = this.imageList.slice();
    this.throttler.run(() => this._runStep('_upload', this._upload(photos, imgUrls)));
  }

  /** `photos`: the picked photos that `imgUrls` carries, the ones the answer clears. */
  private async _upload(photos: readonly ImageModel[], imgUrls: BatchPhoto[]): Promise<void> {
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
    // Only the photos this upload carried: one picked while it was on its way waits for the next.
    const sent = new Set(photos);
    runInAction(() => this.imageList.replace(this.imageList.filter((image) => !sent.has(image))));
    this._checkPictureIsOversize();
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
