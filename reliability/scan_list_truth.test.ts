// The record list against a server that keeps a real, ordered list and answers pages of it, while
// everything happens in random order: records uploaded on top, deleted here or on another phone
// at any place, recognised or failed by the server at any place, the reader scrolling anywhere,
// polls, pulls, loading on, the host's refresh, the app leaving and coming back, answers that come
// late, out of order or fail. Whatever came before, once the list is quiet and the user has loaded
// on to the end, it hides no record the server has; a poll with the reader at any page shows the
// rows in view as the server has them; read that way from top to end, it shows exactly the
// server's records, once each, in order and with their status. It never has two list requests out
// at once, never stays on "加载中", and never costs more requests than the bound below.
//
// The cost bound, per event, with n the pages shown when it comes: a tick of the poll, a pull, the
// host's refresh, a return to the foreground and loading on cost at most 2 (page 1 and the page in
// view, or the page holding the last record and the next); a deletion here 2 + n more (its reload,
// and an answer in flight asked again); a change on the server that moves places (records uploaded
// or deleted elsewhere) up to n + 2 + the pages the upload fills (reading on to meet the list,
// the pages climbed to judge a break); a failed answer n + 2 (what it was for is read again). A
// quiet list costs exactly 1 a tick with the reader on page 1 and 2 with the reader below it.
import * as fc from 'fast-check';
import { AppState } from 'react-native';
import { HttpManager } from '../src/http/http_manager';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../src/http/transport/http_transport';
import { CommonMethodChannel } from '../src/host/common_method_channel';
import { type JsonObject, parseJson } from '../src/core/json';
import { ScanPictureController } from '../src/pages/scan_picture/scan_picture_controller';
import {
  envelope,
  FakeAppState,
  FakeHost,
  DEFAULT_ANSWERS,
} from '../src/pages/scan_picture/testing/scan_picture_fakes';
import { RecordStore } from '../src/pages/scan_picture/testing/record_store';
import { Loading } from '../src/widget/loading_dialog/loading';

/** Generated histories, and events in each: enough to meet every pairing of events, in seconds. */
const RUNS = 300;
const MAX_EVENTS = 60;
const LIST_PATH = '/simple/simpleScanRecord/searchList';

interface InFlight {
  readonly kind: 'list' | 'delete';
  readonly pageNo: number;
  answer(ok: boolean): void;
}

/** The shop's records (RecordStore) over HTTP: pages of 20 as the list stands when asked, answered when the test says. */
class ListServer implements HttpTransport {
  readonly store: RecordStore;
  readonly inFlight: InFlight[] = [];
  readonly pagesAsked: number[] = [];

  constructor(initial: number) {
    this.store = new RecordStore(initial);
  }

  get ids(): string[] {
    return this.store.ids;
  }

  send(request: HttpRequest): Promise<HttpOutcome> {
    return new Promise((resolve) => {
      const reply = (body: string) => resolve({ kind: 'response', status: 200, reasonPhrase: 'OK', bodyText: body });
      if (request.url.endsWith(LIST_PATH)) {
        const body = parseJson(request.body ?? 'null') as JsonObject;
        const pageNo = Number(body['pageNo']);
        expect(Number(body['pageSize'])).toBe(20);
        this.pagesAsked.push(pageNo);
        // The page as the list stands now; the answer may still take its time to arrive.
        const page = this.store.page(pageNo);
        this.inFlight.push({
          kind: 'list',
          pageNo,
          answer: (ok) => reply(ok ? envelope({ records: page }) : envelope(null, 'B0001')),
        });
        return;
      }
      if (request.method === 'DELETE') {
        const id = decodeURIComponent(request.url.slice(request.url.lastIndexOf('/') + 1));
        this.inFlight.push({
          kind: 'delete',
          pageNo: 0,
          answer: (ok) => {
            if (ok) this.store.remove(id);
            reply(envelope(null, ok ? '00000' : 'B0001'));
          },
        });
        return;
      }
      reply(envelope(null, 'B0404'));
    });
  }

  answerAt(pick: number, ok: boolean): void {
    if (this.inFlight.length === 0) return;
    const [entry] = this.inFlight.splice(pick % this.inFlight.length, 1);
    entry.answer(ok);
  }

  listRequestsOut(): number {
    return this.inFlight.filter((entry) => entry.kind === 'list').length;
  }
}

type Event =
  | { kind: 'answer'; pick: number; ok: boolean }
  | { kind: 'uploadedElsewhere'; count: number }
  | { kind: 'deletedElsewhere'; at: number }
  | { kind: 'statusElsewhere'; at: number; status: bigint }
  | { kind: 'scroll'; at: number }
  | { kind: 'deleteHere'; pick: number }
  | { kind: 'time'; ms: number }
  | { kind: 'pull' }
  | { kind: 'loadOn' }
  | { kind: 'hostRefresh' }
  | { kind: 'background' }
  | { kind: 'foreground' };

