/** @jest-environment node */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { LogEntry } from './server';
import {
  call,
  CREDENTIAL,
  dataOf,
  PNG_BYTES,
  pictureFiles,
  recordRow,
  startServer,
  type Running,
} from './test_support';

/**
 * The body's own status is 401 while the HTTP status stays 200, so the tests compare both. It is
 * matched whole, `data: null` included.
 */
const UNAUTHORIZED = { status: 401, code: 'A0401', message: '登录已过期，请重新登录', data: null };
const LIST = '/simple/simpleScanRecord/searchList';
/**
 * A body the list check accepts. The refusal rows spread it and spoil one field, so that field is
 * the only reason for the refusal.
 */
const firstPage = { pageNo: 1, pageSize: 20, type: 1, isVisible: true };

/**
 * The shape `scanRecordJson` writes. `id` is a string because the ids pass what a JavaScript
 * number holds exactly.
 */
interface RecordJson {
  id: string;
  amount: string | null;
  tradeNum: string | null;
  refundNum: string | null;
  imageUrl: string[];
  gmtCreate: string;
  status: number;
  errMsg: string | null;
  realName: string;
  isDeepThinking: number;
}

// Local time: the server writes gmtCreate in its own time zone.
const DAY = new Date(2026, 11, 20, 9, 5, 0).getTime();
const MINUTE = 60_000;

/**
 * Replaced for each test. A test that starts a second server must close this one first, since
 * `afterEach` closes only the one held here.
 */
let server: Running;
/**
 * The logger closure pushes into this very array, so it is emptied in place and never replaced.
 */
const logs: LogEntry[] = [];
/**
 * The server reads this through `() => clock`, so assigning to it moves the time of a server that
 * is already running.
 */
let clock = DAY;

// The server starts without demo scan records, which the tests expecting an empty list depend on;
// the demo staff and service period are still there.
beforeEach(async () => {
  logs.length = 0;
  clock = DAY;
  server = await startServer({ now: () => clock, logger: (entry) => logs.push(entry) });
});

afterEach(async () => {
  await server.close();
});

/**
 * Ids in the order the server lists them, so a comparison checks order as well as content.
 */
const ids = async (tenant?: string, body: object = firstPage) =>
  dataOf<{ records: RecordJson[] }>(await call(server.origin, 'POST', LIST, { body, tenant })).records.map((r) => r.id);

