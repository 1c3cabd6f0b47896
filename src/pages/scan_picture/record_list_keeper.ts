// Keeps the record list in step with the server's pages: which pages each list request reads, one
// request out at a time with the others waiting their turn, what the list shows after each
// answer, and what the refresh list's footer says. It reads pages through a function it is given
// and tells its owner what to show; it knows nothing of the host or the request manager.
//
// Terms used here and in model/record_pages.ts:
// - place: a record's position in the server's list, newest first, from 0. Page n holds places
//   (n-1)*20 to n*20-1 as the list stands when the page is asked.
// - shown: the server's list as far as it is shown, taken to be its first places; a record that
//   could not be read keeps its place (a null slot) but is not drawn.
// - ghost: a record shown that the server no longer has (deleted on another phone).
// - break: the boundary between two pages. Pages asked one after the other are not one picture
//   of the list: a deletion in between moves the record at a break into the page already read.
// - page on its own: a page read to check what is shown at its places (the page in view, the page
//   holding the last record before a load). Between its first and last record shown it is the
//   truth; what lies above it is judged by the page above, read after it (see readAboveBreak).
// - view: the records in the reader's view, as the list reports them.
// - job: what a list request is for (pull, reload, resync, loadMore, below).
// - reading: one job's requests: page 1 and the pages after it in turn, or the pages on their own.
// - reach: how far into what is shown a reading of the first pages must go before it is joined.
// - unchecked: records that page 1 pushed below its places (new records came on top) and that no
//   reading of their page has looked at since; an end the server named beyond them is not trusted.
// - epoch: counts the user's own deletions; an answer asked in an earlier epoch may still hold the
//   deleted record, so it is asked again instead of being shown.
//
// States and events:
//
//   state     event                       next state   effect
//   idle      pull | reload | loadOn      reading      the job's first request goes out
//   reading   pull | reload | loadOn      reading      the job waits (a set: asked twice runs once)
//   reading   answer                      reading      joined and shown; the job's next page, if any
//   reading   its last answer             idle         the footer told; then the next waiting job
//   reading   answer from an older epoch  idle         the job waits again; then the next waiting job
//   any       readerAt                    (same)       the view moves; the next reload reads under it
//   any       deletedHere                 (same)       the record goes at once; the epoch moves on
//   any       deleteRefused               (same)       its page is read with the next reload
//   any       close                       closed       nothing waits; late answers change nothing
//
// Which waiting job runs first: pull, resync, reload, loadMore. A pull covers a waiting reload and
// resync, and any reading of page 1 covers a waiting reload.
//
// What each costs, in list requests: a reload reads page 1, and the page in view when that is
// below page 1 (of a view across two such pages, one per reload in turn); a load-more reads the
// page holding the last record shown, and at a page break below page 1 the next one too. More only
// when the server's list moved: page 1 reads on while it meets nothing shown (at most the pages
// shown and two more), a page on its own that stands out of its places climbs to the first page
// above it that does not, and a record at a break of a reading is judged by one more page.
import type { RefreshController } from '../../widget/cxrefresher/refresh_controller';
import {
  type FirstPagesReach,
  joinFirstPages,
  joinNextPage,
  betweenRecords,
  joinPageAt,
  nextPageFor,
  type PageAtJoin,
  RECORDS_PER_PAGE,
  type RecordSlot,
  type ShownRecords,
  withoutRecord,
  withoutRecords,
} from './model/record_pages';
import type { ScanPictureItemModel } from './model/scan_picture_item_model';
import { sameRecord } from './widget/record_equality';

/**
 * What a list request is for: a pull starts again from page 1; every other reload of page 1 (the
 * poll, the host's refresh, a return to the foreground, after an upload or a deletion) keeps what
 * the reader has loaded; a resync reads again every page shown, when a page showed that the list
 * is out of step with the server; a load-more asks for the records after the last one shown.
 */
export type ListJob = 'pull' | 'reload' | 'resync' | 'loadMore';
type FirstPagesJob = Exclude<ListJob, 'loadMore'>;

/** Which waiting job runs first. */
const LIST_JOB_ORDER: readonly ListJob[] = ['pull', 'resync', 'reload', 'loadMore'];
const REACH_OF: Readonly<Record<FirstPagesJob, FirstPagesReach>> = {
  pull: 'poll',
  reload: 'poll',
  resync: 'all',
};
const EMPTY_LIST: ShownRecords = { records: [], complete: false, unchecked: 0 };