const event: fc.Arbitrary<Event> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      pick: fc.nat(3),
      ok: fc.integer({ min: 0, max: 4 }).map((n) => n > 0),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('uploadedElsewhere' as const),
      // Mostly a few; sometimes more than a page holds.
      count: fc.oneof(
        { weight: 4, arbitrary: fc.integer({ min: 1, max: 3 }) },
        { weight: 1, arbitrary: fc.integer({ min: 18, max: 45 }) },
      ),
    }),
  },
  // Anywhere in the list: among the newest, beyond the first page, at a page break.
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('deletedElsewhere' as const), at: fc.nat(99) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('statusElsewhere' as const),
      at: fc.nat(99),
      status: fc.constantFrom(1n, 2n, 3n, 4n),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('scroll' as const), at: fc.nat(99) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('deleteHere' as const), pick: fc.nat(200) }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('time' as const), ms: fc.integer({ min: 100, max: 6000 }) }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'pull' as const }) },
  { weight: 5, arbitrary: fc.constant({ kind: 'loadOn' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'hostRefresh' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'background' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'foreground' as const }) },
);

const turns = async (n = 4) => {
  for (let i = 0; i < n; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

interface Scene {
  controller: ScanPictureController;
  server: ListServer;
  host: FakeHost;
  appState: FakeAppState;
}

async function open(initial: number): Promise<Scene> {
  const host = new FakeHost(DEFAULT_ANSWERS);
  // Every deletion asked for is confirmed.
  host.answer('nativeShowAlert', '"1"');
  CommonMethodChannel.attachTransport(host);
  CommonMethodChannel.reportUnwaitedError = () => {};
  const server = new ListServer(initial);
  HttpManager.attachTransport(server);
  const appState = new FakeAppState();
  appState.install();
  const controller = new ScanPictureController();
  controller.init();
  await turns();
  return { controller, server, host, appState };
}

/** The reader looks at five rows from row `number` (from 1), as the list tells the controller. */
function readAt({ controller }: Scene, number: number): void {
  controller.onScrollList(number, Math.min(number + 4, controller.recordList.length));
}

const shownRows = ({ controller }: Scene) => controller.recordList.map((r) => `${r.id}:${r.status}`);
const serverRows = ({ server }: Scene) => server.store.records.map((r) => `${r.id}:${r.status}`);

/** What the list does when the user scrolls to its end (or taps a failed footer). */
function loadOn({ controller }: Scene): void {
  const refresher = controller.refreshController;
  const started = refresher.footerStatus === 'failed' ? refresher.tapFooter() : refresher.startLoading();
  if (started) controller.onLoading();
}

async function play(scene: Scene, e: Event): Promise<void> {
  const { controller, server, host, appState } = scene;
  switch (e.kind) {
    case 'answer':
      server.answerAt(e.pick, e.ok);
      break;
    case 'uploadedElsewhere':
      server.store.add(e.count);
      break;
    case 'deletedElsewhere':
      if (server.ids.length > 0) server.store.removeAt(e.at % server.ids.length);
      break;
    case 'statusElsewhere':
      if (server.ids.length > 0) server.store.setStatus(e.at % server.ids.length, e.status);
      break;
    case 'scroll': {
      const shown = controller.recordList.length;
      if (shown > 0) readAt(scene, (e.at % shown) + 1);
      break;
    }
    case 'deleteHere': {
      const shown = controller.recordList;
      if (shown.length > 0) void controller.onTapDeleteListItem(shown[e.pick % shown.length]);
      break;
    }
    case 'time':
      await jest.advanceTimersByTimeAsync(e.ms);
      break;
    case 'pull': {
      const refresher = controller.refreshController;
      refresher.pull(1000);
      if (refresher.release()) controller.onRefresh();
      break;
    }
    case 'loadOn':
      loadOn(scene);
      break;
    case 'hostRefresh':
      await host.callModule('flutterRefresh');
      break;
    case 'background':
      appState.emit('background');
      break;
    case 'foreground':
      appState.emit('active');
      break;
  }
  await turns();
}

/** Answers everything out, as it comes, until nothing is left. */
async function drain(scene: Scene): Promise<void> {
  for (let round = 0; round < 500 && scene.server.inFlight.length > 0; round += 1) {
    scene.server.answerAt(0, true);
    await turns();
  }
  expect(scene.server.inFlight).toHaveLength(0);
}

beforeAll(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterAll(() => {
  jest.useRealTimers();
});

afterEach(() => {
  jest.spyOn(AppState, 'addEventListener').mockRestore();
  Loading.dismiss();
});

/** The most list requests `e` may cost, with `pages` pages shown when it comes (see the top of the file). */
function budget(e: Event, pages: number): number {
  switch (e.kind) {
    case 'time':
      // The ticks that fall in it; a tick that waited for an answer runs once it is in.
      return 2 * (Math.floor(e.ms / 5000) + 1);
    case 'pull':
    case 'loadOn':
    case 'hostRefresh':
    case 'foreground':
      return 2;
    case 'deleteHere':
      return 4 + pages;
    case 'uploadedElsewhere':
      return pages + 2 + Math.ceil(e.count / 20);
    case 'deletedElsewhere':
      return pages + 2;
    case 'answer':
      return e.ok ? 0 : pages + 2;
    default:
      return 0;
  }
}

const pagesShown = ({ controller }: Scene) => Math.ceil(controller.recordList.length / 20);

it(`any history: once quiet and loaded to the end, the list is the server's (${RUNS} histories)`, async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 0, max: 70 }),
      fc.array(event, { maxLength: MAX_EVENTS, size: 'max' }),
      async (initial, events) => {
        const scene = await open(initial);
        await replay(scene, events);
      },
    ),
    {
      numRuns: RUNS,
      // A failing history is replayed with the seed and path fast-check prints.
      ...(process.env.TRUTH_SEED
        ? { seed: Number(process.env.TRUTH_SEED), path: process.env.TRUTH_PATH, endOnFailure: true }
        : {}),
    },
  );
});

