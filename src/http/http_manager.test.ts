/** @jest-environment-options {"nodeGlobals": true} */
// Node's fetch first: it must load before undici does.
import { nodeFetch } from './testing/node_fetch';

import { MemoryTransport } from '../host/channel/memory_transport';
import { CommonMethodChannel } from '../host/common_method_channel';
import * as jsonModule from '../core/json';
import { type JsonValue, parseJson } from '../core/json';
import { FailureReporter } from '../core/report';
import { HttpManager, NO_RESPONSE_MESSAGE, type QueryOptions } from './http_manager';
import { HttpMethod } from './http_method';
import {
  json,
  type LocalServer,
  refusedOrigin,
  type Reply,
  startServer,
  startSilentServer,
} from './testing/local_servers';
import { FetchTransport } from './transport/fetch_transport';
import type { HttpTransport } from './transport/http_transport';
import { UndiciTransport } from './transport/undici_transport';
import { captureReports } from '../../reliability/support/reports';

/**
 * Waits one timer turn. Promise callbacks already queued run before a timer fires, so a toast or
 * redirect that `query` starts without awaiting has been recorded by the time the assertions look.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Replaced by `attachHost`; `toasts` and `hostMethods` read the variable when they are called, so
 * they see the host of the current test.
 */
let host: MemoryTransport;

/**
 * Gives the test an empty call record. The channel is static and keeps its transport between
 * tests, so without a new one here a toast from an earlier case would be counted in the next.
 */
function attachHost(): MemoryTransport {
  host = new MemoryTransport();
  CommonMethodChannel.attachTransport(host);
  CommonMethodChannel.reportUnwaitedError = () => {};
  return host;
}

/**
 * Attaches the transport first, then fills the settings on the instance that comes back. `extra`
 * is spread last, so it adds headers and would also override `domain` or `imgDomain` if it held
 * those keys.
 */
function manager(transport: HttpTransport, domain: string, extra: Record<string, JsonValue> = {}): HttpManager {
  const m = HttpManager.attachTransport(transport);
  m.fillFromHost({ domain, imgDomain: 'https://img.test/', ...extra });
  return m;
}

/**
 * Each toast's arguments are recorded as JSON text and decoded here, so a test compares plain
 * objects such as `{ type: '0', msg: '记录不存在' }`.
 */
const toasts = () => host.callsOf('nativeShowToast').map((c) => parseJson(c.argumentsJson));
/**
 * Toasts are left out so that a case can state its redirects by themselves: a 401 row expects
 * exactly `['nativeBackToLogin']`.
 */
const hostMethods = () => host.calls.map((c) => c.method).filter((m) => m !== 'nativeShowToast');

