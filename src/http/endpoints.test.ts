/** @jest-environment-options {"nodeGlobals": true} */
import { MemoryTransport } from '../host/channel/memory_transport';
import { CommonMethodChannel } from '../host/common_method_channel';
import type { BaseResponse } from './http_base_response';
import { Endpoints } from './endpoints';
import { HttpManager } from './http_manager';
import { json, type LocalServer, startServer } from './testing/local_servers';
import { UndiciTransport } from './transport/undici_transport';

let server: LocalServer;
/**
 * One client serves all the cases, so it is closed once, after the last of them.
 */
const transport = new UndiciTransport();

beforeAll(async () => {
  server = await startServer(() => json('{"code":"00000","message":"ok","data":{"records":[]}}'));
});
afterAll(async () => {
  // The client closes first, so that it holds no kept-alive connection to the server while that
  // shuts down.
  await transport.close();
  await server.close();
});
beforeEach(() => {
  CommonMethodChannel.attachTransport(new MemoryTransport());
  // The manager is filled again before each case: the server's origin is known only after
  // `beforeAll`, and "Authorization" is the header checked at the end.
  HttpManager.attachTransport(transport).fillFromHost({ domain: server.origin, imgDomain: '', Authorization: 'c' });
  // Emptied in place, because the tests compare the whole list and read its first entry.
  server.requests.length = 0;
});

/**
 * The last element is the request as it must arrive: the bigints 2n and 3n become plain digits,
 * and the id follows the path directly.
 */
const cases: [string, () => Promise<BaseResponse>, [method: string, url: string, body: string]][] = [
  [
    'searchScanRecords',
    () => Endpoints.searchScanRecords({ pageNo: 2n, type: 3n }),
    ['POST', '/simple/simpleScanRecord/searchList', '{"pageNo":2,"pageSize":20,"type":3,"isVisible":true}'],
  ],
  [
    'deleteScanRecord',
    () => Endpoints.deleteScanRecord('1234567890123456789'),
    ['DELETE', '/simple/simpleScanRecord/1234567890123456789', ''],
  ],
  ['retainDays', () => Endpoints.retainDays(), ['GET', '/user/v1/tenants/service/retainDays', '']],
  ['renewalSearch', () => Endpoints.renewalSearch(), ['POST', '/simple/v1/renewalOrder/app/search', '{}']],
];

it.each(cases)('%s sends its request and gives the envelope', async (_name, call, sent) => {
  const response = await call();
  expect(response.isSuccess).toBe(true);
  expect(response.data).toEqual({ records: [] });
  // Comparing the full list also proves that one call sends exactly one request.
  expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([sent]);
  expect(server.requests[0].headers.authorization).toBe('c');
});
