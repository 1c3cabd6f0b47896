// Stands in for the refresh list's handle in controller tests: it records every report, in order.
// It imports no module at run time, so a test can put it in place of the real one with jest.mock.
import type { FooterReports } from '../record_list_keeper';
/** What the controller reports to the refresh list, in order. */
export type Report = keyof FooterReports | 'dispose';

export class RecordingRefreshController {
  readonly reports: Report[] = [];
  refreshCompleted(): void {
    this.reports.push('refreshCompleted');
  }
  refreshFailed(): void {
    this.reports.push('refreshFailed');
  }
  loadFailed(): void {
    this.reports.push('loadFailed');
  }
  firstLoadFailed(): void {
    this.reports.push('firstLoadFailed');
  }
  resetFooter(): void {
    this.reports.push('resetFooter');
  }
  loadComplete(): void {
    this.reports.push('loadComplete');
  }
  loadNoData(): void {
    this.reports.push('loadNoData');
  }
  dispose(): void {
    this.reports.push('dispose');
  }
}

/** The module as jest.mock hands it to the controller. */
export const recordingRefreshModule = { RefreshController: RecordingRefreshController };