describe('query against a real server', () => {
  // Keyed by path without the query string. Entries stay for the whole block, so a test sets its
  // own reply before it queries; `/case`, `/h` and `/p` are overwritten many times.
  const replies = new Map<string, Reply>();
  let server: LocalServer;
  let transport: UndiciTransport;

  beforeAll(async () => {
    // The query string is cut off before the lookup: `/p?q=a` finds the reply stored for `/p`. A
    // path nobody registered gets 404, so a wrongly built address shows up as a wrong code instead
    // of a hanging test.
    server = await startServer((req) => replies.get(req.url.split('?')[0]) ?? { status: 404 });
    transport = new UndiciTransport();
  });
  afterAll(async () => {
    // The client closes before the server, because closing a Node HTTP server can wait for
    // connections that a client still holds open.
    await transport.close();
    await server.close();
  });
  beforeEach(() => {
    attachHost();
    // Emptied in place, since the server object owns this array; afterwards `server.requests[0]`
    // is the current test's first request.
    server.requests.length = 0;
  });

  // In `toast`, the text 'none' means that no toast may appear, while null would mean a toast
  // whose `msg` is null. `hostCall` lists the other host methods expected, in order.
  type Case = [
    name: string,
    reply: Reply,
    expected: { code: string; message: string | null; data: JsonValue },
    toast: string | null | 'none',
    hostCall: string[],
  ];
  // Two different statuses are at work here. A "status" inside a 2xx body can send the user to
  // login or home, and then no toast is shown; the HTTP status itself does not redirect, as the
  // HTTP 401 row shows. On an HTTP error the whole body becomes `data` and the HTTP status the
  // code, while a 2xx envelope gives its own "code" and "data". The id 9007199254740993 is 2^53 +
  // 1, which a double cannot hold, so that row also proves that error bodies keep their integers
  // exact.
  const cases: Case[] = [
    [
      'success "00000": the envelope exactly, no toast',
      json('{"code":"00000","message":"成功","data":{"id":1234567890123456789,"rate":1.5}}'),
      { code: '00000', message: '成功', data: { id: 1234567890123456789n, rate: 1.5 } },
      'none',
      [],
    ],
    [
      'another code: toast with the server message',
      json('{"code":"B0100","message":"记录不存在","data":null}'),
      { code: 'B0100', message: '记录不存在', data: null },
      '记录不存在',
      [],
    ],
    [
      '"status" 401 as a number: back to login, no toast, code kept',
      json('{"status":401,"code":"A0301","message":"登录已过期"}'),
      { code: 'A0301', message: '登录已过期', data: null },
      'none',
      ['nativeBackToLogin'],
    ],
    [
      '"status" "401" as text: no redirect',
      json('{"status":"401","code":"A0301","message":"登录已过期"}'),
      { code: 'A0301', message: '登录已过期', data: null },
      '登录已过期',
      [],
    ],
    [
      '"status" 401.0 (a float equal to 401): back to login, no toast',
      json('{"status":401.0,"code":"A0301","message":"登录已过期"}'),
      { code: 'A0301', message: '登录已过期', data: null },
      'none',
      ['nativeBackToLogin'],
    ],
    [
      '"status" 4.01e2 (401 in exponent form): back to login, no toast',
      json('{"status":4.01e2,"code":"A0301","message":"登录已过期"}'),
      { code: 'A0301', message: '登录已过期', data: null },
      'none',
      ['nativeBackToLogin'],
    ],
    [
      '"status" 401.5: no redirect',
      json('{"status":401.5,"code":"A0301","message":"登录已过期"}'),
      { code: 'A0301', message: '登录已过期', data: null },
      '登录已过期',
      [],
    ],
    [
      '"status" 402 with "A0327": back to home, no toast',
      json('{"status":402,"code":"A0327","message":"服务已到期"}'),
      { code: 'A0327', message: '服务已到期', data: null },
      'none',
      ['nativeBackToHome'],
    ],
    [
      '"status" 402.0 with "A0327": back to home, no toast',
      json('{"status":402.0,"code":"A0327","message":"服务已到期"}'),
      { code: 'A0327', message: '服务已到期', data: null },
      'none',
      ['nativeBackToHome'],
    ],
    [
      '"status" 402 with another code: toast, nothing to the host',
      json('{"status":402,"code":"A0400","message":"参数错误"}'),
      { code: 'A0400', message: '参数错误', data: null },
      '参数错误',
      [],
    ],
    [
      '200 with an empty body: the status gives the code, the failure text the message (never "OK")',
      { status: 200 },
      { code: '200', message: '数据加载异常，请稍后重试', data: null },
      '数据加载异常，请稍后重试',
      [],
    ],
    [
      'HTTP 500 with a JSON body: the body is the data, the failure text in Chinese the message',
      json('{"error":"boom","id":9007199254740993}', 500),
      { code: '500', message: '数据加载异常，请稍后重试', data: { error: 'boom', id: 9007199254740993n } },
      '数据加载异常，请稍后重试',
      [],
    ],
    [
      "HTTP 500 whose body has a message: the server's message",
      json('{"code":"B9000","message":"库存服务繁忙"}', 500),
      { code: '500', message: '库存服务繁忙', data: { code: 'B9000', message: '库存服务繁忙' } },
      '库存服务繁忙',
      [],
    ],
    [
      "HTTP 500 whose body is not the server's envelope: its message stays out of the toast",
      json('{"message":"java.lang.NullPointerException: employee"}', 500),
      {
        code: '500',
        message: '数据加载异常，请稍后重试',
        data: { message: 'java.lang.NullPointerException: employee' },
      },
      '数据加载异常，请稍后重试',
      [],
    ],
    [
      'HTTP 500 whose body has a numeric code: not the envelope, the failure text',
      json('{"code":500,"message":"Internal Server Error"}', 500),
      { code: '500', message: '数据加载异常，请稍后重试', data: { code: 500n, message: 'Internal Server Error' } },
      '数据加载异常，请稍后重试',
      [],
    ],
    [
      'a 2xx object without a code: its message stays out of the toast',
      json('{"message":"No static resource simple/simpleScanRecord/searchList.","path":"/x"}'),
      { code: '200', message: '数据加载异常，请稍后重试', data: null },
      '数据加载异常，请稍后重试',
      [],
    ],
    [
      'HTTP 502 whose body has a blank message: the failure text',
      json('{"message":"  "}', 502),
      { code: '502', message: '数据加载异常，请稍后重试', data: { message: '  ' } },
      '数据加载异常，请稍后重试',
      [],
    ],
    [
      'success without a message: no toast, the status text stays as the unseen message',
      json('{"code":"00000","data":[]}'),
      { code: '00000', message: 'OK', data: [] },
      'none',
      [],
    ],
    [
      "HTTP 401: a failure like any other, no redirect; the server's message first",
      json('{"status":401,"code":"A0301","message":"登录已过期"}', 401),
      { code: '401', message: '登录已过期', data: { status: 401n, code: 'A0301', message: '登录已过期' } },
      '登录已过期',
      [],
    ],
    [
      'an error status: whatever reason phrase the wire has, the failure text',
      { status: 503, statusMessage: 'Down For Maintenance', body: '' },
      { code: '503', message: '数据加载异常，请稍后重试', data: null },
      '数据加载异常，请稍后重试',
      [],
    ],
    [
      'code and message null: the status code and the failure text',
      json('{"code":null,"message":null,"data":[1]}'),
      { code: '200', message: '数据加载异常，请稍后重试', data: [1n] },
      '数据加载异常，请稍后重试',
      [],
    ],
    [
      'a 2xx list body: status code, the list as data, toast',
      json('[1,2]'),
      { code: '200', message: '数据加载异常，请稍后重试', data: [1n, 2n] },
      '数据加载异常，请稍后重试',
      [],
    ],
    [
      'a 2xx body that is not JSON: status code, no data, toast',
      { status: 200, body: '<html>oops</html>' },
      { code: '200', message: '数据加载异常，请稍后重试', data: null },
      '数据加载异常，请稍后重试',
      [],
    ],
    [
      'a 2xx body nested deeper than is read: malformed, a failure',
      json(`{"code":"00000","message":"成功","data":${'['.repeat(70)}${']'.repeat(70)}}`),
      { code: '200', message: '数据加载异常，请稍后重试', data: null },
      '数据加载异常，请稍后重试',
      [],
    ],
    [
      'a numeric code is read as its text, but such a body is no envelope: the failure text',
      json('{"code":0,"message":"Success"}'),
      { code: '0', message: '数据加载异常，请稍后重试', data: null },
      '数据加载异常，请稍后重试',
      [],
    ],
    [
      "an envelope's message that is not text: its text form",
      json('{"code":"B0001","message":12.5}'),
      { code: 'B0001', message: '12.5', data: null },
      '12.5',
      [],
    ],
  ];

  // The title takes the first element of the row; the rest drive the test. The reply is stored
  // before the query, since the server looks it up when the request arrives.
  it.each(cases)('%s', async (_name, reply, expected, toast, hostCall) => {
    replies.set('/case', reply);
    const m = manager(transport, server.origin);
    const response = await m.query('/case', HttpMethod.get);
    await flush();
    expect({ code: response.code, message: response.message, data: response.data }).toEqual(expected);
    // Success depends on the code text alone: '0' and '200' are failures here although a server or
    // HTTP might call them success.
    expect(response.isSuccess).toBe(expected.code === '00000');
    // Compares the whole list, so a second toast for the same failure breaks the test just as a
    // missing one does.
    expect(toasts()).toEqual(toast === 'none' ? [] : [{ type: '0', msg: toast }]);
    expect(hostMethods()).toEqual(hostCall);
  });

  // 9223372036854775807 is 2^63 - 1. Read as a double it would become 9223372036854775808, and a
  // record id rounded like that would name another record.
  it('keeps every digit of a 19-digit integer in the data', async () => {
    replies.set('/big', json('{"code":"00000","data":{"records":[{"id":9223372036854775807}]}}'));
    const response = await manager(transport, server.origin).query('/big', HttpMethod.post, { parameters: {} });
    expect(response.data).toEqual({ records: [{ id: 9223372036854775807n }] });
  });

  // Header values must be text on the wire, so 12n arrives as '12' and true as 'true'. Node gives
  // incoming header names in lower case, which is why `imgDomain` is looked up as `imgdomain`.
  it('sends the header map, non-text values as text, and no User-Agent', async () => {
    replies.set('/h', json('{"code":"00000"}'));
    const m = manager(transport, server.origin, { Authorization: 'saas_simple:abc', tenant: 12n, beta: true });
    await m.query('/h', HttpMethod.get);
    const { headers } = server.requests[0];
    expect(headers).toMatchObject({
      domain: server.origin,
      imgdomain: 'https://img.test/',
      authorization: 'saas_simple:abc',
      tenant: '12',
      beta: 'true',
    });
    // `toMatchObject` ignores additional headers, so the ones that must be absent need checks of
    // their own. The content type is absent because this GET carries no body.
    expect(headers['user-agent']).toBeUndefined();
    expect(headers['content-type']).toBeUndefined();
  });

  // `fillFromHost` runs in the same turn, right after `query` returns its promise, so `query` must
  // have taken its address and headers before its first wait. Had it read them later, the request
  // would go to port 1 with 'second' and the code would not be '00000'.
  it('takes headers and address when the query starts, not when it is answered', async () => {
    replies.set('/h', json('{"code":"00000"}'));
    const m = manager(transport, server.origin, { Authorization: 'first' });
    const pending = m.query('/h', HttpMethod.get);
    m.fillFromHost({ domain: 'http://127.0.0.1:1', imgDomain: '', Authorization: 'second' });
    const response = await pending;
    expect(response.code).toBe('00000');
    expect(server.requests[0].headers.authorization).toBe('first');
  });

  describe('where the parameters go', () => {
    // The values are picked for what could go wrong: a space, `&` and `=` inside a text, an
    // integer beyond 2^53, a fraction, a boolean and a list.
    const parameters = { q: 'a b&c=d', n: 12345678901234567890n, f: 1.5, ok: true, tags: ['x', 'y'] };
    // `&` and `=` inside a value are escaped, otherwise `a b&c=d` would read as a separate
    // parameter `c`. A space becomes %20 rather than `+`, and a list repeats its key once per
    // element.
    const queryText = 'q=a%20b%26c%3Dd&n=12345678901234567890&f=1.5&ok=true&tags=x&tags=y';
    // The bigint is written as bare digits, not as a quoted string; plain `JSON.stringify` would
    // throw on it.
    const jsonText = '{"q":"a b&c=d","n":12345678901234567890,"f":1.5,"ok":true,"tags":["x","y"]}';
    // `contentType` undefined means that the header must not be sent at all, which goes with an
    // empty `body`.
    type Placement = [
      name: string,
      method: HttpMethod,
      options: QueryOptions,
      sent: { method: string; url: string; body: string; contentType: string | undefined },
    ];
    // With `deleteWithId` the id is appended directly, with no slash put in between: `/p` and the
    // id give `/p1234567890123456789`. A path used with this method therefore has to end in its
    // own slash, as `EndpointPaths.scanRecord` does.
    const placements: Placement[] = [
      [
        'get with parameters: query string only',
        HttpMethod.get,
        { parameters },
        { method: 'GET', url: `/p?${queryText}`, body: '', contentType: undefined },
      ],
      [
        'get without parameters: nothing',
        HttpMethod.get,
        {},
        { method: 'GET', url: '/p', body: '', contentType: undefined },
      ],
      [
        'put: JSON body only',
        HttpMethod.put,
        { parameters },
        { method: 'PUT', url: '/p', body: jsonText, contentType: 'application/json; charset=utf-8' },
      ],
      [
        'post: JSON body only',
        HttpMethod.post,
        { parameters },
        { method: 'POST', url: '/p', body: jsonText, contentType: 'application/json; charset=utf-8' },
      ],
      [
        'post without parameters: no body',
        HttpMethod.post,
        {},
        { method: 'POST', url: '/p', body: '', contentType: undefined },
      ],
      [
        'delete (position 3): query string only',
        HttpMethod.delete,
        { parameters },
        { method: 'DELETE', url: `/p?${queryText}`, body: '', contentType: undefined },
      ],
      [
        'deleteWithId: id in the path, parameters ignored',
        HttpMethod.deleteWithId,
        { parameters, noKeyParams: '1234567890123456789' },
        { method: 'DELETE', url: '/p1234567890123456789', body: '', contentType: undefined },
      ],
      [
        'postNoKey: the key-less value is the body',
        HttpMethod.postNoKey,
        { parameters, noKeyParams: [1n, 'a'] },
        { method: 'POST', url: '/p', body: '[1,"a"]', contentType: 'application/json; charset=utf-8' },
      ],
    ];

    it.each(placements)('%s', async (_name, method, options, sent) => {
      // The reply is stored under the expected path, so a request sent to another path gets 404
      // and fails at the code check. For `deleteWithId` the key includes the id.
      replies.set(sent.url.split('?')[0], json('{"code":"00000"}'));
      const response = await manager(transport, server.origin).query('/p', method, options);
      expect(response.code).toBe('00000');
      // Exactly one request per query: a silent retry would send a POST or DELETE twice.
      expect(server.requests).toHaveLength(1);
      const [req] = server.requests;
      expect({ method: req.method, url: req.url, body: req.body, contentType: req.headers['content-type'] }).toEqual(
        sent,
      );
    });

    it('sends a multipart form from the parameters at position 6', async () => {
      replies.set('/p', json('{"code":"00000"}'));
      await manager(transport, server.origin).query('/p', HttpMethod.postMultipart, {
        parameters: { name: '张三', count: 3n },
      });
      const [req] = server.requests;
      // The boundary is taken from the header that was sent, and the expected body is built with
      // it, so header and body must agree. Without a matching header the result is undefined and
      // the next check fails, instead of this line throwing.
      const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(req.headers['content-type'] ?? '')?.[1];
      expect(boundary).toBeDefined();
      // The exact text matters: each part starts with `--` and the boundary, lines end in CRLF,
      // and the final boundary carries two more hyphens. The bigint 3n is sent as the text 3.
      expect(req.body).toBe(
        `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\n张三\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="count"\r\n\r\n3\r\n--${boundary}--\r\n`,
      );
    });

    it('joins a domain ending in "/" and a path starting with "/" with one slash', async () => {
      replies.set('/p', json('{"code":"00000"}'));
      // Plain joining would give `//p`, which is a different path and has no stored reply.
      await manager(transport, `${server.origin}/`).query('/p', HttpMethod.get);
      expect(server.requests[0].url).toBe('/p');
    });
  });
});

