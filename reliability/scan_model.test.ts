// Random sequences of everything that can happen to the photo-recognition screen: pulls, loads,
// poll ticks, the app going to the background and back, the host's refresh, photo picking,
// uploads the host answers late or refuses, deletions, openings, the server answering pages in
// any order and shape, and the screen closing. After every step the controller keeps its
// promises: at most one page request in flight, no polling timer in the background or after
// close, at most one throttled action (upload, opening, deletion) per 2 s, and a picked photo
// cleared only by the answer to an upload that carried it.
import * as fc from 'fast-check';
import { AppState } from 'react-native';
import { HttpManager } from '../src/http/http_manager';
import { ScanPictureItemModel } from '../src/pages/scan_picture/model/scan_picture_item_model';
import { ScanPictureController } from '../src/pages/scan_picture/scan_picture_controller';
import { envelope, FakeAppState, FakeServer, pageBody } from '../src/pages/scan_picture/testing/scan_picture_fakes';
import { CommonMethodChannel } from '../src/host/common_method_channel';
import { stringifyJson } from '../src/core/json';
import { HOST_ANSWER_DEADLINE_MS } from '../src/host/contract';
import { captureReports } from './support/reports';
import { IMG_DOMAIN, ScriptedHost } from './support/scripted_host';
import { testSecrets } from './support/secrets';
import { turn } from './support/wait';

/** Generated sequences, and steps in each: enough to reach every pairing of events, in seconds. */
const RUNS = 150;
const MAX_STEPS = 40;
const THROTTLE_MS = 2000;

interface Model {
  closed: boolean;
  resumed: boolean;
  /** The photos the screen must hold now, by their identifiers, in order. */
  photos: string[];
}

interface Pending {
  resolve(answerJson: string): void;
  reject(error: unknown): void;
  /** The photos the upload carried. */
  carried: string[];
}

interface Real {
  controller: ScanPictureController;
  host: ScriptedHost;
  server: FakeServer;
  appState: FakeAppState;
  /** Uploads handed to the host and not answered yet, oldest first. */
  uploads: Pending[];
  /** The host's answer to the next delete confirmation. */
  alertAnswer: string;
  /** Fake-clock times at which an upload, an opening or a deletion went out. */
  throttled: number[];
  /** Photos picked so far, each with an identifier of its own. */
  picked: number;
  /** Page requests sent until the screen closed. */
  pagesAtClose: number | null;
  /** Gives the host's order-type answer, held back since start-up; none once given. */
  releaseOrderType: (() => void) | null;
  /** Fake-clock times at which the order type was asked, and answered (null: not yet). */
  orderTypeAsks: { at: number; answeredAt: number | null }[];
}

const isPage = (r: { request: { url: string } }) => r.request.url.endsWith('/simple/simpleScanRecord/searchList');

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await turn();
}

async function setup(): Promise<{ model: Model; real: Real }> {
  const real = {} as Real;
  real.uploads = [];
  real.alertAnswer = '"ok"';
  real.throttled = [];
  real.picked = 0;
  real.pagesAtClose = null;
  real.releaseOrderType = null;
  real.orderTypeAsks = [];
  const host = new ScriptedHost(() => ({
    domain: 'http://server.test',
    imgDomain: IMG_DOMAIN,
    Authorization: testSecrets().credential,
    request_id: testSecrets().requestId,
  })).attach();
  // The screen starts not ready: the order type comes when a step says so.
  host.overrides.set('nativeGet:11', () => {
    const ask = { at: Date.now(), answeredAt: null as number | null };
    real.orderTypeAsks.push(ask);
    return new Promise<string>((resolve) => {
      real.releaseOrderType = () => {
        ask.answeredAt = Date.now();
        resolve('"2"');
      };
    });
  });
  CommonMethodChannel.reportUnwaitedError = () => {};
  host.overrides.set('nativePush:35', (argumentsJson) => {
    real.throttled.push(Date.now());
    const batch = JSON.parse((JSON.parse(argumentsJson) as { params: string }).params) as {
      imgUrls: { localIdentifier: string }[];
    };
    const carried = batch.imgUrls.map((photo) => photo.localIdentifier);
    return new Promise<string>((resolve, reject) => real.uploads.push({ resolve, reject, carried }));
  });
  host.overrides.set('nativePush:36', () => {
    real.throttled.push(Date.now());
    return 'null';
  });
  host.overrides.set('nativeShowAlert', () => real.alertAnswer);
  const server = new FakeServer();
  server.auto = (r) => {
    if (r.request.method !== 'DELETE') return null;
    real.throttled.push(Date.now());
    return envelope(null);
  };
  HttpManager.attachTransport(server);
  const appState = new FakeAppState();
  appState.install();
  const controller = new ScanPictureController();
  Object.assign(real, { controller, host, server, appState });
  controller.init();
  await settle();
  return { model: { closed: false, resumed: true, photos: [] }, real };
}

