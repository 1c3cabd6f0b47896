/*
 * Drives RenewController against a scripted host and a scripted server, and checks the state it
 * shows, the calls it sends and the failures it reports. Most tests follow one path: attachFakes
 * sets the answers, init starts the work, flush lets the pending answers land, and then the state
 * is read. The fakes must be attached before the controller makes its first call. Tests that care
 * about timing hold an answer back with deferred or move a fake clock. Spies are restored after
 * each test, so captured output does not carry over.
 */
import { CommonMethodChannel } from '../../host/common_method_channel';
import { parseJson, stringifyJson } from '../../core/json';
import { RenewItemModel } from './model/renew_item_model';
import { RenewController } from './renew_controller';
import { FailureReporter } from '../../core/report';
import {
  attachFakes,
  deferred,
  envelope,
  PathServer,
  flush,
  HEADER_ANSWER,
  RENEWAL_SEARCH_PATH,
  RETAIN_DAYS_PATH,
  SERVER_ORIGIN,
  userAnswer,
} from './testing/renew_fakes';
import type { HttpOutcome } from '../../http/transport/http_transport';
import { capturePrinted, captureReports } from '../../../reliability/support/reports';
import { HOST_ANSWER_DEADLINE_MS } from '../../host/contract';

/**
 * Host answers travel as JSON text, so the header map is written out once here and handed back as
 * a string by the fakes.
 */
const headerJson = stringifyJson(HEADER_ANSWER);

/** The report lines of this test, kept from the console. */
function reportLines(): string[] {
  // The array is returned while still empty and fills as reports come in, so call this before the
  // controller starts and read it afterwards.
  const lines: string[] = [];
  jest.spyOn(FailureReporter, 'sink').mockImplementation((line) => void lines.push(line));
  return lines;
}
afterEach(() => jest.restoreAllMocks());
/** What the user record prints when the host has no handler for it (the fakes script none). */
const NO_USER_HANDLER = 'nativeGetUserInfo===MissingHandlerError';
/**
 * The second row has a null phone and a negative day count: both are valid, so both rows must come
 * through.
 */
const ROWS_JSON =
  '[{"employeeName":"张三","employeePhone":"13800000001","retainDays":5,"effectEndTime":"2025-02-01"},' +
  '{"employeeName":"李四","employeePhone":null,"retainDays":-1,"effectEndTime":"2025-01-01"}]';

/**
 * Rows become plain objects through toJson, which leaves retainDays a bigint; expectations
 * therefore write 5n, not 5.
 */
function snapshot(c: RenewController) {
  return {
    listState: c.listState,
    renewList: c.renewList.map((r) => r.toJson()),
    useDays: c.useDays,
    userName: c.userName,
    headImg: c.headImg,
    isSuperEmployee: c.isSuperEmployee,
  };
}

/** A controller started against a host and server that answer at once. */
async function started(
  listJson: string,
  daysJson: string,
  options: { listCode: string; daysCode: string } = { listCode: '00000', daysCode: '00000' },
): Promise<{ controller: RenewController; server: PathServer }> {
  // The super-employee answer is JSON text for the string "1", so the inner quotes matter: a bare
  // 1 is a number and is not accepted, as a test further down shows.
  const { server } = attachFakes({
    getRequestHeader: () => headerJson,
    superEmployee: () => '"1"',
    user: () => userAnswer('王五', 'a/1.png'),
  });
  // Each request has its own code, so a test can make one of them unsuccessful while the other
  // still succeeds.
  server
    .on(RENEWAL_SEARCH_PATH, () => envelope(listJson, options.listCode))
    .on(RETAIN_DAYS_PATH, () => envelope(daysJson, options.daysCode));
  const controller = new RenewController();
  controller.init();
  // Once this returns, the host answers and both server answers have been applied, so callers can
  // read the final state directly.
  await flush();
  return { controller, server };
}

