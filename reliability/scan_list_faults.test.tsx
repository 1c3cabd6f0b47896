/** @jest-environment node */
// The photo-recognition screen, rendered with its real views and controller, while the record
// list fails in every way a network can: after each fault the user has seen one toast, the rows
// and the picked photos are still there, and the next good page and every tap work as before.
import '../src/pages/scan_picture/widget/testing/native_mocks';
import { act } from '@testing-library/react-native';
import { type Fault, FAULTS } from './support/fault_server';
import { FAULT_TOAST, fetchTransport, undiciTransport } from './support/network';
import { captureReports } from './support/reports';
import {
  expectScreenAsBefore,
  expectTapsWork,
  faultServer,
  openScreen,
  pull,
  rows,
  settle,
  shownNames,
  storeRecords,
  TRANSPORT_FAULTS,
  untilShown,
  installScanFaultServer,
} from './support/scan_scene';
import { sleep } from './support/wait';

installScanFaultServer();

/** What the module's log is told of a fault, once: only an answer that cannot be read is its own failure. */
const TOLD: Partial<Record<Fault, string[]>> = { notJson: ['[/scanPicture] _getScanRecords: UnreadableAnswerError'] };

describe.each([
  // Node's transport meets every fault but the endless trickle (see the end of this file). The
  // app's meets those of the connection; what comes back is read by the same request manager.
  ['undici', undiciTransport, FAULTS.filter((f) => f !== 'trickle')],
  ['fetch', fetchTransport, TRANSPORT_FAULTS],
])('over the %s transport', (_name, makeTransport, faults) => {
  it.each(faults)(
    'a page answered with %s: one toast, rows and photos kept, then the next page and every tap',
    async (fault: Fault) => {
      const server = faultServer();
      const reports = captureReports();
      const scene = await openScreen(makeTransport());
      const asked = server.requestsTo('searchScanRecords').length;
      server.fail('searchScanRecords', fault);
      const mark = scene.host.calls.length;
      pull(scene);
      await untilShown('the pull has reached the server', () => server.requestsTo('searchScanRecords').length > asked);
      await settle(scene, fault);

      expect(scene.host.toasts(mark)).toEqual([FAULT_TOAST[fault]]);
      expectScreenAsBefore(scene, ['上传人1', '上传人2', '上传人3']);

      server.dropConnections();
      server.fail('searchScanRecords', null);
      storeRecords(rows(4, 5));
      pull(scene);
      await untilShown('the next good page is shown', () => shownNames().join() === '上传人4,上传人5');
      await expectTapsWork(scene);
      expect(scene.host.toasts(mark)).toEqual([FAULT_TOAST[fault]]);
      expect(reports).toEqual(TOLD[fault] ?? []);
    },
  );
});

describe('a trickle that never ends, over Node’s transport', () => {
  // undici's own body timeout counts between two chunks; the transport adds a deadline for the
  // whole body, so a body that keeps coming one byte at a time ends like on the app's transport.
  it('ends at the deadline with one toast, like the app’s transport', async () => {
    const scene = await openScreen(undiciTransport());
    faultServer().fail('searchScanRecords', 'trickle');
    const mark = scene.host.calls.length;
    pull(scene);
    await untilShown('the trickle has ended', () => scene.host.toasts(mark).length > 0);
    // A second toast for the same request would come right after the first.
    await act(() => sleep(30));
    expect(scene.host.toasts(mark)).toEqual([FAULT_TOAST.trickle]);
    expect(scene.controller.isLoading).toBe(false);
  });
});