function checkInvariants(model: Model, real: Real): void {
  const { controller, server } = real;
  expect(server.waiting.filter(isPage).length).toBeLessThanOrEqual(1);
  if (model.closed || !model.resumed) expect(controller.timer).toBeNull();
  if (real.pagesAtClose !== null) expect(server.listRequests).toHaveLength(real.pagesAtClose);
  const times = [...real.throttled].sort((a, b) => a - b);
  for (let i = 1; i < times.length; i += 1) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(THROTTLE_MS);
  expect(controller.imageList.map((photo) => photo.localIdentifier)).toEqual(model.photos);
}

/**
 * What the screen must have reported by now: an order-type ask the host left unanswered up to its
 * deadline (the clock got there first), told once however often the list asked again.
 */
function expectedReports(real: Real): string[] {
  const now = Date.now();
  const timedOut = real.orderTypeAsks.some(
    (ask) => Math.min(ask.answeredAt ?? now, now) - ask.at >= HOST_ANSWER_DEADLINE_MS,
  );
  return timedOut ? ['[/scanPicture] _getOrderType: NoAnswerError'] : [];
}

type Step = fc.AsyncCommand<Model, Real>;

/** A step that only acts on the real screen; the model is unchanged. */
function step(name: string, act: (real: Real) => unknown): Step {
  return {
    check: () => true,
    async run(model, real) {
      await act(real);
      await settle();
      checkInvariants(model, real);
    },
    toString: () => name,
  };
}

const orderType = fc.constant(
  step('the host answers the order type', (r) => {
    r.releaseOrderType?.();
    r.releaseOrderType = null;
  }),
);
const pull = fc.constant(step('pull', (r) => r.controller.onRefresh()));
const loadMore = fc.constant(step('load more', (r) => r.controller.onLoading()));
const hostRefresh = fc.constant(step('host refresh', (r) => r.host.callModule('flutterRefresh')));
const tick = fc
  .constantFrom(100, 1000, 1999, 2000, 5000, 12_000)
  .map((ms) => step(`wait ${ms} ms`, () => jest.advanceTimersByTimeAsync(ms)));
const openRecord = fc.constant(
  step('open a record', (r) => r.controller.onTapListItem(new ScanPictureItemModel({ id: '42', status: 2n }))),
);
const deleteRecord = fc.boolean().map((confirm) =>
  step(confirm ? 'delete, confirmed' : 'delete, cancelled', async (r) => {
    r.alertAnswer = confirm ? '"ok"' : 'null';
    await r.controller.onTapDeleteListItem(r.controller.recordList[0] ?? new ScanPictureItemModel({ id: '7' }));
  }),
);
const answerPage = fc
  .constantFrom<[string, string | null]>(
    ['20 records', pageBody(20)],
    ['3 records', pageBody(3)],
    ['no records', pageBody(0)],
    ['a failure', envelope(null, 'B0001')],
    ['no list', envelope({ records: 'none' })],
    ['an HTTP 500', null],
  )
  .map(([name, body]) =>
    step(`the oldest page request answered with ${name}`, (r) => {
      const waiting = r.server.waiting.find(isPage);
      if (!waiting) return;
      if (body === null) waiting.reply('<html>500</html>', 500);
      else waiting.reply(body);
    }),
  );