describe('start-up', () => {
  it('asks the host for headers, the super-employee answer and the user, in that order, then requests list and days', async () => {
    const { host, server } = attachFakes({
      getRequestHeader: () => headerJson,
      superEmployee: () => '"1"',
      user: () => userAnswer('王五', ''),
    });
    const controller = new RenewController();
    controller.init();
    // Read before any flush: all three host calls must leave during init itself, without one
    // waiting for another's answer.
    expect(host.calls.map((c) => `${c.method} ${c.argumentsJson}`)).toEqual([
      'getRequestHeader null',
      'nativeGet {"type":"1"}',
      'nativeGet {"type":"9"}',
    ]);
    await flush();
    expect(server.paths()).toEqual([`POST ${RENEWAL_SEARCH_PATH}`, `GET ${RETAIN_DAYS_PATH}`]);
    // Taking the requests by position relies on the order checked just above.
    const [list, days] = server.requests;
    expect(list.url).toBe(SERVER_ORIGIN + RENEWAL_SEARCH_PATH);
    expect(list.body).toBe('{}');
    expect(days.url).toBe(SERVER_ORIGIN + RETAIN_DAYS_PATH);
    // The list is a POST with an empty JSON object as its body, while the days are a GET and carry
    // no body at all.
    expect(days.body).toBeNull();
    expect(list.headers).toContainEqual(['Authorization', 'test-token']);
  });

  it('sends no request before the header answer has been applied', async () => {
    // Holds the header answer open until the test resolves it, which makes the waiting period
    // visible.
    const header = deferred<string>();
    const { server } = attachFakes({
      getRequestHeader: () => header.promise,
      superEmployee: () => '"1"',
      user: () => userAnswer('a', ''),
    });
    new RenewController().init();
    // Gives a request sent too early the chance to show up; without this the empty check below
    // would prove nothing.
    await flush();
    expect(server.requests).toEqual([]);
    header.resolve(headerJson);
    await flush();
    expect(server.paths()).toEqual([`POST ${RENEWAL_SEARCH_PATH}`, `GET ${RETAIN_DAYS_PATH}`]);
  });

  it('starts loading: no rows, no days figure, no name, not a super employee', () => {
    // init is not called, so this is the state the first frame can draw from. useDays is null
    // rather than 0, because 0 would be a real count.
    attachFakes({});
    expect(snapshot(new RenewController())).toEqual({
      listState: 'loading',
      renewList: [],
      useDays: null,
      userName: '',
      headImg: '',
      isSuperEmployee: false,
    });
  });

  describe('every order of the four answers ends in the same state', () => {
    const answers = ['user', 'superEmployee', 'list', 'days'] as const;
    type Answer = (typeof answers)[number];
    // Puts each item first in turn and appends every ordering of the remaining ones. Four answers
    // give 4 × 3 × 2 × 1 = 24 orders. The slices leave the input array unchanged.
    const permutations = (items: readonly Answer[]): Answer[][] =>
      items.length <= 1
        ? [items.slice()]
        : items.flatMap((item, i) =>
            permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
          );
    const orders = permutations(answers);

    it('covers all 24 orders', () => {
      // The orders are joined to text because a Set compares arrays by identity; a repeated order
      // would make the size fall below 24.
      expect(new Set(orders.map((o) => o.join())).size).toBe(24);
    });

    it.each(orders.map((order) => [order.join(' → '), order] as const))('%s', async (_name, order) => {
      // All four answers are held back separately, so the loop below alone decides which arrives
      // next.
      const user = deferred<string>();
      const superEmployee = deferred<string>();
      const list = deferred<HttpOutcome>();
      const days = deferred<HttpOutcome>();
      const { server } = attachFakes({
        getRequestHeader: () => headerJson,
        superEmployee: () => superEmployee.promise,
        user: () => user.promise,
      });
      server.on(RENEWAL_SEARCH_PATH, () => list.promise).on(RETAIN_DAYS_PATH, () => days.promise);
      const controller = new RenewController();
      controller.init();
      await flush();
      // Both requests are already waiting for their answers here, so each release below delivers
      // exactly one answer and does not race with the start-up.
      expect(server.requests).toHaveLength(2);

      const release: Record<Answer, () => void> = {
        user: () => user.resolve(userAnswer('王五', 'head/1.png')),
        superEmployee: () => superEmployee.resolve('"1"'),
        list: () => list.resolve(envelope(ROWS_JSON)),
        days: () => days.resolve(envelope('{"totalDays":365,"retainDays":65}')),
      };
      // Records what has been released so far; the checks derive the expected value of each field
      // from it, including the fields that must still have their starting value.
      const arrived = new Set<Answer>();
      for (const answer of order) {
        release[answer]();
        // The released answer is applied in later promise steps, so the state is read only after
        // they have run.
        await flush();
        arrived.add(answer);
        // Each answer writes only its own part of the state.
        const state = snapshot(controller);
        expect(state.userName).toBe(arrived.has('user') ? '王五' : '');
        expect(state.isSuperEmployee).toBe(arrived.has('superEmployee'));
        expect(state.renewList).toHaveLength(arrived.has('list') ? 2 : 0);
        expect(state.listState).toBe(arrived.has('list') ? 'shown' : 'loading');
        // 365 total days minus 65 left gives 300 used.
        expect(state.useDays).toBe(arrived.has('days') ? 300n : null);
      }
      expect(snapshot(controller)).toEqual({
        listState: 'shown',
        renewList: [
          { employeeName: '张三', employeePhone: '13800000001', retainDays: 5n, effectEndTime: '2025-02-01' },
          { employeeName: '李四', employeePhone: null, retainDays: -1n, effectEndTime: '2025-01-01' },
        ],
        useDays: 300n,
        userName: '王五',
        headImg: 'head/1.png',
        isSuperEmployee: true,
      });
    });
  });
});