// Once found by the property above: page 2 was asked, a record above the break went, page 3 was
// asked; the record that moved up across the break was on neither page and went missing for good.
it('a record that moves up across a page break between two requests is not lost', async () => {
  const scene = await open(15);
  await replay(scene, [
    { kind: 'answer', pick: 0, ok: true },
    { kind: 'uploadedElsewhere', count: 27 },
    { kind: 'time', ms: 5000 },
    { kind: 'answer', pick: 0, ok: true },
    { kind: 'deletedElsewhere', at: 17 },
    { kind: 'answer', pick: 0, ok: true },
    { kind: 'uploadedElsewhere', count: 3 },
  ]);
});

/** The user, at the end of the list, loads on until the footer says that nothing follows. */
async function loadToEnd(scene: Scene): Promise<void> {
  const { controller, server } = scene;
  const refresher = controller.refreshController;
  for (let step = 0; step < server.ids.length / 20 + 5 && refresher.footerStatus !== 'noMore'; step += 1) {
    // Never stuck: with nothing out, the footer lets the user go on.
    expect(refresher.footerStatus).not.toBe('loading');
    readAt(scene, Math.max(1, controller.recordList.length - 4));
    loadOn(scene);
    await drain(scene);
  }
  expect(refresher.footerStatus).toBe('noMore');
}

/** Plays `events`, then lets everything settle and checks the list against the server. */
async function replay(scene: Scene, events: readonly Event[]): Promise<void> {
  const { controller, server } = scene;
  try {
    let allowed = 2;
    const before = server.pagesAsked.length;
    for (const e of events) {
      allowed += budget(e, pagesShown(scene));
      await play(scene, e);
      expect(server.listRequestsOut()).toBeLessThanOrEqual(1);
    }
    expect(server.pagesAsked.length - before).toBeLessThanOrEqual(allowed);

    // Everything settles: the app in the foreground, every answer in, a poll, then the user
    // loads on until the server says there is no more.
    scene.appState.emit('active');
    await drain(scene);
    await jest.advanceTimersByTimeAsync(5000);
    await drain(scene);
    const refresher = controller.refreshController;
    await loadToEnd(scene);
    expect(refresher.isRefreshing).toBe(false);
    // The reader goes through the list from its top: at each page, one poll shows the rows in view
    // as the server has them. (A record deleted elsewhere out of view stays until then, and so may a
    // record that a deletion elsewhere moved across a page break between a load's two requests.)
    for (let first = 1; first <= controller.recordList.length; first += 20) {
      readAt(scene, first);
      await jest.advanceTimersByTimeAsync(5000);
      await drain(scene);
      expect(shownRows(scene).slice(first - 1, first + 4)).toEqual(serverRows(scene).slice(first - 1, first + 4));
    }
    // At the end, the user loads on again should the footer offer more.
    await loadToEnd(scene);
    expect(shownRows(scene)).toEqual(serverRows(scene));

    // The steady state: a tick costs page 1, and the page in view below it; it changes nothing.
    const quietTick = async (number: number, pages: number[]) => {
      readAt(scene, number);
      const asked = server.pagesAsked.length;
      await jest.advanceTimersByTimeAsync(5000);
      await drain(scene);
      expect(server.pagesAsked.slice(asked)).toEqual(pages);
      expect(shownRows(scene)).toEqual(serverRows(scene));
    };
    await quietTick(1, [1]);
    if (server.ids.length > 25) await quietTick(22, [1, 2]);
  } finally {
    controller.close();
    await jest.runOnlyPendingTimersAsync();
  }
}
