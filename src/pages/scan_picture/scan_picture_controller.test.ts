/*
 * Exercises the photo-recognition screen's controller from start-up to close, against a fake host,
 * a fake server and controlled time. A test opens a screen, triggers something (a tap, a pull, a
 * host refresh, a lifecycle change or the passing of time), answers the request left in
 * `server.waiting`, and lets pending promises run with `settle` before it looks. Results are read
 * from the list shown, the pages asked for, the host calls made and the order of the refresh
 * list's reports. Requests stay unanswered until the test replies, unless `server.auto` is set,
 * which is what lets the tests place an event while a page is still on its way.
 */
import { observe } from 'mobx';
import { routeManager } from '../../routes/route_manager';
import { CommonMethodChannel } from '../../host/common_method_channel';
import { type JsonObject, stringifyJson } from '../../core/json';
import { FailureReporter } from '../../core/report';
import { Loading } from '../../widget/loading_dialog/loading';
import { ScanPictureItemModel } from './model/scan_picture_item_model';
import { ScanPictureController } from './scan_picture_controller';
import {
  advance,
  DOMAIN,
  envelope,
  makeScreen,
  pageBody,
  recordJson,
  reportsOf,
  type Screen,
  settle,
  startScreen,
  installScreenTimers,
} from './testing/scan_picture_fakes';

// Jest lifts this call above the imports, so the factory loads its module itself with
// `requireActual` instead of using an imported name. The recording version is what lets
// `reportsOf` give the header and footer reports in the order they were made.
jest.mock(
  '../../widget/cxrefresher/refresh_controller',
  () => jest.requireActual('./testing/recording_refresh_controller').recordingRefreshModule,
);

installScreenTimers();
// The loading overlay is shared by the whole module, so one left up by a test would still be
// showing in the next.
afterEach(() => Loading.dismiss());

/**
 * Ids in list order, so that one comparison checks which records are shown and where they stand.
 */
const ids = (controller: ScanPictureController) => controller.recordList.map((r) => r.id);
/**
 * Builds a fresh model that is not an instance from the list. The ids used with it (r1, r2, 0012)
 * are not among the a1 to a20 that `readyScreen` loads either, so acting on such a record leaves
 * the list's length alone.
 */
const record = (id: string, status: bigint) => ScanPictureItemModel.fromJson(recordJson(id, status));

/** Starts a ready screen whose page 1 has been answered with `count` records. */
async function readyScreen(count = 20): Promise<Screen> {
  // The prefix names the records a1, a2 and so on, which lets later pages with another prefix be
  // told apart in the list.
  return startScreen({}, pageBody(count, 'a'));
}

describe('start-up', () => {
  it('asks the host in order, and requests page 1 only once the order type is in', async () => {
    // With 'hold' the host leaves the order type unanswered until `releaseOrderType`, which opens
    // the gap between the start-up calls and the first request.
    const { controller, host, server } = makeScreen({ orderType: 'hold' });
    controller.init();
    await settle();

    // Method and argument text are joined, so the order of the calls and the exact JSON of each
    // are compared together.
    expect(host.calls.map((c) => `${c.method} ${c.argumentsJson}`)).toEqual([
      'getRequestHeader null',
      'nativeGet {"type":"10","params":"kScanPictureDeepThink"}',
      'nativeGet {"type":"10","params":"kScanPictureDeleteStatus"}',
      'nativeGet {"type":"11"}',
      'nativeGet {"type":"1"}',
      'nativeGet {"type":"5"}',
    ]);
    // The other host answers are in by now, and still nothing is asked of the server: a request
    // needs the order type in its body.
    expect(server.requests).toHaveLength(0);
    expect(controller.isReady).toBe(false);
    expect(controller.timer).toBeNull();
    // The token has a varying part, so its shape is checked: the prefix, a run of digits and five
    // letters or digits.
    expect(controller.repeatToken).toMatch(/^dev_\d+_[A-Za-z0-9]{5}$/);
    expect(controller.sensitivePriceEnabled).toBe(true);
    expect(CommonMethodChannel.instance.refreshListener).not.toBeNull();

    // Host answers are JSON text. The inner quotes make this the string "2", not the number 2.
    host.releaseOrderType('"2"');
    await settle();
    expect(controller.orderType).toBe(2n);
    expect(controller.isReady).toBe(true);
    expect(controller.timer).not.toBeNull();
    // The body is compared as text, which also fixes the order of its keys and shows that the
    // bigint order type goes out as a plain JSON integer, without quotes.
    expect(server.requests.map((r) => [r.request.method, r.request.url, r.request.body])).toEqual([
      ['POST', `${DOMAIN}/simple/simpleScanRecord/searchList`, '{"pageNo":1,"pageSize":20,"type":2,"isVisible":true}'],
    ]);
  });

  // "+7" is a valid answer because `parseIntegerText` allows one leading sign: the pattern
  // matches, BigInt gives 7n, and 7n fits in 64 bits.
  it.each([
    ['"1"', 1n],
    ['"2"', 2n],
    ['"+7"', 7n],
  ])('carries the order type %s as "type" %p', async (answer, type) => {
    const { controller, server } = await startScreen({ orderType: answer });
    expect(controller.orderType).toBe(type);
    expect((server.listRequests[0].body as JsonObject)['type']).toBe(type);
  });

  // The long number passes the digit pattern but is about 10^20, beyond the 64-bit limit of
  // roughly 9.2 * 10^18, so it is refused by `fitsInt64`. " 2" and "1.5" already fail the pattern,
  // which is anchored at both ends and takes digits alone after the sign, and the empty text fails
  // because one digit is required.
  it.each(['"abc"', 'null', '1.5', '2', '"1.5"', '" 2"', '""', '"99999999999999999999"', 'error'])(
    'stays not ready for the order-type answer %s: no request, no polling, host refresh ignored',
    async (answer) => {
      const { controller, host, server, appState } = await startScreen({ orderType: answer });
      // From here each way of starting a list request is tried in turn: the host's refresh, a
      // return to the foreground, a pull, a load-more, and 20 s in which a 5 s poll would have
      // fired four times.
      await host.callModule('flutterRefresh');
      appState.emit('active');
      controller.onRefresh();
      controller.onLoading();
      await advance(20_000);
      expect(controller.isReady).toBe(false);
      // 1n is the value the controller starts with, and it is also what a real answer of "1"
      // gives. `orderType` alone therefore cannot tell whether the host has answered; `isReady`
      // does.
      expect(controller.orderType).toBe(1n);
      expect(controller.timer).toBeNull();
      expect(server.requests).toHaveLength(0);
    },
  );

  // Just the text "1" turns deep thinking on. The JSON number 1, other digits and a failed call
  // all end at 0n.
  it.each([
    ['"1"', 1n],
    ['"2"', 2n],
    ['"0"', 0n],
    ['""', 0n],
    ['null', 0n],
    ['"abc"', 0n],
    ['1', 0n],
    ['error', 0n],
  ])('reads the cached deep-thinking answer %s as %p', async (answer, expected) => {
    const { controller } = await startScreen({ deepThink: answer });
    expect(controller.deepThink).toBe(expected);
  });

  // The number 1 and the text "true" read as off, because the remembered switch is compared with
  // the text "1" and nothing is converted first.
  it.each([
    ['"1"', true],
    ['"0"', false],
    ['""', false],
    ['null', false],
    ['1', false],
    ['"true"', false],
    // A failed host call ends the step: the switch keeps its initial value.
    ['error', true],
  ])('reads the cached delete-status answer %s as %p', async (answer, expected) => {
    const { controller } = await startScreen({ deleteStatus: answer });
    expect(controller.deleteStatus).toBe(expected);
  });
});