/** A page of the server's list as read. */
export interface PageRead {
  readonly slots: RecordSlot[];
  /** The page held a whole page of records: more may follow. */
  readonly full: boolean;
}

/** No records came: the request failed (`success` false) or the answer held no list. */
export interface FailedPage {
  readonly failed: true;
  readonly success: boolean;
}

export type PageAnswer = PageRead | FailedPage;

/** The refresh list's reports that the keeper gives. */
export type FooterReports = Pick<
  RefreshController,
  | 'refreshCompleted'
  | 'refreshFailed'
  | 'resetFooter'
  | 'loadComplete'
  | 'loadNoData'
  | 'loadFailed'
  | 'firstLoadFailed'
>;

/** What the keeper is given by its owner. */
export interface RecordListPorts {
  /** Reads page `pageNo` (from 1) of the server's list. */
  readPage(pageNo: number): Promise<PageAnswer>;
  /** The records to show, in order; called only when they differ from the last ones. */
  show(records: ScanPictureItemModel[]): void;
  readonly refresher: FooterReports;
  /** The first load's answer was a success without a list, which the request manager did not toast. */
  firstLoadHadNoList(): void;
  /** Runs a reading so that a failure in it is reported once and ends only it. */
  runStep(name: string, step: Promise<unknown>): void;
}

export type KeeperState =
  { readonly name: 'idle' } | { readonly name: 'reading'; readonly job: ListJob } | { readonly name: 'closed' };

export class RecordListKeeper {
  private state: KeeperState = { name: 'idle' };
  /** Jobs asked for while a reading was out; each runs once it is in. */
  private readonly waiting = new Set<ListJob>();
  private shown: ShownRecords = EMPTY_LIST;
  private drawn: readonly ScanPictureItemModel[] = [];
  private epoch = 0;
  /** A later page was read since page 1 was last read on its own. */
  private loadedSinceFirstPage = false;
  /** Some answer for page 1 has been shown; until then an empty list is no news of "no records". */
  private firstPageShown = false;
  /** What the footer was last told: the end, or that more may follow. */
  private footerSaysEnd: boolean | null = null;
  /** The records in the reader's view, as indices into what is drawn; null until the list reports it. */
  private view: { readonly first: number; readonly last: number } | null = null;
  /** Counts the polls that read under a view lying across two pages, which take turns. */
  private viewTurn = 0;
  /** Pages to read on their own after the next reading of page 1 (a refused deletion's page). */
  private readonly pagesToCheck = new Set<number>();

  constructor(private readonly ports: RecordListPorts) {}

  get current(): KeeperState {
    return this.state;
  }

  /** A list request is out. */
  get isReading(): boolean {
    return this.state.name === 'reading';
  }

  /** The page a load-more would ask for now. */
  get nextPageNo(): number {
    return nextPageFor(this.shown.records.length).pageNo;
  }

  // --- events ---------------------------------------------------------------------------------

  /** The pull-down, and the first load: page 1 replaces the list. */
  pull(): void {
    this.ask('pull');
  }

  /** Page 1 again (a poll, the host's refresh, a return, after an upload or deletion), keeping what lies below it. */
  reload(): void {
    this.ask('reload');
  }

  /** The end of the list came into view. The failed footer of a first load that never came tries that load again. */
  loadOn(): void {
    this.ask(this.firstPageShown ? 'loadMore' : 'pull');
  }

  /**
   * The user's own deletion succeeded: the record goes at once, wherever it was (one beyond page 1
   * would not go with the reload that the owner asks next), and the records below it are one place
   * further up on the server.
   */
  deletedHere(record: ScanPictureItemModel): void {
    if (this.state.name === 'closed') return;
    this.epoch += 1;
    this.showList(withoutRecord(this.shown, record));
  }

  /**
   * The reader's view holds the records drawn at `first` to `last` (from 0). A reload also reads the
   * page under it on its own, so that what the reader sees follows the server below page 1 too.
   */
  readerAt(first: number, last: number): void {
    if (!Number.isSafeInteger(first) || !Number.isSafeInteger(last) || last < first || first < 0) return;
    this.view = { first, last };
  }

