/** @jest-environment node */
// The photo-recognition screen, rendered with its real views and controller, while the deletion
// of a record fails in every way a network can: after each fault the user has seen one toast and
// no success, the list shows what the server holds and the picked photos are still there, and the next deletion and every
// tap work as before.
import '../src/pages/scan_picture/widget/testing/native_mocks';
import { act, fireEvent } from '@testing-library/react-native';
import { type Fault, FAULTS } from './support/fault_server';
import { FAULT_TOAST, undiciTransport } from './support/network';
import {
  deleteAction,
  expectScreenAsBefore,
  expectTapsWork,
  faultServer,
  openScreen,
  settle,
  shownNames,
  storedNames,
  THROTTLE_MS,
  untilShown,
  installScanFaultServer,
} from './support/scan_scene';

installScanFaultServer();

// Over Node's transport; the list's tests run the connection faults over the app's as well.
it.each(FAULTS.filter((f) => f !== 'trickle'))(
  'a deletion answered with %s: one toast and no success, the list as the server holds it, photos kept; the next deletion and every tap work',
  async (fault: Fault) => {
    const server = faultServer();
    const scene = await openScreen(undiciTransport());
    server.fail('deleteScanRecord', fault);
    const mark = scene.host.calls.length;
    const asked = server.requestsTo('deleteScanRecord').length;
    fireEvent.press(deleteAction(1));
    await untilShown('the deletion has reached the server', () => server.requestsTo('deleteScanRecord').length > asked);
    await settle(scene, fault);

    expect(scene.host.toasts(mark)).toEqual([FAULT_TOAST[fault]]);
    expect(scene.host.argsOf('nativeShowAlert', mark)).toHaveLength(1);
    // This server deletes before its answer goes wrong: after a refused deletion the list is read
    // again and shows what the server holds, here without the record.
    expect(storedNames()).toEqual(['上传人2', '上传人3']);
    await untilShown('the list follows the server', () => shownNames().join() === '上传人2,上传人3');
    expectScreenAsBefore(scene, ['上传人2', '上传人3']);

    server.dropConnections();
    server.fail('deleteScanRecord', null);
    // The quiet period after the failed deletion, skipped.
    act(() => jest.advanceTimersByTime(THROTTLE_MS));
    fireEvent.press(deleteAction(1));
    await untilShown('the deleted record is gone', () => shownNames().join() === '上传人3');
    expect(scene.host.toasts(mark)).toEqual([FAULT_TOAST[fault], '删除成功']);
    act(() => jest.advanceTimersByTime(THROTTLE_MS));
    await expectTapsWork(scene);
  },
);