describe('operations', () => {
  it('work as detached callbacks, as the views and the refresh list hand them on', async () => {
    const { controller, server, host } = await readyScreen(20);
    // Taking the methods off the object drops their `this`. They must be bound to the controller,
    // or the calls below would fail as soon as they touched its state.
    const { onRefresh, onLoading, onTapDeepThinkHint, onTapListItem, didChangeAppLifecycleState } = controller;
    onTapDeepThinkHint();
    expect(controller.showDeepThinkHint).toBe(true);
    onLoading();
    server.waiting[0].reply(pageBody(20, 'b'));
    await settle();
    onRefresh();
    // The pull goes out at once because the answer for page 2 has already been applied and nothing
    // else is being read.
    expect(server.pagesAsked).toEqual([1n, 2n, 1n]);
    onTapListItem(record('r1', 2n));
    didChangeAppLifecycleState('background');
    await settle();
    expect(controller.isResumed).toBe(false);
    expect(host.pushes('36')).toHaveLength(1);
  });
});

describe('record list', () => {
  // The page asked next is the one that holds the place after the last record shown.
  it.each([
    [20, 'loadComplete', 2n],
    [19, 'loadNoData', 1n],
    [0, 'loadNoData', 1n],
    [21, 'loadNoData', 2n],
  ])('a first page of %d records reports %s', async (count, report, pageNo) => {
    // The page number follows from the places taken: 20 records give floor(20 / 20) + 1 = 2, 19
    // give floor(19 / 20) + 1 = 1, and 21 give 2.
    const { controller } = await startScreen({}, pageBody(count));
    // The header is finished first, then the footer is reset before it is told its new state. A
    // page with a whole page of records leaves loading on possible; the shorter ones of 19 and 0
    // say that nothing follows.
    expect(reportsOf(controller)).toEqual(['refreshCompleted', 'resetFooter', report]);
    expect(controller.recordList).toHaveLength(count);
    expect(controller.pageNo).toBe(pageNo);
    expect(controller.isLoading).toBe(false);
  });

  // A pull is joined to an empty list, not to what is shown, so an empty answer leaves none of the
  // 20 records behind.
  it('an empty first page empties the list', async () => {
    const { controller, server } = await readyScreen(20);
    controller.onRefresh();
    server.waiting[0].reply(pageBody(0));
    await settle();
    expect(controller.recordList).toHaveLength(0);
    expect(controller.pageNo).toBe(1n);
  });

  it('load-more asks for page 2 and appends; a poll updates page 1 in place and keeps page 2', async () => {
    const { controller, server } = await readyScreen(20);
    // Reports made so far are counted, so that the slice taken later holds just those caused by
    // the load.
    const before = reportsOf(controller).length;
    controller.onLoading();
    // With exactly 20 records shown, page 2 is asked for directly. The check of the page before a
    // page break is left out for page 1, which the polls read anyway.
    expect(server.pagesAsked).toEqual([1n, 2n]);
    server.waiting[0].reply(pageBody(20, 'b'));
    await settle();
    expect(controller.recordList).toHaveLength(40);
    expect(ids(controller).slice(18, 22)).toEqual(['a19', 'a20', 'b1', 'b2']);
    // 40 records are shown, and floor(40 / 20) + 1 = 3.
    expect(controller.pageNo).toBe(3n);
    // A later page finishes the load only; the header was not asked.
    expect(reportsOf(controller).slice(before)).toEqual(['loadComplete']);

    // The poll's page 1: a new record on top pushes a20 down, and a1 has been recognised.
    await advance(5000);
    expect(server.pagesAsked).toEqual([1n, 2n, 1n]);
    expect((server.listRequests[2].body as JsonObject)['pageSize']).toBe(20n);
    const a = (n: number) => recordJson(`a${n}`, n === 1 ? 2n : 0n);
    // The page is still whole: "new" and a1 to a19 make 20. a20 is missing from it because it was
    // pushed to place 20, the first place of page 2, and so it must not be taken for deleted.
    server.waiting[0].reply(
      envelope({ records: [recordJson('new'), ...Array.from({ length: 19 }, (_, i) => a(i + 1))] }),
    );
    await settle();
    expect(ids(controller)).toEqual([
      'new',
      ...Array.from({ length: 20 }, (_, i) => `a${i + 1}`),
      ...Array.from({ length: 20 }, (_, i) => `b${i + 1}`),
    ]);
    expect(controller.recordList[1].status).toBe(2n);
    // The list now holds 1 + 20 + 20 = 41 records, and floor(41 / 20) + 1 is still 3.
    expect(controller.pageNo).toBe(3n);

    // A record gone from page 1 with nothing new on top was deleted elsewhere: it goes.
    await advance(5000);
    // a18 and a20 are both on this page with nothing between them, so a19 has no place left on the
    // server. a20 is back on page 1 because one record above it went.
    server.waiting[0].reply(
      envelope({ records: [recordJson('new'), ...Array.from({ length: 18 }, (_, i) => a(i + 1)), a(20)] }),
    );
    await settle();
    expect(ids(controller)).not.toContain('a19');
    // 41 less the deleted one. No resync follows, although a record went: the poll before read
    // page 1 alone, which cleared `loadedSinceFirstPage`, so no later page was read by a place
    // that had since moved.
    expect(controller.recordList).toHaveLength(40);

    // At a page break the page before it is read first, as the last record shown is checked by it.
    controller.onLoading();
    // With 40 records the last one stands at place 39, and floor(39 / 20) + 1 = 2, so page 2 is
    // read before page 3.
    expect(server.pagesAsked.at(-1)).toBe(2n);
    server.waiting[0].reply(pageBody(20, 'b'));
    await settle();
    // Page 3 starts with what is already shown (the list moved down by one): no record twice.
    expect(server.pagesAsked.at(-1)).toBe(3n);
    // Two records are fewer than a page holds. Joining them must drop the b20 already shown and
    // add c1 after it.
    server.waiting[0].reply(envelope({ records: [recordJson('b20'), recordJson('c1')] }));
    await settle();
    expect(ids(controller).slice(-3)).toEqual(['b19', 'b20', 'c1']);

    // A pull-down starts again from page 1.
    controller.onRefresh();
    server.waiting[0].reply(pageBody(20, 'c'));
    await settle();
    // Nothing of the a and b records is left, although 41 were shown: a pull, unlike a poll, keeps
    // nothing from below page 1.
    expect(ids(controller)).toEqual(Array.from({ length: 20 }, (_, i) => `c${i + 1}`));
    expect(controller.pageNo).toBe(2n);
  });

  // A failed pull reports twice over: the header fails, and the footer is opened again so that
  // loading on can be tried. A failed load-more touches the footer alone.
  it.each([
    // The list kept its 20 records, so loading on still asks for page 2.
    ['page 1', 1, ['refreshFailed', 'resetFooter', 'loadComplete'], 2n],
    ['page 2', 2, ['loadFailed'], 2n],
  ])(
    'a failed answer for %s finishes the indicators as failed and keeps the list',
    async (_name, page, reports, pageNo) => {
      const { controller, server, host } = await readyScreen(20);
      const before = reportsOf(controller).length;
      if (page === 1) controller.onRefresh();
      else controller.onLoading();
      server.waiting[0].reply(envelope(null, 'B0001'));
      await settle();
      expect(reportsOf(controller).slice(before)).toEqual(reports);
      expect(controller.recordList).toHaveLength(20);
      expect(controller.pageNo).toBe(pageNo);
      expect(controller.isLoading).toBe(false);
      // The request manager showed the server's message; the controller adds nothing.
      expect(host.noImageToasts).toEqual([]);
    },
  );

  // The request itself succeeds here, but without a list to read. Once a first page has been
  // shown, this ends in the same reports as a failed request.
  it.each([
    ['no "records" on page 1', 1, envelope({}), ['refreshFailed', 'resetFooter', 'loadComplete'], 20, 2n],
    ['"records" not a list on page 2', 2, envelope({ records: 'none' }), ['loadFailed'], 20, 2n],
    ['data not an object on page 1', 1, envelope('x'), ['refreshFailed', 'resetFooter', 'loadComplete'], 20, 2n],
  ])('%s: nothing of the page is added and the next request runs', async (_n, page, body, reports, length, pageNo) => {
    const { controller, server } = await readyScreen(20);
    const before = reportsOf(controller).length;
    if (page === 1) controller.onRefresh();
    else controller.onLoading();
    server.waiting[0].reply(body);
    await settle();
    expect(reportsOf(controller).slice(before)).toEqual(reports);
    expect(controller.recordList).toHaveLength(length);
    expect(controller.pageNo).toBe(pageNo);
    expect(controller.isLoading).toBe(false);

    // A pull goes out at once just when no reading is under way. One more request right after the
    // call therefore shows that the unreadable answer did not leave the keeper stuck in its
    // reading state.
    const asked = server.listRequests.length;
    controller.onRefresh();
    expect(server.listRequests).toHaveLength(asked + 1);
  });

  // Three kinds of fault among two good records: "imageUrl" as text, an entry that is no object,
  // and "imageUrl" as an object.
  const withUnreadable = [
    recordJson('ok1'),
    recordJson('bad', 0n, { imageUrl: 'x.jpg' }),
    5n,
    recordJson('ok2'),
    recordJson('bad2', 0n, { imageUrl: { a: 1n } }),
  ];
  it.each([
    ['page 1', 1, ['ok1', 'ok2'], 1n],
    ['page 2', 2, [...Array.from({ length: 20 }, (_, i) => `a${i + 1}`), 'ok1', 'ok2'], 2n],
  ])('records that cannot be read on %s are left out, reported once by kind', async (_n, page, shown, pageNo) => {
    const lines: string[] = [];
    // `void` turns the number that `push` returns into undefined.
    jest.spyOn(FailureReporter, 'sink').mockImplementation((line) => void lines.push(line));
    const { controller, server } = await readyScreen(20);
    // Page 1 is read twice to see that the second round reports nothing new. Page 2 is read once:
    // it is shorter than a whole page, so the list is complete after it and another load would
    // send no request to answer.
    for (let round = 0; round < 2; round += 1) {
      if (page === 1) controller.onRefresh();
      else if (round === 0) controller.onLoading();
      else break;
      server.waiting[0].reply(envelope({ records: withUnreadable }));
      await settle();
    }
    expect(ids(controller)).toEqual(shown);
    // Records that could not be read still take their places on the server. Page 2 leaves 20 + 5 =
    // 25 places taken, though 22 records are drawn, and floor(25 / 20) + 1 = 2.
    expect(controller.pageNo).toBe(pageNo);
    expect(lines).toEqual(['[/scanPicture] reading a scan record: ScanPictureItemFormatError']);
  });

  it('an unexpected error while reading a page ends the step, keeps the list and is reported once', async () => {
    const lines: string[] = [];
    jest.spyOn(FailureReporter, 'sink').mockImplementation((line) => void lines.push(line));
    const { controller, server } = await readyScreen(20);
    // A TypeError is not a format error, so `readRecords` throws it on instead of leaving the
    // record out, and the whole reading fails before anything is shown.
    const fault = jest.spyOn(ScanPictureItemModel, 'fromJson').mockImplementation(() => {
      throw new TypeError('r1 cannot be read');
    });
    // The second poll can be answered only if the first failure let the queue go on: the keeper
    // returns to idle in `finally`, also when the reading was rejected.
    for (let poll = 0; poll < 2; poll += 1) {
      await advance(5000);
      server.waiting[0].reply(pageBody(20, 'b'));
      await settle();
    }
    fault.mockRestore();
    expect(ids(controller)).toEqual(Array.from({ length: 20 }, (_, i) => `a${i + 1}`));
    expect(controller.isLoading).toBe(false);
    // Two failures give one line, and it carries the step and the kind of error but not the
    // error's message.
    expect(lines).toEqual(['[/scanPicture] _getScanRecords: TypeError']);
  });

  it('keeps one request in flight; refreshes asked meanwhile run once after the answer', async () => {
    const { controller, server, host } = await readyScreen(20);
    // The load is the request in flight; the calls after it must wait. They leave three jobs in
    // the waiting set: one pull for the two refreshes, one reload for the host's refresh and the
    // poll, and one load-more.
    controller.onLoading();
    controller.onRefresh();
    controller.onRefresh();
    await host.callModule('flutterRefresh');
    await advance(5000); // a poll tick
    controller.onLoading();
    expect(server.pagesAsked).toEqual([1n, 2n]);

    // The answer in flight is still applied to the page it asked for...
    server.waiting[0].reply(pageBody(20, 'b'));
    await settle();
    expect(controller.recordList).toHaveLength(40);
    // ...and then exactly one refresh follows.
    expect(server.pagesAsked).toEqual([1n, 2n, 1n]);
    server.waiting[0].reply(pageBody(20, 'c'));
    await settle();
    expect(controller.recordList).toHaveLength(20);
    // The load asked during the first request was not lost: it runs on the pulled list.
    expect(server.pagesAsked).toEqual([1n, 2n, 1n, 2n]);
    server.waiting[0].reply(pageBody(20, 'd'));
    await settle();
    expect(controller.recordList).toHaveLength(40);
    expect(controller.pageNo).toBe(3n);
    expect(server.waiting).toHaveLength(0);
  });

  it('runs a load-more asked while a page is in flight once that answer is in', async () => {
    const { controller, server } = await readyScreen(20);
    await advance(5000); // a poll in flight
    // The load waits behind the poll. The poll then leaves the footer alone, because a waiting
    // load reports for itself.
    controller.onLoading();
    server.waiting[0].reply(pageBody(20, 'a'));
    await settle();
    expect(server.pagesAsked).toEqual([1n, 1n, 2n]);
    // Taken after the poll's answer, so the slice below shows the load's own report: three records
    // are a short page, hence the end of the list.
    const before = reportsOf(controller).length;
    server.waiting[0].reply(pageBody(3, 'b'));
    await settle();
    expect(ids(controller).slice(-4)).toEqual(['a20', 'b1', 'b2', 'b3']);
    expect(reportsOf(controller).slice(before)).toEqual(['loadNoData']);
    expect(server.waiting).toHaveLength(0);
  });

  it('tells observers of recordList once per page', async () => {
    // `makeScreen` is used instead of `startScreen` because the observer must be in place before
    // `init`, or the change made by the first page would be missed.
    const { controller, server } = makeScreen();
    let changes = 0;
    const stop = observe(controller.recordList, () => {
      changes += 1;
    });
    controller.init();
    await settle();
    server.waiting[0].reply(pageBody(20, 'a'));
    await settle();
    // One change for 20 records: the page goes in as a whole, where adding them one by one would
    // make observers run 20 times.
    expect(changes).toBe(1);
    controller.onLoading();
    server.waiting[0].reply(pageBody(20, 'b'));
    await settle();
    expect(changes).toBe(2);
    controller.onRefresh();
    server.waiting[0].reply(pageBody(20, 'c'));
    await settle();
    // Going from 40 records to 20 others is one change as well, so observers do not see an empty
    // list in between.
    expect(changes).toBe(3);
    // A poll whose records all read as shown tells nobody; one changed record tells once.
    await advance(5000);
    server.waiting[0].reply(pageBody(20, 'c'));
    await settle();
    // `showList` compares the records one by one with those drawn and returns before it calls
    // `show` when they all read the same.
    expect(changes).toBe(3);
    await advance(5000);
    server.waiting[0].reply(pageBody(20, 'c', 2n));
    await settle();
    expect(changes).toBe(4);
    stop();
    // Records stay the model's own instances, not proxies.
    expect(controller.recordList[0]).toBeInstanceOf(ScanPictureItemModel);
    expect(controller.recordList[0].totalNum).toBeUndefined();
  });
});

