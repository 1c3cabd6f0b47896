// The four server endpoints the module calls, with their parameters.
import type { BaseResponse } from './http_base_response';
import { HttpManager } from './http_manager';
import { HttpMethod } from './http_method';

export const SCAN_RECORD_PAGE_SIZE = 20n;

export const EndpointPaths = {
  searchScanRecords: '/simple/simpleScanRecord/searchList',
  scanRecord: '/simple/simpleScanRecord/',
  retainDays: '/user/v1/tenants/service/retainDays',
  renewalSearch: '/simple/v1/renewalOrder/app/search',
} as const;

export interface SearchScanRecordsParams {
  /** Page number from 1. */
  pageNo: bigint;
  /** The order type the host gave. */
  type: bigint;
  /** Whether an answer that cannot be read is toasted (see `QueryOptions`). */
  toastUnreadable?: () => boolean;
}

export const Endpoints = {
  /** One page of scan records; exactly `SCAN_RECORD_PAGE_SIZE` records means more may follow. */
  searchScanRecords({ pageNo, type, toastUnreadable }: SearchScanRecordsParams): Promise<BaseResponse> {
    return HttpManager.query(EndpointPaths.searchScanRecords, HttpMethod.post, {
      parameters: { pageNo, pageSize: SCAN_RECORD_PAGE_SIZE, type, isVisible: true },
      toastUnreadable,
    });
  },

  /** Deletes one scan record; only the code "00000" counts. */
  deleteScanRecord(id: string): Promise<BaseResponse> {
    return HttpManager.query(EndpointPaths.scanRecord, HttpMethod.deleteWithId, { noKeyParams: id });
  },

  /** "data": {"totalDays", "retainDays"}. */
  retainDays(): Promise<BaseResponse> {
    return HttpManager.query(EndpointPaths.retainDays, HttpMethod.get);
  },

  /** "data": the staff accounts to renew. */
  renewalSearch(): Promise<BaseResponse> {
    return HttpManager.query(EndpointPaths.renewalSearch, HttpMethod.post, { parameters: {} });
  },
} as const;
