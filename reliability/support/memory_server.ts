// The four endpoints answered in memory, healthy, for tests about the host rather than the network.
import type { HttpOutcome, HttpRequest, HttpTransport } from '../../src/http/transport/http_transport';
import { EndpointPaths } from '../../src/http/endpoints';
import { type JsonObject, type JsonValue, stringifyJson } from '../../src/core/json';

/**
 * The ids are text because 19 digits exceed what a float holds exactly. The second record leaves
 * out amount, tradeNum and refundNum.
 */
export const MEMORY_RECORDS: JsonObject[] = [
  { id: '9000000000000000001', status: 2n, tradeNum: '3', refundNum: '0', amount: '30.00', realName: '甲' },
  { id: '9000000000000000002', status: 0n, realName: '乙', imageUrl: ['pictures/2.png'] },
];

export const MEMORY_ACCOUNTS: JsonObject[] = [
  { employeeName: '李四', employeePhone: '13800000001', retainDays: 3n, effectEndTime: '2026-12-23' },
];

export class MemoryServer implements HttpTransport {
  readonly requests: HttpRequest[] = [];

  /**
   * Records the request before parsing its URL, which must be absolute: a relative one throws here
   * at once instead of rejecting the promise.
   */
  send(request: HttpRequest): Promise<HttpOutcome> {
    this.requests.push(request);
    const path = new URL(request.url).pathname;
    // Stays null for a DELETE or an unknown path, which still get the success envelope. Nothing is
    // removed, so a later search lists both records again.
    let data: JsonValue = null;
    if (path === EndpointPaths.searchScanRecords) data = { records: MEMORY_RECORDS };
    else if (path === EndpointPaths.retainDays) data = { totalDays: 365n, retainDays: 65n };
    else if (path === EndpointPaths.renewalSearch) data = MEMORY_ACCOUNTS;
    const bodyText = stringifyJson({ code: '00000', message: 'ok', data });
    return Promise.resolve({ kind: 'response', status: 200, reasonPhrase: 'OK', bodyText });
  }

  /**
   * Compares the whole path without its query; a deletion's path ends in the record's id, so
   * `deletions` goes by method instead.
   */
  requestsTo(path: string): HttpRequest[] {
    return this.requests.filter((r) => new URL(r.url).pathname === path);
  }

  get deletions(): HttpRequest[] {
    return this.requests.filter((r) => r.method === 'DELETE');
  }
}

/** The value of one header of a request, by case-insensitive name. */
export function headerOf(request: HttpRequest, name: string): string | undefined {
  // The first match wins; undefined when no header has that name.
  return request.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}