describe('an answer that cannot be read', () => {
  // A record nested deeper than the reader takes makes the whole text unreadable.
  const tooDeep = `{"code":"00000","data":{"records":[{"id":"x","errMsg":${'['.repeat(70)}${']'.repeat(70)}}]}}`;

  it('is toasted and reported once per opening of the screen, poll after poll, and the list stays', async () => {
    const lines: string[] = [];
    jest.spyOn(FailureReporter, 'sink').mockImplementation((line) => void lines.push(line));
    const first = await readyScreen(20);
    // Three polls fail in the same way, 5 s apart. Without the limit of one per opening, the user
    // would get a toast with each of them.
    for (let poll = 0; poll < 3; poll += 1) {
      await advance(5000);
      first.server.waiting[0].reply(tooDeep);
      await settle();
    }
    expect(first.host.argsOf('nativeShowToast')).toHaveLength(1);
    expect(lines).toEqual(['[/scanPicture] _getScanRecords: UnreadableAnswerError']);
    expect(ids(first.controller)).toEqual(Array.from({ length: 20 }, (_, i) => `a${i + 1}`));
    // The next readable answer is taken as ever.
    await advance(5000);
    first.server.waiting[0].reply(
      envelope({ records: [recordJson('new'), ...Array.from({ length: 19 }, (_, i) => recordJson(`a${i + 1}`))] }),
    );
    await settle();
    expect(ids(first.controller).slice(0, 2)).toEqual(['new', 'a1']);
    // Closing stops the first screen's polling, so that it does not go on beside the second one.
    first.controller.close();

    // A new opening of the screen says it again.
    const second = await readyScreen(0);
    second.controller.onRefresh();
    second.server.waiting[0].reply(tooDeep);
    await settle();
    expect(second.host.argsOf('nativeShowToast')).toHaveLength(1);
  });
});

