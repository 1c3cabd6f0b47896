/** @jest-environment node */
// Record ids that a careless client would turn into another path, a query or a fragment: each is
// deleted through the scan controller, the real request manager and Node's transport on the
// development server, and exactly that record goes; decoys whose ids look alike all stay.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, type DevServer } from '../devtools/server/server';
import { recordRow } from '../devtools/server/test_support';
import { HttpManager, NO_RESPONSE_MESSAGE } from '../src/http/http_manager';
import { ScanPictureController } from '../src/pages/scan_picture/scan_picture_controller';
import { FakeAppState } from '../src/pages/scan_picture/testing/scan_picture_fakes';
import { CommonMethodChannel } from '../src/host/common_method_channel';
import { type TestTransport, undiciTransport } from './support/network';
import { IMG_DOMAIN, ScriptedHost } from './support/scripted_host';
import { testSecrets } from './support/secrets';
import { until } from './support/wait';

/** Ids that mean something else in a path, each deleted in turn. */
const HOSTILE = [
  'a/b',
  '../x',
  'x/../../y',
  'a?b=1',
  'a#b',
  '100%',
  '%41',
  'a%2Fb',
  '%2e%2e',
  'a b',
  ' ',
  '记录 1/2?#%',
];

/** Ids no path segment can carry: URLs resolve them as "this" and "parent" whatever their spelling. */
const DOT_SEGMENTS = ['.', '..'];

/** Look-alikes that must survive every deletion. */
const DECOYS = ['a', 'b', 'x', 'y', 'ab', 'a+b', 'A', '100', 'a%252Fb', '9223372036854775807'];

const ALL = [...HOSTILE, ...DOT_SEGMENTS, ...DECOYS];

let app: DevServer;
let origin: string;
let dataDir: string;
let net: TestTransport;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hostile-ids-'));
  app = createServer({ dataDir, credential: testSecrets().credential, logger: false, seedScanRecords: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
  net = undiciTransport();
});

afterAll(async () => {
  await net.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  for (const id of ALL) app.devStore.deleteScanRecord(id, 't1');
  ALL.forEach((id, i) => app.devStore.insertScanRecord(recordRow({ id, createdMs: Date.now() - i * 1000 })));
  new FakeAppState().install();
});

afterEach(() => {
  jest.restoreAllMocks();
});

const present = () => ALL.filter((id) => app.devStore.scanRecord(id) !== null);

/** The screen open on the development server, every record listed. */
async function openScreen(): Promise<{ host: ScriptedHost; controller: ScanPictureController }> {
  const host = new ScriptedHost(() => ({
    domain: origin,
    imgDomain: IMG_DOMAIN,
    Authorization: testSecrets().credential,
  })).attach();
  CommonMethodChannel.reportUnwaitedError = () => {};
  HttpManager.attachTransport(net.transport);
  const controller = new ScanPictureController();
  controller.init();
  await until('the first page is in', () => controller.recordList.length === 20);
  controller.onLoading();
  await until('every record is listed', () => controller.recordList.length === ALL.length);
  expect(controller.recordList.map((r) => r.id).sort()).toEqual([...ALL].sort());
  return { host, controller };
}

async function deleteThroughScreen(id: string): Promise<ScriptedHost> {
  const { host, controller } = await openScreen();
  const record = controller.recordList.find((r) => r.id === id);
  if (!record) throw new Error('the record is not listed');
  await controller.onTapDeleteListItem(record);
  await until('the deletion is answered', () => host.toasts().length > 0);
  controller.close();
  return host;
}

it.each(HOSTILE)('the id %j deletes exactly its record', async (id) => {
  const host = await deleteThroughScreen(id);
  expect(host.toasts()).toEqual(['删除成功']);
  expect(present()).toEqual(ALL.filter((other) => other !== id));
});

it.each(DOT_SEGMENTS)('the id %j is not sent at all: one toast, every record stays', async (id) => {
  const host = await deleteThroughScreen(id);
  expect(host.toasts()).toEqual([NO_RESPONSE_MESSAGE]);
  expect(present()).toEqual(ALL);
});