describe('_getRetainDays', () => {
  // Each row holds a name, the days answer, the expected figure and the answer's code.
  // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992, so the
  // exact result shows that the figures stay bigint from parsing to subtraction. A figure written
  // 365.0 does not parse to a bigint, and so gives no reading.
  it.each<[string, string, bigint | null, string]>([
    ['365 and 65', '{"totalDays":365,"retainDays":65}', 300n, '00000'],
    ['10 and 12: negative, not clamped', '{"totalDays":10,"retainDays":12}', -2n, '00000'],
    [
      'integers beyond 2^53 keep every digit',
      '{"totalDays":9007199254740993,"retainDays":0}',
      9007199254740993n,
      '00000',
    ],
    // No reading leaves no figure: 0 would be a count the server never gave.
    ['"totalDays" written 365.0', '{"totalDays":365.0,"retainDays":65}', null, '00000'],
    ['"retainDays" written 65.0', '{"totalDays":365,"retainDays":65.0}', null, '00000'],
    ['"retainDays" missing', '{"totalDays":365}', null, '00000'],
    ['"totalDays" as text', '{"totalDays":"365","retainDays":65}', null, '00000'],
    ['data not an object', '[365,65]', null, '00000'],
    ['data null', 'null', null, '00000'],
    ['an unsuccessful code', '{"totalDays":365,"retainDays":65}', null, 'B0001'],
  ])('%s', async (_name, daysJson, expected, code) => {
    // The list answer is a valid empty one throughout, so only the days answer varies between
    // rows.
    const { controller } = await started('[]', daysJson, { listCode: '00000', daysCode: code });
    expect(controller.useDays).toBe(expected);
  });
});