  /**
   * The server refused to delete the record (gone already, or failing): its page is read on its own
   * with the next reload, and a record the server no longer has leaves the list.
   */
  deleteRefused(record: ScanPictureItemModel): void {
    const place = this.shown.records.indexOf(record);
    if (place >= RECORDS_PER_PAGE) this.pagesToCheck.add(pageOfPlace(place));
  }

  close(): void {
    this.state = { name: 'closed' };
    this.waiting.clear();
  }

  // --- the job queue --------------------------------------------------------------------------

  private ask(job: ListJob): void {
    if (this.state.name === 'closed') return;
    this.waiting.add(job);
    this.next();
  }

  private next(): void {
    if (this.state.name !== 'idle') return;
    const job = LIST_JOB_ORDER.find((candidate) => this.waiting.has(candidate));
    if (job === undefined) return;
    this.waiting.delete(job);
    // What a reading of page 1 would bring, this one brings; a load asked meanwhile still runs after it.
    if (job === 'pull') this.waiting.delete('resync');
    if (job !== 'loadMore') this.waiting.delete('reload');
    this.state = { name: 'reading', job };
    this.ports.runStep(
      '_getScanRecords',
      this.read(job).finally(() => {
        // Also when the answer could not be applied: what waits must run.
        if (this.state.name === 'closed') return;
        this.state = { name: 'idle' };
        this.next();
      }),
    );
  }

  private read(job: ListJob): Promise<void> {
    return job === 'loadMore' ? this.readNextPage() : this.readFirstPages(job);
  }

  // --- readings -------------------------------------------------------------------------------

  /**
   * Page 1, and the pages after it as far as needed to meet what is shown (more new records than a
   * page holds) or, for a resync, to cover all of it.
   */
  private async readFirstPages(job: FirstPagesJob): Promise<void> {
    const epoch = this.epoch;
    const refresher = this.ports.refresher;
    const slots: RecordSlot[] = [];
    const most = Math.ceil(this.shown.records.length / RECORDS_PER_PAGE) + 2;
    for (let pageNo = 1; ; pageNo += 1) {
      const page = await this.ports.readPage(pageNo);
      if (this.state.name === 'closed') return;
      if (epoch !== this.epoch) {
        // The user deleted a record while this was on its way: its answer may still hold it.
        this.waiting.add(job);
        return;
      }
      if ('failed' in page) {
        if (job === 'pull') refresher.refreshFailed();
        if (!this.firstPageShown) {
          // Nothing shown yet: the list must read as not loaded, not as empty. A success without
          // a list is a failure the request manager did not see, so the first load toasts it here.
          if (job === 'pull' && page.success) this.ports.firstLoadHadNoList();
          refresher.firstLoadFailed();
          return;
        }
        // A failed pull may be tried again from the footer too; a failed poll changes nothing.
        if (job === 'pull') this.footerMayGoOn();
        return;
      }
      slots.push(...page.slots);
      const shown = job === 'pull' ? EMPTY_LIST : this.shown;
      let join = joinFirstPages(shown, slots, page.full, REACH_OF[job]);
      if (join.kind === 'needMore' && pageNo >= most) join = joinFirstPages(EMPTY_LIST, slots, page.full);
      if (join.kind === 'joined') {
        // Records went from page 1 since it was last read, and a later page was read meanwhile: it
        // was asked by a place that had moved, so everything shown is read again once.
        if (job !== 'pull' && job !== 'resync' && join.gone > 0 && this.loadedSinceFirstPage) {
          this.waiting.add('resync');
        }
        // Pages read after page 1 in this reading may have moved under it as well.
        this.loadedSinceFirstPage = pageNo > 1;
        this.firstPageShown = true;
        this.showList(join.shown);
        if (pageNo > 1 && !(await this.judgePageBreaks(slots, pageNo - 1, epoch, job))) return;
        if (job === 'pull') refresher.refreshCompleted();
        this.settleFooter(job);
        if (job === 'reload' && !this.waiting.has('resync')) await this.readBelowFirstPages(epoch, pageNo);
        return;
      }
    }
  }