describe('polling and lifecycle', () => {
  it('reloads page 1 every 5 s while resumed, the first tick 5 s after the start', async () => {
    const { server } = await readyScreen(20);
    server.auto = () => pageBody(20, 'a');
    // One millisecond short of the interval: the timer must not fire early, nor at once when it is
    // started.
    await advance(4999);
    expect(server.pagesAsked).toEqual([1n]);
    await advance(1);
    expect(server.pagesAsked).toEqual([1n, 1n]);
    await advance(10_000);
    // Ten more seconds bring two more polls, at 10 s and 15 s after the start.
    expect(server.pagesAsked).toEqual([1n, 1n, 1n, 1n]);
  });

  it.each(['background', 'inactive'] as const)(
    'stops in the %s state, ignores host refreshes, and reloads at once on resume',
    async (state) => {
      const { controller, server, host, appState } = await readyScreen(20);
      server.auto = () => pageBody(20, 'a');
      appState.emit(state);
      expect(controller.isResumed).toBe(false);
      expect(controller.timer).toBeNull();
      // The host still gets an answer to its call while the refresh is ignored, so it is not left
      // waiting.
      await expect(host.callModule('flutterRefresh', '{"any":1}')).resolves.toBe('null');
      await advance(20_000);
      expect(server.pagesAsked).toEqual([1n]);

      appState.emit('active');
      expect(controller.isResumed).toBe(true);
      expect(server.pagesAsked).toEqual([1n, 1n]);
      await advance(5000);
      // The interval starts afresh on resume: after the reload made at once, the next poll comes 5
      // s later.
      expect(server.pagesAsked).toEqual([1n, 1n, 1n]);
    },
  );

  it('a host refresh while resumed reloads page 1', async () => {
    const { server, host } = await readyScreen(20);
    await host.callModule('flutterRefresh');
    expect(server.pagesAsked).toEqual([1n, 1n]);
  });

  // Returning to the foreground normally reloads and starts the timer. Both must hold back until
  // the order type is known, since a request could not name its type.
  it('a resume before the order type is known starts nothing', async () => {
    const { controller, server, appState } = await startScreen({ orderType: 'hold' });
    appState.emit('background');
    appState.emit('active');
    await advance(10_000);
    expect(server.requests).toHaveLength(0);
    expect(controller.timer).toBeNull();
  });

  it('becoming ready in the background loads page 1 but starts no polling until resumed', async () => {
    const { controller, server, host, appState } = await startScreen({ orderType: 'hold' });
    server.auto = () => pageBody(20, 'a');
    appState.emit('background');
    host.releaseOrderType('"1"');
    await settle();
    // The first load does not depend on the foreground; the polling timer does. A user who comes
    // back finds a list already there, and the resume reloads it.
    expect(server.pagesAsked).toEqual([1n]);
    expect(controller.timer).toBeNull();
    appState.emit('active');
    expect(controller.timer).not.toBeNull();
    expect(server.pagesAsked).toEqual([1n, 1n]);
  });
});