describe('_getListData', () => {
  // extra replaces both trailing fields at once, so a row can leave one out or give it another
  // type. The default has no employeePhone, which is allowed.
  const row = (name: string, extra = '"retainDays":1,"effectEndTime":"2025-01-01"') =>
    `{"employeeName":"${name}",${extra}}`;

  // The expected records list only the fields that matter to the row. Fractions are cut toward
  // zero, so 3.9 reads as 3 and -0.5 as 0. Where a bad record sits between good ones, the good
  // ones after it must be absent too: reading stops there and does not skip ahead.
  it.each<[string, string, Partial<RenewItemModel>[], string]>([
    ['an empty array', '[]', [], '00000'],
    [
      'phone null or absent: accepted without a phone',
      `[${row('a', '"employeePhone":null,"retainDays":1,"effectEndTime":"x"')},${row('b')}]`,
      [
        { employeeName: 'a', employeePhone: null },
        { employeeName: 'b', employeePhone: null },
      ],
      '00000',
    ],
    [
      'retainDays 3.9 and -0.5 read as 3 and 0',
      `[${row('a', '"retainDays":3.9,"effectEndTime":"x"')},${row('b', '"retainDays":-0.5,"effectEndTime":"x"')}]`,
      [
        { employeeName: 'a', retainDays: 3n },
        { employeeName: 'b', retainDays: 0n },
      ],
      '00000',
    ],
    [
      'retainDays as the text "3" ends the filling there',
      `[${row('a')},${row('b', '"retainDays":"3","effectEndTime":"x"')},${row('c')}]`,
      [{ employeeName: 'a' }],
      '00000',
    ],
    [
      'a record without effectEndTime ends the filling there',
      `[${row('a')},${row('b')},${row('c', '"retainDays":1')},${row('d')}]`,
      [{ employeeName: 'a' }, { employeeName: 'b' }],
      '00000',
    ],
    [
      'an element that is not an object ends the filling there',
      `[${row('a')},"b",${row('c')}]`,
      [{ employeeName: 'a' }],
      '00000',
    ],
    ['a bad first element leaves the list empty', `[null,${row('a')}]`, [], '00000'],
  ])('%s', async (_name, listJson, expected, code) => {
    const { controller } = await started(listJson, '{}', { listCode: code, daysCode: '00000' });
    // The loop below looks only at the expected records, so the length check is what catches extra
    // ones.
    expect(controller.renewList).toHaveLength(expected.length);
    expected.forEach((fields, i) => expect(controller.renewList[i]).toMatchObject(fields));
    // An answered list, however short: its rows or "nothing to renew".
    expect(controller.listState).toBe('shown');
  });

  // The last figure: the toasts the user sees, the request manager's included.
  it.each<[string, () => HttpOutcome, string[]]>([
    ['an unsuccessful code', () => envelope(`[${row('a')}]`, 'A0001'), ['失败']],
    ['an HTTP 500', () => ({ kind: 'response', status: 500, reasonPhrase: 'Internal Server Error', bodyText: '' }), []],
    ['a truncated body', () => ({ kind: 'response', status: 200, reasonPhrase: 'OK', bodyText: '{"code":"000' }), []],
    ['no answer in time', () => ({ kind: 'failure', reason: 'receive timeout' }), []],
    ['data {}', () => envelope('{}'), []],
    ['data {"records": {}}', () => envelope('{"records":{}}'), []],
  ])('%s: the list failed, told once, and no days are lost', async (_name, answer, serverToasts) => {
    // No user handler is scripted here, which is why the printed output is expected to hold
    // exactly that one line.
    const { host, server } = attachFakes({ getRequestHeader: () => headerJson });
    server.on(RENEWAL_SEARCH_PATH, answer).on(RETAIN_DAYS_PATH, () => envelope('{"totalDays":365,"retainDays":65}'));
    // Both captures start before init, so nothing said during start-up is missed.
    const lines = reportLines();
    const printed = capturePrinted('log');
    const controller = new RenewController();
    controller.init();
    await flush();
    expect(controller.listState).toBe('failed');
    expect(controller.renewList).toHaveLength(0);
    // The days request succeeds on its own: 365 - 65 = 300, whatever became of the list.
    expect(controller.useDays).toBe(300n);
    expect(printed).toEqual([NO_USER_HANDLER]);
    const toasts = host.callsOf('nativeShowToast').map((c) => (parseJson(c.argumentsJson) as { msg: string }).msg);
    // Exactly one toast, whichever layer shows it: the request manager and the screen must not
    // both tell the same failure.
    expect(toasts).toHaveLength(1);
    // The wording is fixed only for the row whose code is unsuccessful; the other rows check the
    // number of toasts alone.
    if (serverToasts.length > 0) expect(toasts).toEqual(serverToasts);
    // Data that is no list is a failure only the screen sees: it tells it, once.
    const unreadable = lines.filter((l) => l === '[/renew] _getListData: UnreadableAnswerError');
    // The row's name selects the expectation: the two starting with "data" arrive with a
    // successful code but hold no list, so they are reported here once, and the other rows not at
    // all.
    expect(unreadable).toHaveLength(_name.startsWith('data') ? 1 : 0);
  });

  it('an unexpected error while reading the list is reported by kind, not taken for a record of the wrong shape', async () => {
    const lines: string[] = [];
    const sink = jest.spyOn(FailureReporter, 'sink').mockImplementation((line) => void lines.push(line));
    // The message carries a phone number on purpose: the report line expected below names only the
    // error's kind, so the number must not appear in it.
    const fault = jest.spyOn(RenewItemModel, 'fromJson').mockImplementation(() => {
      throw new TypeError('cannot read 13800000001');
    });
    const { controller } = await started(ROWS_JSON, '{"totalDays":10,"retainDays":4}');
    fault.mockRestore();
    sink.mockRestore();
    expect(controller.renewList).toHaveLength(0);
    // 10 - 4 = 6: a fault while reading the list leaves the days figure alone.
    expect(controller.useDays).toBe(6n);
    expect(lines).toEqual(['[/renew] _getListData: TypeError']);
  });

  it('keeps the server order', async () => {
    const { controller } = await started(`[${row('c')},${row('a')},${row('b')}]`, '{}');
    expect(controller.renewList.map((r) => r.employeeName)).toEqual(['c', 'a', 'b']);
  });
});