describe('deleteWithId keeps the id inside one path segment', () => {
  let server: LocalServer;
  // Both transports run the same table, because the address must come out the same whichever
  // client sends it. The undici one has to stay first: `afterAll` and the refusal test below take
  // it by index.
  const transports: [string, HttpTransport][] = [
    ['undici', new UndiciTransport()],
    ['fetch', new FetchTransport({ fetch: nodeFetch })],
  ];

  beforeAll(async () => {
    // Answers success on every path, so a wrongly encoded id does not show in the code but in the
    // recorded address, which the test compares.
    server = await startServer(() => json('{"code":"00000"}'));
  });
  afterAll(async () => {
    await (transports[0][1] as UndiciTransport).close();
    await server.close();
  });
  beforeEach(() => {
    attachHost();
    server.requests.length = 0;
  });

  // Expected paths after percent-encoding. Unescaped, `/`, `?` and `#` would end the segment, and
  // a URL parser reads a backslash in an http address as a slash. The percent sign is encoded too:
  // `%2e%2E` becomes `%252e%252E`, because URL parsing treats a plain `%2e%2e` as `..`. Three dots
  // have no special meaning and stay as they are.
  const sent: [string, string][] = [
    ['A1b2C3', '/simple/simpleScanRecord/A1b2C3'],
    ['../../admin?drop=1#x', '/simple/simpleScanRecord/..%2F..%2Fadmin%3Fdrop%3D1%23x'],
    ['a/b', '/simple/simpleScanRecord/a%2Fb'],
    ['%2e%2E', '/simple/simpleScanRecord/%252e%252E'],
    ['...', '/simple/simpleScanRecord/...'],
    ['a\\b', '/simple/simpleScanRecord/a%5Cb'],
  ];
  // Every id with every transport: 2 × 6 = 12 cases. The transport stands last because the title
  // prints the leading name and id.
  const table = transports.flatMap(([name, t]) => sent.map(([id, path]) => [name, id, path, t] as const));

  it.each(table)('%s: %j', async (_name, id, path, transport) => {
    const response = await manager(transport, server.origin).query(
      '/simple/simpleScanRecord/',
      HttpMethod.deleteWithId,
      {
        noKeyParams: id,
      },
    );
    expect(response.code).toBe('00000');
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([['DELETE', path, '']]);
  });

  // Encoding cannot help with these ids. Dots are not percent-encoded, so
  // `/simple/simpleScanRecord/..` would be resolved to `/simple/`, and an empty id would address
  // the collection path itself with a DELETE.
  it.each(['.', '..', ''])('refuses the id %j without sending anything', async (id) => {
    const response = await manager(transports[0][1], server.origin).query(
      '/simple/simpleScanRecord/',
      HttpMethod.deleteWithId,
      { noKeyParams: id },
    );
    await flush();
    // The caller sees a refused id like a request that got no response: the code '-1', the general
    // message and one toast.
    expect(response.code).toBe('-1');
    expect(toasts()).toEqual([{ type: '0', msg: NO_RESPONSE_MESSAGE }]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('no response at all', () => {
  let silent: { origin: string; close(): Promise<void> };
  // Short limits, so that the server that never answers fails the query after about 300 ms.
  const transport = new UndiciTransport({ connectTimeoutMs: 300, headersTimeoutMs: 300, bodyTimeoutMs: 300 });

  beforeAll(async () => {
    silent = await startSilentServer();
  });
  afterAll(async () => {
    await transport.close();
    await silent.close();
  });
  beforeEach(() => {
    attachHost();
  });

  // The origins are functions because this table is built while the tests are being collected,
  // before `beforeAll` has started the silent server; reading `silent.origin` directly here would
  // fail on undefined.
  const cases: [string, () => Promise<string>][] = [
    ['a server that never answers (timeout)', async () => silent.origin],
    ['a refused connection', refusedOrigin],
    ['no server address yet', async () => ''],
    ['an address that is not http(s)', async () => 'ftp://127.0.0.1'],
  ];

  it.each(cases)('%s gives "-1", the fixed message and a toast', async (_name, origin) => {
    const m = manager(transport, await origin());
    const started = Date.now();
    const response = await m.query('/x', HttpMethod.get);
    await flush();
    // Far above the 300 ms deadline, so a busy machine passes; a request without one never ends.
    expect(Date.now() - started).toBeLessThan(20_000);
    expect({ code: response.code, message: response.message, data: response.data }).toEqual({
      code: '-1',
      message: '数据加载异常，请稍后重试',
      data: null,
    });
    // One toast for each kind of failure, with the same text, so the user is not shown any
    // technical detail of the connection.
    expect(toasts()).toEqual([{ type: '0', msg: '数据加载异常，请稍后重试' }]);
  });

  it.each<[string, HttpTransport, () => void, string]>([
    [
      'the transport itself throws',
      {
        // Throws at the call itself instead of returning a rejected promise, so a handler attached
        // to the returned promise alone would not catch it.
        send: () => {
          throw new Error('broken');
        },
      },
      () => {},
      '[HttpManager] sending the request: Error',
    ],
    [
      'reading the answer fails by a fault of ours',
      { send: async () => ({ kind: 'response', status: 200, reasonPhrase: 'OK', bodyText: '{"code":"00000"}' }) },
      () =>
        void jest.spyOn(jsonModule, 'parseJson').mockImplementation(() => {
          // The message holds a token-like text on purpose: the expected report line ends in the
          // error's kind, TypeError, and must not quote the message.
          throw new TypeError('token-1 unreadable');
        }),
      '[HttpManager] reading the answer: TypeError',
    ],
  ])('never rejects when %s: "-1", and the fault reported by kind', async (_name, transport, fault, line) => {
    const lines: string[] = [];
    // The sink is replaced before the fault is set and the query runs, so the one expected line is
    // collected rather than printed.
    const sink = jest.spyOn(FailureReporter, 'sink').mockImplementation((l) => void lines.push(l));
    fault();
    const m = manager(transport, 'http://127.0.0.1:1');
    await expect(m.query('/x', HttpMethod.post, { parameters: { a: 1n } })).resolves.toMatchObject({ code: '-1' });
    // The mocks are undone before the last check, so a failed comparison does not leave
    // `parseJson` throwing for the tests that follow.
    jest.restoreAllMocks();
    sink.mockRestore();
    expect(lines).toEqual([line]);
  });

  // CR and LF end a header line in HTTP, so this value, sent as it is, would put a second header
  // `Injected` into the request.
  it('a header value the platform cannot send is a failure, not a rejection', async () => {
    const server = await startServer(() => json('{"code":"00000"}'));
    try {
      const m = manager(transport, server.origin, { bad: 'line\r\nInjected: yes' });
      const reports = captureReports();
      const response = await m.query('/x', HttpMethod.get);
      expect(response.code).toBe('-1');
      expect(server.requests).toHaveLength(0);
      expect(reports).toEqual(['[HttpManager] request header "bad": HeaderValueError']);
    } finally {
      // In `finally`, so a failed assertion does not leave the server listening and keep the test
      // process alive.
      await server.close();
    }
  });
});

describe('what reaches the transport', () => {
  /** A transport that keeps every request handed to it and answers success. */
  function recording(): HttpTransport & { sent: { url: string; headers: (readonly [string, string])[] }[] } {
    const sent: { url: string; headers: (readonly [string, string])[] }[] = [];
    return {
      sent,
      send: async (request) => {
        // The headers are copied into a new array, so the record shows what was handed over at
        // this moment even if the request object changes later.
        sent.push({ url: request.url, headers: [...request.headers] });
        return { kind: 'response', status: 200, reasonPhrase: 'OK', bodyText: '{"code":"00000"}' };
      },
    };
  }

  beforeEach(() => attachHost());

  // The `ë` is U+00EB and would fit in one Latin-1 byte, yet it is refused as well: the limit is
  // printable ASCII, not one byte per character.
  it.each([
    ['a name with a diaeresis', 'Zoë'],
    ['a name in Chinese', '王五'],
    ['a line break', 'a\nb'],
    ['a delete character', 'a\u007f'],
  ])('a header value with %s is refused before sending, reported by its key only', async (_name, value) => {
    const lines: string[] = [];
    const sink = jest.spyOn(FailureReporter, 'sink').mockImplementation((l) => void lines.push(l));
    const transport = recording();
    const response = await manager(transport, 'http://127.0.0.1:1', { 'X-User': value }).query('/x', HttpMethod.get);
    // Restored before the assertions, so that a failing one cannot leave the sink replaced.
    sink.mockRestore();
    await flush();
    expect(response.code).toBe('-1');
    expect(transport.sent).toHaveLength(0);
    expect(toasts()).toEqual([{ type: '0', msg: NO_RESPONSE_MESSAGE }]);
    // The key tells a maintainer which header to look at; the value stays out, since it may be a
    // person's name or a token.
    expect(lines).toEqual(['[HttpManager] request header "X-User": HeaderValueError']);
  });

  // The accepted side of the limit: the space (0x20) and `~` (0x7e) are the first and last
  // printable ASCII characters, and the tab is the one control character let through here. The
  // leading space must not be trimmed.
  it('sends printable values and a tab as they are', async () => {
    const transport = recording();
    await manager(transport, 'http://127.0.0.1:1', { 'X-User': ' a\tb~' }).query('/x', HttpMethod.get);
    expect(transport.sent[0].headers).toContainEqual(['X-User', ' a\tb~']);
  });

  // The transport receives the parsed address, not the text that was joined, so the host that was
  // checked is the host contacted. In `0x7f.1` the first part is 127 and the last part fills the
  // remaining three bytes, which gives 127.0.0.1. In the last row `/api/../v1` resolves to `/v1`.
  it.each([
    ['a hexadecimal IPv4 host', 'http://0x7f.1:8080', '/p', 'http://127.0.0.1:8080/p'],
    ['an upper-case host and a space in the path', 'http://Shop.Example', '/a b', 'http://shop.example/a%20b'],
    ['dot segments', 'http://shop.example/api/../', 'v1', 'http://shop.example/v1'],
  ])('sends the address as it was checked: %s', async (_name, domain, path, url) => {
    const transport = recording();
    await manager(transport, domain).query(path, HttpMethod.get);
    expect(transport.sent.map((r) => r.url)).toEqual([url]);
  });
});
