// The record list's keeper against a server list that keeps its order (RecordStore), at the level
// of its events: what it shows after each, and which pages each costs.
import { RecordListKeeper, type PageAnswer } from './record_list_keeper';
import type { ScanPictureItemModel } from './model/scan_picture_item_model';
import { readRecords } from './scan_picture_answers';
import { RecordStore } from './testing/record_store';
import { RecordingRefreshController } from './testing/recording_refresh_controller';

const turns = async (n = 6) => {
  for (let i = 0; i < n; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

interface Asked {
  readonly pageNo: number;
  release(): void;
}

/** A keeper over `store`; pages are read as the store stands when asked, answered at once unless held. */
class Scene {
  readonly store: RecordStore;
  readonly refresher = new RecordingRefreshController();
  readonly asked: number[] = [];
  readonly held: Asked[] = [];
  hold = false;
  shown: readonly ScanPictureItemModel[] = [];
  readonly keeper: RecordListKeeper;

  constructor(initial: number) {
    this.store = new RecordStore(initial);
    this.keeper = new RecordListKeeper({
      readPage: (pageNo) => this.readPage(pageNo),
      show: (records) => {
        this.shown = records;
      },
      refresher: this.refresher,
      firstLoadHadNoList: () => {},
      runStep: (_name, step) => {
        step.catch((error: unknown) => {
          throw error;
        });
      },
    });
  }

  private readPage(pageNo: number): Promise<PageAnswer> {
    this.asked.push(pageNo);
    const page = this.store.page(pageNo);
    const answer: PageAnswer = { slots: readRecords(page).slots, full: page.length === 20 };
    if (!this.hold) return Promise.resolve(answer);
    return new Promise((resolve) => this.held.push({ pageNo, release: () => resolve(answer) }));
  }

  /** Lets the first held request's answer in. */
  async answer(): Promise<void> {
    this.held.shift()?.release();
    await turns();
  }

  get ids(): string[] {
    return this.shown.map((r) => r.id ?? '');
  }

  /** Pages asked by what `run` starts. */
  async cost(run: () => void): Promise<number[]> {
    const from = this.asked.length;
    run();
    await turns();
    return this.asked.slice(from);
  }

  async open(pages: number): Promise<void> {
    this.keeper.pull();
    await turns();
    for (let i = 1; i < pages; i += 1) {
      this.keeper.loadOn();
      await turns();
    }
  }

  async loadToEnd(): Promise<void> {
    for (let i = 0; i < 20 && this.refresher.reports.at(-1) !== 'loadNoData'; i += 1) {
      this.keeper.loadOn();
      await turns();
    }
  }

  /** The reader looks at rows `first` to `last`, numbered from 1 as the list shows them. */
  readAt(first: number, last = first + 4): void {
    this.keeper.readerAt(first - 1, last - 1);
  }
}

describe('rows below page 1 follow the server', () => {
  it.each([
    ['recognised', 2n],
    ['entered', 3n],
    ['failed', 4n],
  ])(
    'a record in view below page 1 that the server %s shows so after one reload, for page 1 and its page',
    async (_name, status) => {
      const scene = new Scene(60);
      await scene.open(2);
      scene.readAt(24);
      scene.store.setStatus(25, status);
      expect(await scene.cost(() => scene.keeper.reload())).toEqual([1, 2]);
      expect(scene.shown[25].status).toBe(status);
      expect(scene.ids).toEqual(scene.store.ids.slice(0, 40));
    },
  );

  it('a view within page 1 costs page 1 alone', async () => {
    const scene = new Scene(60);
    await scene.open(2);
    scene.readAt(3);
    expect(await scene.cost(() => scene.keeper.reload())).toEqual([1]);
  });

  it('a view across two pages below page 1 reads one of them with each reload, in turn', async () => {
    const scene = new Scene(60);
    await scene.open(3);
    scene.readAt(38, 42);
    const first = await scene.cost(() => scene.keeper.reload());
    const second = await scene.cost(() => scene.keeper.reload());
    expect([first, second].map((pages) => pages.length)).toEqual([2, 2]);
    expect(new Set([first[1], second[1]])).toEqual(new Set([2, 3]));
  });

  it.each([
    ['inside page 2', 25, [1, 2]],
    ['first of page 2', 20, [1, 2, 1]],
    ['last of page 2, the last shown', 39, [1, 2]],
  ])('a ghost in view (%s) is gone after one reload, and nothing else', async (_name, place, cost) => {
    const scene = new Scene(60);
    await scene.open(2);
    scene.readAt(place - 1, place + 3);
    const ghost = scene.store.removeAt(place);
    expect(await scene.cost(() => scene.keeper.reload())).toEqual(cost);
    expect(scene.ids).not.toContain(ghost);
    expect(scene.ids).toEqual(scene.store.ids.slice(0, scene.ids.length));
  });

  it('a deletion the server refuses (gone already) reads the record’s page with the reload, and the row goes', async () => {
    const scene = new Scene(60);
    await scene.open(2);
    scene.readAt(3);
    const ghost = scene.shown[30];
    scene.store.remove(ghost.id ?? '');
    scene.keeper.deleteRefused(ghost);
    expect(await scene.cost(() => scene.keeper.reload())).toEqual([1, 2]);
    // Page 2 read again also brings the record that moved up into it.
    expect(scene.ids).toEqual(scene.store.ids.slice(0, 40));
  });

  it.each([
    // place deleted elsewhere, rows shown before loading on
    [25, 40],
    [20, 40],
    [39, 40],
    [5, 40],
    [25, 45],
  ])(
    'a deletion elsewhere at place %i with %i shown: loading on hides no record and ends on the server’s list',
    async (place, shownBefore) => {
      const scene = new Scene(70);
      await scene.open(2);
      if (shownBefore > 40) {
        scene.store.add(shownBefore - 40);
        scene.keeper.pull();
        await turns();
        await scene.open(3);
      }
      scene.store.removeAt(place);
      scene.keeper.loadOn();
      await turns();
      // What is shown holds every record the server has up to the last one shown, in order.
      const live = new Set(scene.store.ids);
      const last = scene.store.ids.indexOf(scene.ids[scene.ids.length - 1]);
      expect(scene.ids.filter((id) => live.has(id))).toEqual(scene.store.ids.slice(0, last + 1));
      await scene.loadToEnd();
      expect(scene.ids.filter((id) => live.has(id))).toEqual(scene.store.ids);
    },
  );
});

describe('pages read one after the other while the list moves', () => {
  // 15 shown, 27 uploaded elsewhere, a poll that reads on: page 2 is asked, then a record above
  // the break goes, then page 3 is asked. The record that moved up across the break of pages 2
  // and 3 is on neither page as read; it once went missing for good.
  it('a record that moved up across a break between two requests is kept', async () => {
    const scene = new Scene(15);
    await scene.open(1);
    scene.store.add(27);
    scene.hold = true;
    scene.keeper.reload();
    await turns();
    await scene.answer(); // page 1
    expect(scene.held.map((a) => a.pageNo)).toEqual([2]);
    scene.store.removeAt(17);
    await scene.answer(); // page 2, as asked before the deletion
    while (scene.held.length > 0) await scene.answer();
    scene.hold = false;
    scene.store.add(3);
    scene.keeper.reload();
    await turns();
    await scene.loadToEnd();
    expect(scene.ids).toEqual(scene.store.ids);
  });

  it('a record gone at a break between two pages read in turn goes, for one more page', async () => {
    const scene = new Scene(40);
    await scene.open(2);
    // 25 new on top: page 1 meets nothing shown, and the reload reads on to page 3. r25 stood
    // where page 3 begins; it goes before any of them is read.
    scene.store.add(25);
    scene.store.remove('r25');
    expect(await scene.cost(() => scene.keeper.reload())).toEqual([1, 2, 3, 2]);
    expect(scene.ids).toEqual(scene.store.ids.slice(0, scene.ids.length));
  });
});

// Each rule of the keeper, as a case that fails when the rule is broken: the cap on how far a
// reload reads on, asking again what was asked before the user's own deletion, the pages a load
// asks for at and around a page break, and the footer a load leaves.
describe('the keeper’s rules, each where it shows', () => {
  it.each([
    // more new records than a page holds, with the reader's records below them
    [25, 20],
    [38, 20],
    [25, 40],
  ])(
    '%i uploaded elsewhere over %i shown: one reload reads on until it meets them, and keeps them',
    async (added, shownBefore) => {
      const scene = new Scene(shownBefore);
      await scene.open(shownBefore / 20);
      const reader = scene.ids;
      scene.store.add(added);
      const cost = await scene.cost(() => scene.keeper.reload());
      expect(cost).toEqual(Array.from({ length: cost.length }, (_, i) => i + 1));
      expect(scene.ids).toEqual(scene.store.ids);
      expect(scene.ids.slice(-reader.length)).toEqual(reader);
    },
  );

  it.each([
    // what is asked, the place of the record the user deletes meanwhile (on the page asked)
    ['a reload', (scene: Scene) => scene.keeper.reload(), 5],
    ['a reload with the view below page 1', (scene: Scene) => scene.keeper.reload(), 25],
    ['a load-more', (scene: Scene) => scene.keeper.loadOn(), 25],
  ])(
    '%s answered after the user’s own deletion is asked again, and the record does not come back',
    async (_name, ask, place) => {
      const scene = new Scene(60);
      await scene.open(2);
      scene.readAt(24);
      scene.hold = true;
      ask(scene);
      await turns();
      const mine = scene.shown[place];
      scene.store.remove(mine.id ?? '');
      scene.keeper.deletedHere(mine);
      expect(scene.ids).not.toContain(mine.id);
      while (scene.held.length > 0) {
        await scene.answer();
        expect(scene.ids).not.toContain(mine.id);
      }
      expect(scene.ids).toEqual(scene.store.ids.slice(0, scene.ids.length));
    },
  );

  it.each([
    // rows shown (after `deleted` of them were deleted here), the pages a load-more asks
    [20, 0, [2]],
    [40, 0, [2, 3]],
    [40, 1, [2]],
    [41, 0, [3]],
    [60, 0, [3, 4]],
  ])('with %i loaded and %i deleted here, a load-more asks pages %j', async (loaded, deleted, pages) => {
    const scene = new Scene(90);
    await scene.open(Math.floor(loaded / 20));
    if (loaded % 20 > 0) {
      scene.store.add(loaded % 20);
      scene.keeper.reload();
      await turns();
    }
    expect(scene.ids).toHaveLength(loaded);
    for (let i = 0; i < deleted; i += 1) {
      const record = scene.shown[5];
      scene.store.remove(record.id ?? '');
      scene.keeper.deletedHere(record);
    }
    await turns();
    expect(await scene.cost(() => scene.keeper.loadOn())).toEqual(pages);
    expect(scene.ids).toEqual(scene.store.ids.slice(0, scene.ids.length));
  });

  it('a page above a break that moved since the page below was read does not judge the break', async () => {
    const scene = new Scene(60);
    await scene.open(2);
    // r59 goes on another phone, and r40 moves up into page 1 ...
    scene.store.remove('r59');
    scene.hold = true;
    scene.keeper.loadOn();
    await turns();
    expect(scene.held.map((a) => a.pageNo)).toEqual([2]);
    // ... and back down across the break when r61 comes on top, before page 1 is asked: page 2
    // starts a place late, page 1 is read to judge the break and begins with a record not shown.
    scene.store.add(1);
    await scene.answer();
    expect(scene.held.map((a) => a.pageNo)).toEqual([1]);
    while (scene.held.length > 0) await scene.answer();
    expect(scene.ids).toContain('r40');
    const live = new Set(scene.store.ids);
    const shownLive = scene.ids.filter((id) => live.has(id));
    expect(shownLive).toEqual(scene.store.ids.slice(0, shownLive.length));
  });

  it('a load that waited for a pull ends a footer that still said the end', async () => {
    const scene = new Scene(30);
    await scene.open(2);
    expect(scene.refresher.reports.at(-1)).toBe('loadNoData');
    scene.store.add(15);
    scene.hold = true;
    scene.keeper.pull();
    scene.keeper.loadOn();
    await turns();
    // One request out; the load waits for it.
    expect(scene.keeper.current).toEqual({ name: 'reading', job: 'pull' });
    expect(scene.held).toHaveLength(1);
    while (scene.held.length > 0) await scene.answer();
    expect(scene.keeper.current).toEqual({ name: 'idle' });
    expect(scene.refresher.reports.slice(-2)).toEqual(['resetFooter', 'loadComplete']);
  });
});