describe('host failures', () => {
  it('a header map without "domain" sends no request; the host answers still land', async () => {
    // The map parses and has other entries, but without "domain" there is no server address to
    // build a request from.
    const { server } = attachFakes({
      getRequestHeader: () => '{"imgDomain":"http://img.test/","Authorization":"x"}',
      superEmployee: () => '"1"',
      user: () => userAnswer('王五', ''),
    });
    const reports = captureReports();
    const controller = new RenewController();
    controller.init();
    await flush();
    expect(server.requests).toEqual([]);
    expect(reports).toEqual(['[/renew] _getRequestHeader: RequestHeaderError']);
    // The list must end as failed although no request went out; otherwise the screen would stay
    // loading with no way to try again.
    expect(snapshot(controller)).toMatchObject({
      listState: 'failed',
      renewList: [],
      useDays: null,
      userName: '王五',
      isSuperEmployee: true,
    });
  });

  it('without a header handler the development setting is used and both requests go out', async () => {
    // The setting is shared by the whole process, so its earlier value is kept and put back in the
    // finally block, even when an expectation fails.
    const saved = process.env.EXPO_PUBLIC_DEV_DOMAIN;
    process.env.EXPO_PUBLIC_DEV_DOMAIN = 'http://dev.test';
    try {
      // Leaving getRequestHeader out is the case under test: a host with no handler, unlike one
      // that answers with an unusable map.
      const { server } = attachFakes({ superEmployee: () => '"1"', user: () => userAnswer('a', '') });
      server.on(RETAIN_DAYS_PATH, () => envelope('{"totalDays":3,"retainDays":1}'));
      const controller = new RenewController();
      controller.init();
      await flush();
      expect(server.requests.map((r) => r.url)).toEqual([
        `http://dev.test${RENEWAL_SEARCH_PATH}`,
        `http://dev.test${RETAIN_DAYS_PATH}`,
      ]);
      expect(controller.useDays).toBe(2n);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before is deleted instead.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_DEV_DOMAIN;
      else process.env.EXPO_PUBLIC_DEV_DOMAIN = saved;
    }
  });

  // Only the JSON string "1" counts as yes. The number 1, another string and a rejected call all
  // end as false, so a doubtful answer does not grant the role.
  it.each<[string, () => string | Promise<string>]>([
    ['an answer other than "1"', () => '"0"'],
    ['the number 1', () => '1'],
    ['a host error', () => Promise.reject({ code: 'E1', message: 'no' })],
  ])('super employee: %s gives false', async (_name, answer) => {
    attachFakes({ getRequestHeader: () => headerJson, superEmployee: answer, user: () => userAnswer('a', '') });
    const controller = new RenewController();
    controller.init();
    await flush();
    expect(controller.isSuperEmployee).toBe(false);
  });

  it('an unreadable user record leaves no name and no avatar', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The answer is JSON text inside a JSON string. The record in it holds nothing but userName,
    // and that as a number.
    attachFakes({ getRequestHeader: () => headerJson, superEmployee: () => '"1"', user: () => '"{\\"userName\\":1}"' });
    const controller = new RenewController();
    controller.init();
    await flush();
    expect(controller.userName).toBe('');
    expect(controller.headImg).toBe('');
    log.mockRestore();
  });

  it('no step lets an error escape: a host that fails everything and a transport that throws', async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // Catches promises that fail with nobody handling them, which the expectations on state could
    // not see.
    process.on('unhandledRejection', onRejection);
    try {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const server = new PathServer();
      // A transport normally reports trouble as an outcome of kind "failure"; this one rejects
      // instead, which the request manager has to absorb.
      server.send = () => Promise.reject(new Error('transport broke its promise'));
      const { host } = attachFakes({ getRequestHeader: () => headerJson }, server);
      // The taps below call nativePush and nativeBack, and a failed list calls nativeShowToast, so
      // these three are the methods set to null here.
      for (const method of ['nativePush', 'nativeBack', 'nativeShowToast']) host.handle(method, null);
      const reports = captureReports();
      const controller = new RenewController();
      controller.init();
      controller.onTapRenew();
      controller.onTapContract();
      controller.onTapBack();
      // Lets the start-up and the taps fail while the controller is still open; the second flush
      // then covers whatever is still pending after close.
      await flush();
      controller.close();
      await flush();
      log.mockRestore();
      expect(rejections).toEqual([]);
      // Both requests failed in the transport, each told once.
      expect(reports).toEqual(['[HttpManager] sending the request: Error', '[HttpManager] sending the request: Error']);
      expect(snapshot(controller)).toEqual({
        listState: 'failed',
        renewList: [],
        useDays: null,
        userName: '',
        headImg: '',
        isSuperEmployee: false,
      });
    } finally {
      // Removed even when an expectation fails, so that later tests do not feed this list.
      process.off('unhandledRejection', onRejection);
    }
  });
});

