// The record list against a server that keeps a real, ordered list and answers pages of it, while
// everything happens in random order: records uploaded on top and deleted here or on another
// phone, polls, pulls, loading on, the host's refresh, the app leaving and coming back, answers that
// come late, out of order or fail. Whatever came before, once the list is quiet and the user has
// loaded on to the end, it shows exactly the server's records, once each and in order; it never
// has two list requests out at once, never stays on "加载中", and a quiet poll costs one page.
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
  recordJson,
} from '../src/pages/scan_picture/testing/scan_picture_fakes';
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

/** Keeps the shop's records newest first and answers pages of 20 as the list stands when asked. */
class ListServer implements HttpTransport {
  readonly ids: string[] = [];
  readonly inFlight: InFlight[] = [];
  readonly pagesAsked: number[] = [];
  private made = 0;

  constructor(initial: number) {
    this.add(initial);
  }

  add(count: number): void {
    const fresh = Array.from({ length: count }, () => `r${(this.made += 1)}`);
    this.ids.unshift(...fresh.reverse());
  }

  remove(id: string): void {
    const at = this.ids.indexOf(id);
    if (at >= 0) this.ids.splice(at, 1);
  }

  send(request: HttpRequest): Promise<HttpOutcome> {
    return new Promise((resolve) => {
      const reply = (body: string) => resolve({ kind: 'response', status: 200, reasonPhrase: 'OK', bodyText: body });
      if (request.url.endsWith(LIST_PATH)) {
        const body = parseJson(request.body ?? 'null') as JsonObject;
        const pageNo = Number(body['pageNo']);
        const size = Number(body['pageSize']);
        this.pagesAsked.push(pageNo);
        // The page as the list stands now; the answer may still take its time to arrive.
        const page = this.ids.slice((pageNo - 1) * size, pageNo * size);
        this.inFlight.push({
          kind: 'list',
          pageNo,
          answer: (ok) => reply(ok ? envelope({ records: page.map((id) => recordJson(id)) }) : envelope(null, 'B0001')),
        });
        return;
      }
      if (request.method === 'DELETE') {
        const id = decodeURIComponent(request.url.slice(request.url.lastIndexOf('/') + 1));
        this.inFlight.push({
          kind: 'delete',
          pageNo: 0,
          answer: (ok) => {
            if (ok) this.remove(id);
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
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('deletedElsewhere' as const), at: fc.nat(19) }) },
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
      server.add(e.count);
      break;
    case 'deletedElsewhere':
      // Another phone's deletion: a record among the newest, where this list's page 1 can see it go.
      if (server.ids.length > 0) server.remove(server.ids[e.at % Math.min(20, server.ids.length)]);
      break;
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

it(`any history: once quiet and loaded to the end, the list is the server's (${RUNS} histories)`, async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 0, max: 70 }),
      fc.array(event, { maxLength: MAX_EVENTS }),
      async (initial, events) => {
        const scene = await open(initial);
        const { controller, server } = scene;
        try {
          for (const e of events) {
            await play(scene, e);
            expect(server.listRequestsOut()).toBeLessThanOrEqual(1);
          }

          // Everything settles: the app in the foreground, every answer in, a poll, then the user
          // loads on until the server says there is no more.
          scene.appState.emit('active');
          await drain(scene);
          await jest.advanceTimersByTimeAsync(5000);
          await drain(scene);
          const refresher = controller.refreshController;
          for (let step = 0; step < server.ids.length / 20 + 5 && refresher.footerStatus !== 'noMore'; step += 1) {
            // Never stuck: with nothing out, the footer lets the user go on.
            expect(refresher.footerStatus).not.toBe('loading');
            loadOn(scene);
            await drain(scene);
          }
          expect(refresher.footerStatus).toBe('noMore');
          expect(refresher.isRefreshing).toBe(false);
          expect(controller.recordList.map((r) => r.id)).toEqual(server.ids);

          // The steady state costs one page-1 request a tick, and changes nothing.
          const asked = server.pagesAsked.length;
          await jest.advanceTimersByTimeAsync(5000);
          expect(server.pagesAsked.slice(asked)).toEqual([1]);
          await drain(scene);
          expect(controller.recordList.map((r) => r.id)).toEqual(server.ids);
        } finally {
          controller.close();
          await jest.runOnlyPendingTimersAsync();
        }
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