describe('credential', () => {
  // Every row has all three values: a shorter row would hand the test jest's `done` callback.
  const endpoints: [string, string, object | undefined][] = [
    ['POST', LIST, firstPage],
    ['DELETE', '/simple/simpleScanRecord/1', undefined],
    ['GET', '/user/v1/tenants/service/retainDays', undefined],
    ['POST', '/simple/v1/renewalOrder/app/search', {}],
    ['POST', '/dev/upload', undefined],
    ['GET', '/dev/records/1', undefined],
    ['POST', '/dev/records/1/enter', undefined],
    ['GET', '/no/such/route', undefined],
  ];

  // The credential is checked in the `onRequest` hook, before the body is parsed and before a
  // missing route is answered. That is why even `/no/such/route` gets the login envelope instead
  // of a 404.
  it.each(endpoints)(
    '%s %s without or with a wrong credential gets the login-expired envelope',
    async (method, url, body) => {
      // The header is compared as a whole: a longer value, another letter case or a `Bearer `
      // prefix all fail. The upper-case row only tests something while `CREDENTIAL` contains a
      // lower-case letter.
      for (const authorization of [null, '', `${CREDENTIAL}x`, CREDENTIAL.toUpperCase(), `Bearer ${CREDENTIAL}`]) {
        const answer = await call(server.origin, method, url, { body, authorization });
        expect([answer.status, answer.json]).toEqual([200, UNAUTHORIZED]);
      }
    },
  );

  it('does not delete anything for a request without the credential', async () => {
    const id = server.app.devStore.insertScanRecord(recordRow({ id: '42' }));
    await call(server.origin, 'DELETE', `/simple/simpleScanRecord/${id}`, { authorization: null });
    // Looks in the store itself, because a refusal in the answer would not prove that the record
    // was left alone.
    expect(server.app.devStore.scanRecord(id)).not.toBeNull();
  });

  it('answers CORS preflights without a credential and puts CORS headers on refusals', async () => {
    // A browser sends no credential with a preflight, so the hook lets OPTIONS through and the
    // CORS plugin answers 204.
    const preflight = await call(server.origin, 'OPTIONS', LIST, {
      authorization: null,
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'appversion,appcode,terminalsource,request_id,authorization,tenantid',
      },
    });
    expect(preflight.status).toBe(204);
    // Header names ignore case and the server lists them in mixed case, so they are lowered and
    // split before comparing. Matching whole entries also keeps `imgdomain` from passing for
    // `domain`.
    const allowed = String(preflight.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(',')
      .map((h) => h.trim());
    // This loop and the next together cover the ten names in `ALLOWED_HEADERS`; a header added
    // there needs a place in one of them.
    for (const header of ['appversion', 'appcode', 'terminalsource', 'request_id', 'authorization', 'domain']) {
      expect(allowed).toContain(header);
    }
    for (const header of ['imgdomain', 'macipaddress', 'tenantid', 'content-type']) expect(allowed).toContain(header);
    expect(String(preflight.headers['access-control-allow-methods']).split(/, */)).toEqual(
      expect.arrayContaining(['GET', 'POST', 'DELETE', 'PUT', 'OPTIONS']),
    );

    // Without the CORS header on the refusal, a page on another origin could not read the envelope
    // and would see only a network error. This holds as long as the CORS plugin is registered
    // before the credential hook.
    const refused = await call(server.origin, 'POST', LIST, {
      body: firstPage,
      authorization: null,
      headers: { origin: 'http://localhost:8081' },
    });
    expect(refused.json).toEqual(UNAUTHORIZED);
    expect(refused.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('record list', () => {
  it('pages newest first, by order type and tenant, with exact ids', async () => {
    const { devStore } = server.app;
    // Stored oldest first, from 25 minutes before `DAY` (i = 0) to one minute before it (i = 24).
    const ownIds = Array.from({ length: 25 }, (_, i) =>
      devStore.insertScanRecord(recordRow({ createdMs: DAY - (25 - i) * MINUTE })),
    );
    // The largest signed 64-bit integer. Passing through a JavaScript number anywhere would round
    // it and the comparison would fail.
    const huge = devStore.insertScanRecord(recordRow({ id: '9223372036854775807', createdMs: DAY }));
    // This record and the next share the newest time but differ in order type or tenant, so a
    // missing filter would put them at the top of the first page.
    devStore.insertScanRecord(recordRow({ orderType: 2, createdMs: DAY }));
    devStore.insertScanRecord(recordRow({ tenantId: 't2', createdMs: DAY }));
    // 26 ids in all: page 1 holds 20, page 2 starts at offset (2 - 1) * 20 and holds 6, page 3 is
    // empty. `reverse` also turns `ownIds` itself round, which the last check does not mind.
    const newestFirst = [huge, ...ownIds.reverse()];

    expect(await ids()).toEqual(newestFirst.slice(0, 20));
    expect(await ids(undefined, { ...firstPage, pageNo: 2 })).toEqual(newestFirst.slice(20));
    expect(await ids(undefined, { ...firstPage, pageNo: 3 })).toEqual([]);
    expect(await ids('t1', { pageNo: 1, pageSize: 5, type: 1 })).toEqual(newestFirst.slice(0, 5));
    expect(await ids(undefined, { ...firstPage, type: 2 })).toHaveLength(1);
    expect(await ids('t2')).toHaveLength(1);
    // Generated ids have 19 digits, beyond the safe integers, so they must travel as strings.
    expect(ownIds.every((id) => /^\d{19}$/.test(id) && !Number.isSafeInteger(Number(id)))).toBe(true);
  });

  it('writes each record with the fields the module reads', async () => {
    const fileName = `${'ab'.repeat(16)}.png`;
    // Written after the server has started: the start-up sweep removes pictures that no record
    // names, and this one has no record yet.
    fs.writeFileSync(path.join(server.dataDir, 'pictures', fileName), PNG_BYTES);
    const photo = {
      position: 0,
      fileName,
      originalName: 'r.png',
      contentType: 'image/png',
      byteSize: PNG_BYTES.length,
    };
    // Stored oldest first, as the server stores them: the list follows the order of storing.
    server.app.devStore.insertScanRecord(
      recordRow({
        id: '7',
        createdMs: DAY - MINUTE,
        status: 4,
        tradeNum: null,
        refundNum: null,
        amount: null,
        errMsg: '图片模糊，无法识别',
      }),
    );
    server.app.devStore.insertScanRecord(
      recordRow({ id: '1234567890123456789', createdMs: DAY, deepThink: 1, realName: '王芳', photos: [photo] }),
    );

    const records = dataOf<{ records: RecordJson[] }>(
      await call(server.origin, 'POST', LIST, { body: firstPage }),
    ).records;
    // The first record is compared in full, so an added or renamed field fails here; the second
    // only in the fields that a failed recognition changes.
    expect(records).toEqual([
      {
        id: '1234567890123456789',
        amount: '25.00',
        tradeNum: '2',
        refundNum: '0',
        imageUrl: [`pictures/${fileName}`],
        gmtCreate: '2026-12-20 09:05:00',
        status: 2,
        errMsg: null,
        realName: '王芳',
        isDeepThinking: 1,
      },
      expect.objectContaining({ id: '7', status: 4, errMsg: '图片模糊，无法识别', gmtCreate: '2026-12-20 09:04:00' }),
    ]);

    // The image-resizing query plays no part in finding the file, and pictures need no credential.
    // The stored bytes come back unchanged.
    const picture = await call(
      server.origin,
      'GET',
      `/${records[0].imageUrl[0]}?x-oss-process=image/resize,w_200,limit_0`,
      {
        authorization: null,
      },
    );
    expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/png']);
    expect(picture.body.equals(PNG_BYTES)).toBe(true);
  });

  // The first name has the stored form but no record. In the others the encoded slash and dots
  // stay inside one path segment, and the decoded name fails `isPictureName` before any file is
  // read.
  it.each([
    ['an unknown name', `/pictures/${'cd'.repeat(16)}.png`],
    ['a name outside the stored form', '/pictures/..%2Fdev-server.sqlite'],
    ['a name with a dot segment', '/pictures/%2E%2E'],
  ])('answers 404 for a picture with %s', async (_, url) => {
    const answer = await call(server.origin, 'GET', url, { authorization: null });
    expect([answer.status, answer.json.code]).toEqual([404, 'A0404']);
  });

  // The rows fail at different stages. Broken JSON stops in the body parser and a form body has no
  // parser at all; both reach the error handler. The rest, plain text included, are refused by
  // `checkSearchList`. `1e400` is raw text because it parses to Infinity, which `JSON.stringify`
  // would write as null.
  it.each([
    ['text that is not JSON', '{"pageNo":1,', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['a JSON array', '[1,20,1]', 'application/json'],
    ['a JSON string', '"pageNo"', 'application/json'],
    ['pageNo as text', JSON.stringify({ ...firstPage, pageNo: '1' }), 'application/json'],
    ['pageNo 0', JSON.stringify({ ...firstPage, pageNo: 0 }), 'application/json'],
    ['pageNo with a fraction', JSON.stringify({ ...firstPage, pageNo: 1.5 }), 'application/json'],
    ['a huge pageNo', '{"pageNo":1e400,"pageSize":20,"type":1}', 'application/json'],
    ['pageSize 0', JSON.stringify({ ...firstPage, pageSize: 0 }), 'application/json'],
    ['pageSize 101', JSON.stringify({ ...firstPage, pageSize: 101 }), 'application/json'],
    ['no type', JSON.stringify({ pageNo: 1, pageSize: 20 }), 'application/json'],
    ['type null', JSON.stringify({ ...firstPage, type: null }), 'application/json'],
    ['isVisible as text', JSON.stringify({ ...firstPage, isVisible: 'true' }), 'application/json'],
    ['plain text', 'pageNo=1', 'text/plain'],
    ['a form body', 'pageNo=1&pageSize=20&type=1', 'application/x-www-form-urlencoded'],
  ])('refuses %s with an envelope', async (_, body, contentType) => {
    const answer = await call(server.origin, 'POST', LIST, { body, contentType });
    expect(answer.status).toBe(200);
    // Only the start of the message is fixed, as its ending depends on which stage refused the
    // body.
    expect(answer.json).toEqual({ code: 'A0400', message: expect.stringMatching(/^参数错误/), data: null });
    // The server is still there after it.
    expect(await ids()).toEqual([]);
  });

  it('accepts a body sent with a charset', async () => {
    const answer = await call(server.origin, 'POST', LIST, {
      body: JSON.stringify(firstPage),
      contentType: 'application/json; charset=utf-8',
    });
    expect(dataOf(answer)).toEqual({ records: [] });
  });
});

describe('deleting a record', () => {
  it('deletes the tenant own record and its pictures, once', async () => {
    const fileName = `${'0f'.repeat(16)}.png`;
    fs.writeFileSync(path.join(server.dataDir, 'pictures', fileName), PNG_BYTES);
    // The size does not match the file on purpose of nothing: deletion goes by `fileName` alone.
    const photo = { position: 0, fileName, originalName: 'r.png', contentType: 'image/png', byteSize: 1 };
    const id = server.app.devStore.insertScanRecord(recordRow({ photos: [photo] }));
    const other = server.app.devStore.insertScanRecord(recordRow({}));

    expect(dataOf(await call(server.origin, 'DELETE', `/simple/simpleScanRecord/${id}`))).toBeNull();
    expect(await ids()).toEqual([other]);
    // Can be checked straight away because the handler waits for `removePictures` before it
    // answers.
    expect(pictureFiles(server.dataDir)).toEqual([]);

    const again = await call(server.origin, 'DELETE', `/simple/simpleScanRecord/${id}`);
    // The second call finds no record and says so in the envelope, with HTTP status 200.
    expect(again.json).toEqual({ code: 'A0404', message: '记录不存在', data: null });
  });

  it("does not delete another tenant's record", async () => {
    const id = server.app.devStore.insertScanRecord(recordRow({ tenantId: 't1' }));
    const answer = await call(server.origin, 'DELETE', `/simple/simpleScanRecord/${id}`, { tenant: 't2' });
    // The same code as for a missing record, so the answer does not tell that the id exists under
    // another tenant.
    expect(answer.json.code).toBe('A0404');
    expect(server.app.devStore.scanRecord(id)).not.toBeNull();
    expect(await ids('t1')).toEqual([id]);
  });

  // Ids with characters that mean something in a URL. Each must be decoded exactly once: `50%25`
  // travels as `50%2525`, and a second decoding would turn it into `50%`.
  const hostile = ['a/../b', 'x?y#z', '100% sure', '..', '50%25', 'a;b', ' a', '%', 'a/b'];
  // What a mishandled id could become, such as `x` when `?` ends the path or `a` when a space is
  // trimmed. They are stored too, so deleting the wrong record shows.
  const decoys = ['a', 'b', 'x', '50%', '50', '100', 'a/..', 'sure', '.', '%25', 'a;'];
  // Like encodeURIComponent, plus the dots, so that no client or proxy can read a dot segment.
  const encode = (id: string) => encodeURIComponent(id).replace(/\./g, '%2E');

  it.each(hostile)('deletes exactly the record with the id %j', async (target) => {
    const all = [...hostile, ...decoys];
    // Oldest first, so that the list (newest first) is `all` in its order.
    [...all]
      .reverse()
      .forEach((id, i) => server.app.devStore.insertScanRecord(recordRow({ id, createdMs: DAY + i * MINUTE })));

    const answer = await call(server.origin, 'DELETE', `/simple/simpleScanRecord/${encode(target)}`);
    expect(dataOf(answer)).toBeNull();
    // Exactly 19 of the 20 records must remain, in order, which catches a wrong deletion as well
    // as a missing one.
    expect(await ids(undefined, { ...firstPage, pageSize: 100 })).toEqual(all.filter((id) => id !== target));
  });

  // The first two never reach the route: the path cannot be decoded, or the id exceeds the
  // router's limit of 200 characters. An empty id does reach it and matches no record, hence 200;
  // an extra segment matches no route, hence 404.
  it.each([
    ['broken percent-encoding', '/simple/simpleScanRecord/%E0%A4%A', 200, 'A0400'],
    ['an id longer than any record id', `/simple/simpleScanRecord/${'9'.repeat(300)}`, 200, 'A0400'],
    ['an empty id', '/simple/simpleScanRecord/', 200, 'A0404'],
    ['an unencoded slash', '/simple/simpleScanRecord/a/b', 404, 'A0404'],
  ])('answers %s with an envelope', async (_, url, status, code) => {
    server.app.devStore.insertScanRecord(recordRow({ id: 'a/b' }));
    const answer = await call(server.origin, 'DELETE', url);
    expect([answer.status, answer.json.code]).toEqual([status, code]);
    expect(server.app.devStore.scanRecord('a/b')).not.toBeNull();
  });
});

describe('renewal', () => {
  it('gives the service days of the tenant', async () => {
    const answer = await call(server.origin, 'GET', '/user/v1/tenants/service/retainDays');
    // The demo service starts 300 days before today and ends 65 days after it: 300 + 65 = 365.
    expect(dataOf(answer)).toEqual({ totalDays: 365, retainDays: 65 });
  });

  // Five of the six demo accounts: the one with 200 days left lies beyond the 30-day window. The
  // account ending today counts as 0 days.
  it('lists expired and expiring accounts, soonest first', async () => {
    const answer = await call(server.origin, 'POST', '/simple/v1/renewalOrder/app/search', { body: {} });
    expect(dataOf(answer)).toEqual([
      { employeeName: '张伟', employeePhone: '13800138001', retainDays: -12, effectEndTime: '2026-12-08' },
      { employeeName: '李娜', employeePhone: '13900139002', retainDays: 0, effectEndTime: '2026-12-20' },
      { employeeName: '王芳', employeePhone: null, retainDays: 3, effectEndTime: '2026-12-23' },
      { employeeName: '刘洋', employeePhone: '13700137004', retainDays: 15, effectEndTime: '2027-01-04' },
      { employeeName: '陈静', employeePhone: '13600136005', retainDays: 28, effectEndTime: '2027-01-17' },
    ]);
  });

  // The end dates are stored once, when the tenant is first seen, and the days are worked out per
  // request. Ten days later 65 becomes 55 and -12 becomes -22, while the total stays 365.
  it('counts the days from today, so they go down as time passes', async () => {
    clock = DAY + 10 * 24 * 60 * MINUTE;
    const days = dataOf(await call(server.origin, 'GET', '/user/v1/tenants/service/retainDays'));
    expect(days).toEqual({ totalDays: 365, retainDays: 55 });
    const accounts = dataOf<{ retainDays: number }[]>(
      await call(server.origin, 'POST', '/simple/v1/renewalOrder/app/search', { body: {} }),
    );
    expect(accounts.map((a) => a.retainDays)).toEqual([-22, -10, -7, 5, 18]);
  });

  it.each([
    ['a JSON array', '[]'],
    ['not JSON', '{'],
  ])('refuses a search body that is %s', async (_, body) => {
    const answer = await call(server.origin, 'POST', '/simple/v1/renewalOrder/app/search', { body });
    expect([answer.status, answer.json.code]).toEqual([200, 'A0400']);
  });

  // An empty body arrives as undefined, which this endpoint accepts although the record list
  // refuses it.
  it('accepts a search without a body', async () => {
    const answer = await call(server.origin, 'POST', '/simple/v1/renewalOrder/app/search');
    expect(dataOf<unknown[]>(answer)).toHaveLength(5);
  });
});

describe('tenants', () => {
  it('gives a new tenant its own data, seeded records included', async () => {
    await server.close();
    // The long delay keeps the newest demo record at status 0 while the test runs; otherwise the
    // simulator could finish it between two requests.
    server = await startServer({ seedScanRecords: true, recognitionDelayMs: 60_000 });
    const statuses = async (tenant: string) =>
      dataOf<{ records: RecordJson[] }>(
        await call(server.origin, 'POST', LIST, { body: firstPage, tenant }),
      ).records.map((r) => [r.status, r.imageUrl.length]);
    // Newest first: the upload still recognising, the recognised pair from an hour ago, and the
    // failed one from two hours ago.
    expect(await statuses('t1')).toEqual([
      [0, 1],
      [2, 2],
      [4, 1],
    ]);
    // `shop-2` is first seen in this very request, so its data must be made before the list is
    // read.
    expect(await statuses('shop-2')).toEqual(await statuses('t1'));
    const [t1, shop2] = [await ids('t1'), await ids('shop-2')];
    expect(t1.some((id) => shop2.includes(id))).toBe(false);
  });

  it.each(['a b', 'x'.repeat(65), 't1,t2', 'ü'])('refuses the tenant header %j', async (tenant) => {
    // `encodeURI` turns the space into `%20` and `ü` into `%C3%BC`, but leaves the comma and the
    // long name as they are.
    const answer = await call(server.origin, 'POST', LIST, { body: firstPage, tenant: encodeURI(tenant) });
    expect([answer.status, answer.json.code]).toEqual([200, 'A0400']);
  });
});

describe('logging', () => {
  it('writes one entry per request without the credential or the query', async () => {
    await call(server.origin, 'GET', '/user/v1/tenants/service/retainDays?token=hush-hush', { tenant: 'shop-9' });
    await call(server.origin, 'POST', LIST, { body: '{', authorization: 'wrong-secret' });
    // The refused request has no tenant, because the hook answers before it stores one. Its entry
    // carries `tenant: undefined`, which `toEqual` ignores and `toStrictEqual` would not.
    expect(logs).toEqual([
      {
        time: expect.any(String),
        method: 'GET',
        url: '/user/v1/tenants/service/retainDays',
        status: 200,
        ms: expect.any(Number),
        tenant: 'shop-9',
      },
      { time: expect.any(String), method: 'POST', url: LIST, status: 200, ms: expect.any(Number) },
    ]);
    const text = JSON.stringify(logs);
    // Searches the whole log text, so a secret leaking into any field is caught, not just into
    // `url`.
    for (const secret of [CREDENTIAL, 'hush-hush', 'wrong-secret']) expect(text).not.toContain(secret);
  });
});

describe('closing', () => {
  it('is not held up by a socket that has not sent a request yet', async () => {
    // A browser opens such sockets ahead of its requests.
    const socket = net.connect(Number(new URL(server.origin).port), '127.0.0.1');
    // The server drops the socket when it closes, which may surface as an error; without a
    // listener Node would throw it and fail the test.
    socket.on('error', () => {});
    // The connection must be open before `close` is called, or there would be nothing to hold it
    // up.
    await new Promise((resolve) => socket.once('connect', resolve));
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'still open'>((resolve) => {
      // Far beyond a close on a busy machine, far below Node's own timeouts for a silent socket.
      timer = setTimeout(() => resolve('still open'), 10_000);
    });
    try {
      // Depends on `forceCloseConnections`. `afterEach` still closes the server afterwards, so
      // closing twice must stay harmless.
      expect(await Promise.race([server.app.close().then(() => 'closed'), late])).toBe('closed');
    } finally {
      // Runs on failure too, so that neither the timer nor the socket outlives the test.
      clearTimeout(timer);
      socket.destroy();
    }
  });
});