describe('trying the list again', () => {
  it('"重新加载" asks for the list, and the days while they are missing; an empty answer then reads as empty', async () => {
    const { server } = attachFakes({ getRequestHeader: () => headerJson });
    // The server callbacks read these variables at the moment of each request, so assigning new
    // values below changes what the retry receives.
    let listAnswer: HttpOutcome = { kind: 'failure', reason: 'connect timeout' };
    let daysAnswer: HttpOutcome = envelope('null', 'B0002');
    server.on(RENEWAL_SEARCH_PATH, () => listAnswer).on(RETAIN_DAYS_PATH, () => daysAnswer);
    reportLines();
    const printed = capturePrinted('log');
    const controller = new RenewController();
    controller.init();
    await flush();
    expect([controller.listState, controller.useDays]).toEqual(['failed', null]);
    expect(printed).toEqual([NO_USER_HANDLER]);

    listAnswer = envelope('[]');
    daysAnswer = envelope('{"totalDays":30,"retainDays":1}');
    controller.onTapRetry();
    // Checked before any flush: the tap itself must switch the state, since that is what makes the
    // second tap a no-op.
    expect(controller.listState).toBe('loading');
    // A second tap while it is on its way asks nothing more.
    controller.onTapRetry();
    await flush();
    expect(server.paths()).toEqual([
      `POST ${RENEWAL_SEARCH_PATH}`,
      `GET ${RETAIN_DAYS_PATH}`,
      `POST ${RENEWAL_SEARCH_PATH}`,
      `GET ${RETAIN_DAYS_PATH}`,
    ]);
    // 30 - 1 = 29. An empty list counts as shown, which separates nothing to renew from a failed
    // request.
    expect([controller.listState, controller.useDays]).toEqual(['shown', 29n]);
    // An answered list offers nothing to try again.
    controller.onTapRetry();
    expect(server.requests).toHaveLength(4);
  });

  it('days already read are not asked again', async () => {
    reportLines();
    // An object where a list is expected makes the list fail, while the days answer is good and
    // gives 300.
    const { controller, server } = await started('{}', '{"totalDays":365,"retainDays":65}');
    expect(controller.listState).toBe('failed');
    server.on(RENEWAL_SEARCH_PATH, () => envelope(ROWS_JSON));
    controller.onTapRetry();
    await flush();
    // The first two entries come from start-up; the retry adds the list request alone.
    expect(server.paths().slice(2)).toEqual([`POST ${RENEWAL_SEARCH_PATH}`]);
    expect(snapshot(controller)).toMatchObject({ listState: 'shown', useDays: 300n });
  });

  describe('after a header call that left no server to ask', () => {
    // Timers such as setTimeout stand still until a test advances them, while the three named here
    // keep running, so promise-driven work still proceeds.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    // The third column is how long the failure takes to show: an unusable map fails at once, a
    // silent host only when the deadline has passed.
    it.each<[string, () => string | Promise<string>, number, string]>([
      ['a map it cannot use', () => '{"imgDomain":"http://img.test/"}', 0, 'RequestHeaderError'],
      ['no answer within the deadline', () => new Promise<string>(() => {}), HOST_ANSWER_DEADLINE_MS, 'NoAnswerError'],
    ])('%s: failed, told once; "重新加载" asks the host again, then the server', async (_name, first, wait, kind) => {
      // The handler calls through this variable, so the host can start answering properly before
      // the retry.
      let answer = first;
      const { host, server } = attachFakes({ getRequestHeader: () => answer() });
      server
        .on(RENEWAL_SEARCH_PATH, () => envelope(ROWS_JSON))
        .on(RETAIN_DAYS_PATH, () => envelope('{"totalDays":9,"retainDays":4}'));
      const lines = reportLines();
      const printed = capturePrinted('log');
      const controller = new RenewController();
      controller.init();
      // Stops one millisecond short of the deadline, where the list must still be loading; the
      // next step of 1 reaches it exactly. With no wait, this advances by 0.
      await jest.advanceTimersByTimeAsync(Math.max(0, wait - 1));
      if (wait > 0) expect(controller.listState).toBe('loading');
      await jest.advanceTimersByTimeAsync(1);
      expect(controller.listState).toBe('failed');
      expect(server.requests).toEqual([]);
      expect(lines).toEqual([`[/renew] _getRequestHeader: ${kind}`]);

      answer = () => headerJson;
      controller.onTapRetry();
      // Advancing by 0 moves no time but lets the answered promises run through to the state.
      await jest.advanceTimersByTimeAsync(0);
      // One call from start-up and one from the retry: a failed header answer is not remembered.
      // The days then read 9 - 4 = 5.
      expect(host.callsOf('getRequestHeader')).toHaveLength(2);
      expect(snapshot(controller)).toMatchObject({ listState: 'shown', useDays: 5n });
      expect(controller.renewList).toHaveLength(2);
      expect(printed).toEqual([NO_USER_HANDLER]);
    });
  });
});