const lifecycle = fc.boolean().map((resumed): Step => ({
  check: () => true,
  async run(model, real) {
    real.appState.emit(resumed ? 'active' : 'background');
    if (!model.closed) model.resumed = resumed;
    await settle();
    checkInvariants(model, real);
  },
  toString: () => (resumed ? 'foreground' : 'background'),
}));

const pickPhotos = fc.integer({ min: 1, max: 3 }).map((count): Step => ({
  check: () => true,
  async run(model, real) {
    const ids = Array.from({ length: count }, () => `p${(real.picked += 1)}`);
    const photos = ids.map((id) => ({ localIdentifier: id, url: `file:///${id}.jpg` }));
    real.host.overrides.set('nativePush:28', () => stringifyJson(photos));
    await real.controller.onTapAddPicture();
    // Only what fits the nine places is kept.
    if (!model.closed) model.photos.push(...ids.slice(0, Math.max(0, 9 - model.photos.length)));
    await settle();
    checkInvariants(model, real);
  },
  toString: () => `pick ${count} photos`,
}));

const tapUpload = fc.constant(step('tap upload', (r) => r.controller.onTapUpload()));

const answerUpload = fc.boolean().map((answered): Step => ({
  check: () => true,
  async run(model, real) {
    const pending = real.uploads.shift();
    if (pending) {
      if (answered) pending.resolve('null');
      else pending.reject({ code: 'E_UPLOAD' });
      // Only an answer clears photos, only those it carried, and only while the screen is open.
      if (answered && !model.closed) model.photos = model.photos.filter((id) => !pending.carried.includes(id));
    }
    await settle();
    checkInvariants(model, real);
  },
  toString: () => (answered ? 'the host answers the oldest upload' : 'the host refuses the oldest upload'),
}));

const close = fc.constant<Step>({
  check: (model) => !model.closed,
  async run(model, real) {
    real.controller.close();
    model.closed = true;
    await settle();
    real.pagesAtClose = real.server.listRequests.length;
    // Whatever was in flight may still come back; nothing may follow from it.
    for (const waiting of real.server.waiting) waiting.reply(pageBody(20));
    await jest.advanceTimersByTimeAsync(30_000);
    await settle();
    checkInvariants(model, real);
  },
  toString: () => 'close',
});

// Repeated entries come up more often: picking, uploading and answering must meet in one run.
const steps = [
  orderType,
  pull,
  loadMore,
  tick,
  lifecycle,
  hostRefresh,
  answerPage,
  answerPage,
  pickPhotos,
  pickPhotos,
  tapUpload,
  tapUpload,
  answerUpload,
  answerUpload,
  tick,
  deleteRecord,
  openRecord,
  close,
];

beforeAll(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterAll(() => {
  jest.useRealTimers();
});

it(`random sequences keep the screen's promises (${RUNS} sequences of up to ${MAX_STEPS} steps)`, async () => {
  const reports = captureReports();
  await fc.assert(
    fc.asyncProperty(fc.commands(steps, { maxCommands: MAX_STEPS, size: 'max' }), async (commands) => {
      let real: Real | null = null;
      reports.length = 0;
      try {
        await fc.asyncModelRun(async () => {
          const started = await setup();
          real = started.real;
          return started;
        }, commands);
        expect(reports).toEqual(expectedReports(real as unknown as Real));
      } finally {
        const last = real as Real | null;
        last?.controller.close();
        jest.clearAllTimers();
        jest.spyOn(AppState, 'addEventListener').mockRestore();
      }
    }),
    { numRuns: RUNS },
  );
});