  /**
   * Records shown at the breaks between the pages just read, which neither page held, were either
   * deleted or moved up across the break by a deletion between the two requests: the page before
   * the break is read once more to tell. False when the reading ended meanwhile.
   */
  private async judgePageBreaks(
    pages: readonly RecordSlot[],
    breaks: number,
    epoch: number,
    job: ListJob,
  ): Promise<boolean> {
    for (let pageNo = 1; pageNo <= breaks; pageNo += 1) {
      const at = pageNo * RECORDS_PER_PAGE;
      const below = pages.slice(at, at + RECORDS_PER_PAGE);
      if (betweenRecords(this.shown.records, pages[at - 1], below[0] ?? null, pages).length === 0) continue;
      if ((await this.readAboveBreak(pageNo, below, epoch, job)) === null) return false;
    }
    return true;
  }
  /**
   * After a reload: the pages under the reader's view and those asked to be checked, each read on
   * its own (pages up to `readTo` came with the reload already).
   */
  private async readBelowFirstPages(epoch: number, readTo: number): Promise<void> {
    const pages = [...new Set([...this.pagesToCheck, ...this.pagesInView()])].filter((p) => p > readTo);
    this.pagesToCheck.clear();
    for (const pageNo of pages.sort((a, b) => a - b)) {
      if ((await this.readOnItsOwn(pageNo, epoch, 'reload')) === null) return;
    }
    this.settleFooter('reload');
  }

  /** The pages below page 1 that hold the records in view; of two, one per poll in turn. */
  private pagesInView(): number[] {
    const view = this.view;
    if (view === null || this.drawn.length === 0) return [];
    const places = this.placesOfDrawn();
    const first = places[Math.min(view.first, places.length - 1)];
    const last = places[Math.min(view.last, places.length - 1)];
    const pages = [pageOfPlace(first), pageOfPlace(last)].filter((p) => p > 1);
    if (pages.length === 2 && pages[0] !== pages[1]) {
      this.viewTurn += 1;
      return [pages[this.viewTurn % 2]];
    }
    return pages.slice(0, 1);
  }

  /** Where each drawn record stands in what is shown (records that could not be read take places too). */
  private placesOfDrawn(): number[] {
    const places: number[] = [];
    this.shown.records.forEach((slot, place) => {
      if (slot !== null) places.push(place);
    });
    return places;
  }

  /**
   * Reads page `pageNo` on its own and joins it. When more or fewer records are shown above it than
   * there are places (records gone up there, or one missed), the pages above are read in turn, up to
   * the first that stands in its places, which judges the break below it. Null when the reading ended: failed, out of step (a resync waits)
   * or asked before the user's own deletion (the job waits again).
   */
  private async readOnItsOwn(pageNo: number, epoch: number, job: ListJob): Promise<PageAtJoin | null> {
    const page = await this.readJoinable(pageNo, epoch, job);
    if (page === null) return null;
    const join = this.joinOnItsOwn(pageNo, page);
    if (join === null) return null;
    let extra = join.extraAbove;
    let below = page.slots;
    for (let above = pageNo - 1; extra !== 0 && above >= 1; above -= 1) {
      const aboveJoin = await this.readAboveBreak(above, below, epoch, job);
      if (aboveJoin === null) break;
      extra = aboveJoin.join.extraAbove;
      below = aboveJoin.page.slots;
    }
    return join;
  }

  /**
   * Reads page `pageNo`, the page above a break whose next page was read first as `below`. When
   * the page stands in its places and is whole, the records shown between its last record and the
   * first of `below`, which neither holds, are gone: nothing can have moved across the break since
   * `below` was read, or this page would end with another record.
   */
  private async readAboveBreak(
    pageNo: number,
    below: readonly RecordSlot[],
    epoch: number,
    job: ListJob,
  ): Promise<{ page: PageRead; join: PageAtJoin } | null> {
    const page = await this.readJoinable(pageNo, epoch, job);
    if (page === null) return null;
    const join = this.joinOnItsOwn(pageNo, page);
    if (join === null) return null;
    // A page that does not stand in its places, or begins with a record not shown (one came in on
    // top since), may have moved since `below` was read: the break is left for a later reading.
    if (join.extraAbove === 0 && join.startsShown && page.full && below.length > 0) {
      const gone = betweenRecords(this.shown.records, page.slots[page.slots.length - 1], below[0], [
        ...page.slots,
        ...below,
      ]);
      if (gone.length > 0) this.showList(withoutRecords(this.shown, gone));
    }
    return { page, join };
  }

  /** One page's answer, unless the keeper closed, the user deleted meanwhile (the job waits again) or it failed. */
  private async readJoinable(pageNo: number, epoch: number, job: ListJob): Promise<PageRead | null> {
    const page = await this.ports.readPage(pageNo);
    if (this.state.name === 'closed') return null;
    if (epoch !== this.epoch) {
      this.waiting.add(job);
      return null;
    }
    return 'failed' in page ? null : page;
  }