describe('actions', () => {
  it.each<[string, (c: RenewController) => void, string]>([
    ['renew', (c) => c.onTapRenew(), '{"type":"18"}'],
    ['contract', (c) => c.onTapContract(), '{"type":"17"}'],
  ])('each tap on %s sends one push, two quick taps send two', async (_name, tap, argumentsJson) => {
    // init is not called, so the taps are the only source of host calls in this test.
    const { host } = attachFakes({});
    const controller = new RenewController();
    tap(controller);
    // Checked straight after the tap, without a flush: the push leaves during the tap itself.
    expect(host.callsOf('nativePush').map((c) => c.argumentsJson)).toEqual([argumentsJson]);
    tap(controller);
    tap(controller);
    expect(host.callsOf('nativePush').map((c) => c.argumentsJson)).toEqual([
      argumentsJson,
      argumentsJson,
      argumentsJson,
    ]);
    // Lets the answers to the pushes settle inside this test and not during the next one.
    await flush();
  });

  it('a refused push is reported as an unwaited call, not thrown', async () => {
    const { host } = attachFakes({});
    // Replaces the default handler with one that rejects, as a host does when it refuses the push.
    host.handle('nativePush', () => Promise.reject({ code: 'E' }));
    const reported: string[] = [];
    CommonMethodChannel.reportUnwaitedError = (method) => reported.push(method);
    new RenewController().onTapRenew();
    // The tap returns before the refusal arrives, so the report can be seen only after the pending
    // promises have run.
    await flush();
    expect(reported).toEqual(['nativePush']);
  });

  it('back hands the back action to the host with code 1', async () => {
    const { host } = attachFakes({});
    new RenewController().onTapBack();
    // The argument is the bare number 1 as JSON, not an object with a type as the pushes send.
    expect(host.callsOf('nativeBack').map((c) => c.argumentsJson)).toEqual(['1']);
    await flush();
  });
});