describe('actions on a record', () => {
  // Statuses 2 and 3 open, as the next test shows; these four must not reach the host at all.
  it.each([0n, 1n, 4n, 5n])('a record with status %p opens nothing', async (status) => {
    const { controller, host } = await readyScreen(20);
    controller.onTapListItem(record('r1', status));
    await settle();
    expect(host.pushes('36')).toEqual([]);
  });

  it.each([2n, 3n])('a record with status %p opens once per 2 s', async (status) => {
    const { controller, host } = await readyScreen(20);
    controller.onTapListItem(record('0012', status));
    controller.onTapListItem(record('0012', status));
    // At 1999 ms the tap is still dropped, and one more millisecond lets the next one through. The
    // window therefore runs from the tap that was carried out: a dropped tap at 1999 ms does not
    // extend it.
    await advance(1999);
    controller.onTapListItem(record('0012', status));
    await settle();
    // The id stays text all the way to the host. Read as a number, "0012" would lose its leading
    // zeros.
    expect(host.pushes('36').map((p) => p.params)).toEqual(['{"id":"0012"}']);
    await advance(1);
    controller.onTapListItem(record('0013', status));
    await settle();
    expect(host.pushes('36').map((p) => p.params)).toEqual(['{"id":"0012"}', '{"id":"0013"}']);
  });

  // The picture list is handed on as it came: null stays null instead of becoming an empty list,
  // and an entry that is no text is neither dropped nor converted.
  it.each([
    ['with pictures', recordJson('r1'), '{"imgUrls":["https://img.test/r1.jpg"],"currentIndex":0,"fullScreen":true}'],
    ['without pictures', { id: 'r2', imageUrl: null }, '{"imgUrls":null,"currentIndex":0,"fullScreen":true}'],
    ['with odd entries', { id: 'r3', imageUrl: [1n, 'b'] }, '{"imgUrls":[1,"b"],"currentIndex":0,"fullScreen":true}'],
  ])('shows the pictures of a record %s unchanged', async (_name, json, expected) => {
    const { controller, host } = await readyScreen(0);
    controller.onTapListItemPicture(ScanPictureItemModel.fromJson(json));
    controller.onTapListItemPicture(ScanPictureItemModel.fromJson(json));
    await settle();
    // Both calls reach the host, so looking at pictures is not held back by the 2 s throttle that
    // guards opening a record.
    expect(host.callsOf('nativeShowImage').map((c) => c.argumentsJson)).toEqual([expected, expected]);
  });

  it('cancelling the delete alert sends nothing', async () => {
    const { controller, host, server } = await readyScreen(20);
    const show = jest.spyOn(Loading, 'show');
    // The alert answers null for a cancel and true for a confirmation.
    host.answer('nativeShowAlert', 'null');
    await controller.onTapDeleteListItem(record('r1', 2n));
    await settle();
    expect(host.argsOf('nativeShowAlert')).toEqual([
      { title: '确认删除？', content: '是否确认删除该记录？', cancelTitle: '取消', confirmTitle: '确定' },
    ]);
    expect(server.deleteRequests).toHaveLength(0);
    // The overlay belongs to the deletion itself, so it must not appear before the user has
    // confirmed.
    expect(show).not.toHaveBeenCalled();
  });

  it('confirming shows the overlay, deletes, toasts, reloads page 1 and stays on the screen', async () => {
    const { controller, host, server } = await readyScreen(20);
    const back = jest.spyOn(routeManager, 'back');
    host.answer('nativeShowAlert', 'true');
    // Status 4 cannot be opened, but it can be deleted.
    await controller.onTapDeleteListItem(record('r1', 4n));
    await settle();
    expect(server.deleteRequests.map((r) => [r.request.url, r.request.body])).toEqual([
      [`${DOMAIN}/simple/simpleScanRecord/r1`, null],
    ]);
    expect(Loading.isShowing).toBe(true);
    // While the deletion is on its way page 1 is not read again; such an answer could still hold
    // the deleted record.
    expect(server.pagesAsked).toEqual([1n]);

    server.deleteRequests[0].reply(envelope(null));
    await settle();
    expect(Loading.isShowing).toBe(false);
    expect(host.noImageToasts).toEqual(['删除成功']);
    expect(server.pagesAsked).toEqual([1n, 1n]);
    expect(back).not.toHaveBeenCalled();
    // r1 was not in the list, and the answer to the reload is still out, so all 20 records stand.
    expect(controller.recordList).toHaveLength(20);
  });

  it.each([
    ['a server code', (r: { reply: (b: string, s?: number) => void }) => r.reply(envelope(null, 'B0404'))],
    ['an HTTP error', (r: { reply: (b: string, s?: number) => void }) => r.reply('', 500)],
  ])('a deletion failing with %s dismisses the overlay and reads page 1 again', async (_name, answer) => {
    const { controller, host, server } = await readyScreen(20);
    host.answer('nativeShowAlert', 'true');
    await controller.onTapDeleteListItem(record('r1', 2n));
    await settle();
    answer(server.deleteRequests[0]);
    await settle();
    expect(Loading.isShowing).toBe(false);
    // No success toast, and none from the controller about the failure.
    expect(host.noImageToasts).toEqual([]);
    // A record deleted on another phone is refused so too: the list is read again to see.
    expect(server.pagesAsked).toEqual([1n, 1n]);
    // A refusal does not prove that the record is gone, so nothing is taken from the list before
    // an answer shows it.
    expect(controller.recordList).toHaveLength(20);
  });

  it('a host error on the alert deletes nothing', async () => {
    const { controller, host, server } = await readyScreen(20);
    // The host's failure is a plain object and not an Error, and it must not come out of the
    // method as a rejection: a view that calls it as a tap handler would not catch it.
    host.handle('nativeShowAlert', () => {
      throw { code: 'E_ALERT' };
    });
    await expect(controller.onTapDeleteListItem(record('r1', 2n))).resolves.toBeUndefined();
    expect(server.deleteRequests).toHaveLength(0);
  });

  it('consults the throttle when 删除 is tapped: a confirmed deletion always runs', async () => {
    const { controller, host, server } = await readyScreen(20);
    let confirm: (json: string) => void = () => {};
    // Keeps the alert open until the test calls `confirm`, so that time can pass between the tap
    // and the answer.
    host.handle('nativeShowAlert', () => new Promise((resolve) => (confirm = resolve)));
    // Within 2 s of opening a record the tap itself is dropped: no alert to confirm in vain.
    controller.onTapListItem(record('r2', 2n));
    void controller.onTapDeleteListItem(record('r1', 2n));
    await settle();
    expect(host.callsOf('nativeShowAlert')).toHaveLength(0);

    await advance(2000);
    const deleting = controller.onTapDeleteListItem(record('r1', 2n));
    await settle();
    // 2000 ms after the opening the throttle is free again, and this tap takes it for the next 2
    // s.
    expect(host.callsOf('nativeShowAlert')).toHaveLength(1);
    // The user takes a while; an opening tried meanwhile does not take the deletion's place.
    await advance(1000);
    // This is 1 s after the delete tap, so the opening is dropped. The confirmation that follows
    // does not ask the throttle again and would otherwise be at the mercy of such taps.
    controller.onTapListItem(record('r2', 2n));
    confirm('true');
    await deleting;
    await settle();
    expect(server.deleteRequests.map((r) => r.request.url)).toEqual([`${DOMAIN}/simple/simpleScanRecord/r1`]);
    // The one push is the opening at the start of the test.
    expect(host.pushes('36')).toHaveLength(1);
  });

  it('shares one throttle: a delete within 2 s of an upload is dropped, an opening within 2 s of a delete too', async () => {
    const { controller, host, server } = await readyScreen(20);
    host.answer('nativePush', 'null');
    // Page type 28 is answered with a picked photo, other pushes with null. `stringifyJson` is
    // needed because the built-in JSON.stringify throws on a bigint such as 0n.
    host.handle('nativePush', (json) =>
      json.includes('"type":"28"') ? stringifyJson([{ localIdentifier: 'L1', url: '/p/1.jpg', overSize: 0n }]) : 'null',
    );
    host.answer('nativeShowAlert', 'true');
    // The upload needs a photo, so one is picked first. Picking does not take the throttle, or the
    // upload right after it would be dropped.
    await controller.onTapAddPicture();
    controller.onTapUpload();
    await controller.onTapDeleteListItem(record('r1', 2n));
    await settle();
    expect(host.pushes('35')).toHaveLength(1);
    expect(server.deleteRequests).toHaveLength(0);

    await advance(2000);
    await controller.onTapDeleteListItem(record('r1', 2n));
    controller.onTapListItem(record('r2', 2n));
    await settle();
    expect(server.deleteRequests).toHaveLength(1);
    // The delete tap just before took the throttle, so this opening is lost even though the
    // deletion was confirmed at once.
    expect(host.pushes('36')).toHaveLength(0);
  });
});