  private joinOnItsOwn(pageNo: number, page: PageRead): PageAtJoin | null {
    const join = joinPageAt(this.shown, pageNo, page.slots, page.full);
    if (join.metNothing) {
      this.waiting.add('resync');
      return null;
    }
    this.showList(join.shown);
    return join;
  }

  private async readNextPage(): Promise<void> {
    const refresher = this.ports.refresher;
    if (this.shown.complete) {
      // The server said that nothing follows; a record added since comes on top, with page 1.
      refresher.loadNoData();
      this.footerSaysEnd = true;
      return;
    }
    const epoch = this.epoch;
    const count = this.shown.records.length;
    let nextPage = pageOfPlace(count);
    // The page that holds the last record shown, read on its own: the records after it join the
    // list only next to it, and a record gone above it, which moved a record up into the place
    // just read, is seen. At a page break there is no record shown to check the next page by, so
    // the page before it is read first, and the next one after it when it brought nothing new; not
    // page 1, which every poll reads: a record moved up into it shows with the next poll.
    if (count > 0 && (count % RECORDS_PER_PAGE !== 0 || count > RECORDS_PER_PAGE)) {
      const checkedPage = pageOfPlace(count - 1);
      const checked = await this.readOnItsOwn(checkedPage, epoch, 'loadMore');
      if (this.state.name === 'closed') return;
      if (checked === null) {
        if (!this.waiting.has('loadMore')) refresher.loadFailed();
        return;
      }
      this.loadedSinceFirstPage = true;
      if (!checked.endsTheList || this.shown.records.length > count) {
        this.footerAfterLoad();
        return;
      }
      nextPage = checkedPage + 1;
    }
    // The page after the one that ends with the last record shown.
    const page = await this.ports.readPage(nextPage);
    if (this.state.name === 'closed') return;
    if (epoch !== this.epoch) {
      // Asked again for the list as it is after the deletion: the pages below it moved up.
      this.waiting.add('loadMore');
      return;
    }
    if ('failed' in page) {
      refresher.loadFailed();
      return;
    }
    this.loadedSinceFirstPage = true;
    this.showList(joinNextPage(this.shown, page.slots, page.full).shown);
    this.footerAfterLoad();
  }

  /** A load's own report. A footer still at the end from before (a pull left it to this load) leaves it. */
  private footerAfterLoad(): void {
    const refresher = this.ports.refresher;
    if (this.shown.complete) refresher.loadNoData();
    else {
      if (this.footerSaysEnd === true) refresher.resetFooter();
      refresher.loadComplete();
    }
    this.footerSaysEnd = this.shown.complete;
  }

  // --- what is shown and the footer -----------------------------------------------------------

  /** One change for the whole list, and none when every record reads as it did (most polls). */
  private showList(shown: ShownRecords): void {
    this.shown = shown;
    const records = shown.records.filter((slot): slot is ScanPictureItemModel => slot !== null);
    const drawn = this.drawn;
    if (records.length === drawn.length && records.every((record, i) => sameRecord(record, drawn[i]))) return;
    this.drawn = records;
    this.ports.show(records);
  }

  /**
   * The footer after page 1 came: the end when the server said so, else loading on is possible.
   * With more than page 1 shown it changes only when that does; a load that waits for its turn
   * reports for itself.
   */
  private settleFooter(job: FirstPagesJob): void {
    if (this.waiting.has('loadMore')) return;
    const beyondFirstPage = this.shown.records.length > RECORDS_PER_PAGE;
    if (job !== 'pull' && beyondFirstPage && this.footerSaysEnd === this.shown.complete) return;
    const refresher = this.ports.refresher;
    refresher.resetFooter();
    if (this.shown.complete) refresher.loadNoData();
    else refresher.loadComplete();
    this.footerSaysEnd = this.shown.complete;
  }

  private footerMayGoOn(): void {
    if (this.waiting.has('loadMore') || this.shown.records.length > RECORDS_PER_PAGE) return;
    const refresher = this.ports.refresher;
    refresher.resetFooter();
    refresher.loadComplete();
    this.footerSaysEnd = false;
  }
}

/** The page (from 1) that holds place `place` (from 0). */
function pageOfPlace(place: number): number {
  return Math.floor(place / RECORDS_PER_PAGE) + 1;
}
