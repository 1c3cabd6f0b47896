/** @jest-environment node */
// A server whose wall clock is set back or forward (by hand, by NTP, by a laptop's resume): the
// list keeps its order, ids stay unique, and recognising records finish after their delay.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { call, dataOf, startServer, uploadForm, uploadObject, waitFor, type Running } from './test_support';

const HOUR_MS = 60 * 60 * 1000;
const T = Date.UTC(2026, 11, 20, 9, 5, 0);

interface Record {
  id: string;
  status: number;
  realName: string;
}

let dataDir: string;
const running: Running[] = [];

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'clock-jumps-'));
});

afterEach(async () => {
  for (const server of running.splice(0)) await server.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A server on a database file in the data folder, its clock read from `clock`. */
async function serverAt(clock: { now: number }, options: { recognitionDelayMs?: number } = {}) {
  const server = await startServer({
    dataDir,
    dbPath: path.join(dataDir, 'dev-server.sqlite'),
    now: () => clock.now,
    recognitionDelayMs: options.recognitionDelayMs ?? 60_000,
    seedScanRecords: false,
  });
  running.push(server);
  return server;
}

async function stop(server: Running) {
  running.splice(running.indexOf(server), 1);
  await server.app.close();
}

async function upload(server: Running, name: string): Promise<Record> {
  return dataOf<Record>(
    await call(server.origin, 'POST', '/dev/upload', {
      form: uploadForm({ upload: uploadObject(name, 1), realName: name, files: [{ name: `${name}.png` }] }),
    }),
  );
}

async function firstPage(server: Running, pageSize = 20): Promise<string[]> {
  const answer = await call(server.origin, 'POST', '/simple/simpleScanRecord/searchList', {
    body: { pageNo: 1, pageSize, type: 1 },
  });
  return dataOf<{ records: Record[] }>(answer).records.map((r) => r.realName);
}

describe('a wall clock that jumps', () => {
  it('lists the newest upload first, whatever the clock said when it came', async () => {
    const clock = { now: T };
    const server = await serverAt(clock);
    for (let i = 0; i < 3; i += 1) {
      clock.now = T + i * 1000;
      await upload(server, `before-${i}`);
    }
    // Set back an hour, then forward a day, then back onto the minute of the first upload.
    for (const [name, at] of [
      ['set-back', T - HOUR_MS],
      ['set-forward', T + 24 * HOUR_MS],
      ['back-again', T],
    ] as const) {
      clock.now = at;
      await upload(server, name);
    }
    expect(await firstPage(server)).toEqual([
      'back-again',
      'set-forward',
      'set-back',
      'before-2',
      'before-1',
      'before-0',
    ]);
    // A page-1 poll of two sees the newest.
    expect(await firstPage(server, 2)).toEqual(['back-again', 'set-forward']);
  });

  it('gives every upload a new id when the clock returns to a millisecond already used, before and after a restart', async () => {
    const clock = { now: T };
    const first = await serverAt(clock);
    const ids = [(await upload(first, 'a')).id];
    clock.now = T + 1;
    ids.push((await upload(first, 'b')).id);
    clock.now = T;
    ids.push((await upload(first, 'c')).id);
    await stop(first);

    const again = await serverAt(clock);
    ids.push((await upload(again, 'd')).id);
    clock.now = T - HOUR_MS;
    ids.push((await upload(again, 'e')).id);
    expect(new Set(ids).size).toBe(5);
    for (const id of ids) expect(id).toMatch(/^\d{19}$/);
    expect(await firstPage(again)).toEqual(['e', 'd', 'c', 'b', 'a']);
  });

  it('finishes a recognising record after its delay when the server restarts with the clock set back an hour', async () => {
    const clock = { now: T };
    const first = await serverAt(clock);
    const { id } = await upload(first, 'pending');
    await stop(first);

    clock.now = T - HOUR_MS;
    const started = Date.now();
    const again = await serverAt(clock, { recognitionDelayMs: 300 });
    await waitFor(async () => (again.app.devStore.scanRecord(id)?.status === 2 ? true : undefined), 30_000);
    // The delay counts from the restart at most: the record is not held for the hour set back.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });
});