describe('close', () => {
  it('leaves no timer, no lifecycle subscription and no channel listener after 200 openings', async () => {
    const { server, appState } = makeScreen();
    server.auto = () => pageBody(20, 'a');
    for (let i = 0; i < 200; i += 1) {
      const controller = new ScanPictureController();
      controller.init();
      // Half close at once, before any answer; half once ready and polling.
      if (i % 2 === 1) {
        await settle();
        expect(controller.timer).not.toBeNull();
      }
      controller.close();
    }
    await settle();
    // Time enough for six polls, so a timer left behind by any of the screens would show up as
    // extra requests.
    await advance(30_000);
    expect(jest.getTimerCount()).toBe(0);
    expect(appState.listeners.size).toBe(0);
    expect(CommonMethodChannel.instance.refreshListener).toBeNull();
    // Only the controllers that were ready before their close asked for a page.
    expect(server.listRequests).toHaveLength(100);
  });

  it('runs its steps on close and ignores the lifecycle and host refreshes afterwards', async () => {
    const { controller, server, host, appState } = await readyScreen(20);
    controller.close();
    expect(controller.timer).toBeNull();
    expect(controller.isReady).toBe(false);
    expect(controller.isLoading).toBe(false);
    expect(reportsOf(controller).at(-1)).toBe('dispose');
    expect(appState.listeners.size).toBe(0);
    expect(CommonMethodChannel.instance.refreshListener).toBeNull();

    // A closed controller can still be called by a view or a host that holds on to it. Coming to
    // the foreground is the risky case, as it would otherwise start the polling timer again.
    controller.didChangeAppLifecycleState('active');
    await host.callModule('flutterRefresh');
    controller.onRefresh();
    controller.onLoading();
    controller.onTapListItem(record('r1', 2n));
    controller.onTapListItemPicture(record('r1', 2n));
    await advance(10_000);
    expect(server.pagesAsked).toEqual([1n]);
    expect(host.pushes('36')).toEqual([]);
    expect(host.callsOf('nativeShowImage')).toEqual([]);
  });

  // The channel holds one listener. Closing may clear it only while it is the controller's own, or
  // a screen opened later would stop hearing the host's refreshes.
  it('leaves a listener that another screen installed since', async () => {
    const { controller } = await readyScreen(0);
    const other = () => {};
    CommonMethodChannel.instance.refreshListener = other;
    controller.close();
    expect(CommonMethodChannel.instance.refreshListener).toBe(other);
  });

  it('an order type arriving after close starts nothing', async () => {
    const { controller, host, server } = await startScreen({ orderType: 'hold' });
    controller.close();
    host.releaseOrderType('"2"');
    await advance(10_000);
    expect(controller.isReady).toBe(false);
    // The late "2" is dropped and not merely left unused: the value is still the initial 1n.
    expect(controller.orderType).toBe(1n);
    expect(controller.timer).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a page arriving after close changes nothing, and a refresh waiting for it is dropped', async () => {
    const { controller, server } = await readyScreen(20);
    controller.onLoading();
    controller.onRefresh(); // waits for the page in flight
    controller.close();
    // Counted after `close`, which makes a report of its own (the dispose), so that just later
    // reports would change the number.
    const reports = reportsOf(controller).length;
    server.waiting[0].reply(pageBody(20, 'late'));
    await advance(10_000);
    expect(controller.recordList).toHaveLength(20);
    expect(ids(controller)[0]).toBe('a1');
    expect(reportsOf(controller)).toHaveLength(reports);
    // Closing empties the waiting set, and the reading that ends afterwards sees the closed state
    // and does not start the next job. Without either, the pull would ask for page 1 here.
    expect(server.pagesAsked).toEqual([1n, 2n]);
  });

  it('a deletion answered after close still dismisses the overlay but toasts and reloads nothing', async () => {
    const { controller, server, host } = await readyScreen(20);
    host.answer('nativeShowAlert', 'true');
    await controller.onTapDeleteListItem(record('r1', 2n));
    await settle();
    controller.close();
    server.deleteRequests[0].reply(envelope(null));
    await settle();
    // The overlay is not part of the screen and outlives it. If a closed controller skipped this
    // step, the overlay would stay over whatever screen comes next.
    expect(Loading.isShowing).toBe(false);
    expect(host.noImageToasts).toEqual([]);
    expect(server.pagesAsked).toEqual([1n]);
  });

  it('a confirmation arriving after close deletes nothing', async () => {
    const { controller, server, host } = await readyScreen(20);
    let confirm: (json: string) => void = () => {};
    host.handle('nativeShowAlert', () => new Promise((resolve) => (confirm = resolve)));
    const pending = controller.onTapDeleteListItem(record('r1', 2n));
    // The screen closes while the alert is still open, so the controller must look again at
    // whether it is closed once the answer is in, not just when the tap comes.
    controller.close();
    confirm('true');
    await pending;
    await settle();
    expect(server.deleteRequests).toHaveLength(0);
    expect(Loading.isShowing).toBe(false);
  });
});
