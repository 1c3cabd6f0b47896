/** @jest-environment node */
// A server killed outright in the middle of a burst of uploads: what it acknowledged survives,
// and the next start leaves no picture that no record names.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { call, dataOf, PNG_BYTES, spawnServer, uploadForm, uploadObject, type ServerProcess } from './test_support';

const TENANT = 'burst';
const LANES = 5;
const ROUNDS = 4;

interface Running {
  child: ServerProcess['child'];
  origin: string;
  exited: Promise<unknown>;
}

let dataDir: string;
let running: Running | undefined;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-server-crash-'));
});

afterEach(async () => {
  if (running) {
    running.child.kill('SIGKILL');
    await running.exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function start(): Promise<Running> {
  const server = spawnServer(dataDir, ['--recognition-delay', '600000']);
  running = { child: server.child, origin: await server.listening, exited: server.exited };
  return running;
}

/** A small deterministic generator, so that a failing run can be repeated. */
function generator(seed: number) {
  let state = seed >>> 0;
  return (below: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % below;
  };
}

/**
 * Uploads from several lanes at once until the server goes away; calls `onAck` with each
 * acknowledged record. A busy answer is simply tried again.
 */
async function burst(origin: string, round: number, onAck: (id: string) => void): Promise<void> {
  const lane = async (laneNo: number) => {
    for (let n = 0; ; n += 1) {
      const files = Array.from({ length: 1 + ((laneNo + n) % 3) }, (_, i) => ({
        name: `r${round}-${laneNo}-${n}-${i}.png`,
        content: Buffer.concat([PNG_BYTES, Buffer.alloc(96 * 1024 * (i + 1))]),
      }));
      let answer;
      try {
        answer = await call(origin, 'POST', '/dev/upload', {
          tenant: TENANT,
          form: uploadForm({ upload: uploadObject(`r${round}-${laneNo}-${n}`, files.length), files }),
        });
      } catch {
        return; // the server is gone
      }
      if (answer.json.code === 'B0001') continue;
      onAck(dataOf<{ id: string }>(answer).id);
    }
  };
  await Promise.all(Array.from({ length: LANES }, (_, i) => lane(i)));
}

/** What the database names and what the pictures folder holds, read after a start. */
function storedState() {
  const db = new Database(path.join(dataDir, 'dev-server.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const named = (db.prepare('SELECT file_name AS f FROM photos').all() as { f: string }[]).map((r) => r.f).sort();
    return { named, onDisk: fs.readdirSync(path.join(dataDir, 'pictures')).sort() };
  } finally {
    db.close();
  }
}

it('keeps every acknowledged upload and no orphan file across kills in the middle of bursts', async () => {
  const next = generator(17);
  const acknowledged: string[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const server = await start();
    const state = storedState();
    expect(state.onDisk).toEqual(state.named);
    for (const id of acknowledged) {
      const record = dataOf<{ imageUrl: string[] }>(
        await call(server.origin, 'GET', `/dev/records/${id}`, { tenant: TENANT }),
      );
      const pictures = await Promise.all(record.imageUrl.map((url) => call(server.origin, 'GET', `/${url}`)));
      expect(pictures.map((p) => p.status)).toEqual(record.imageUrl.map(() => 200));
    }

    // Killed once a few more uploads are acknowledged, with the other lanes mid-way.
    const killAfter = acknowledged.length + 1 + next(6);
    await burst(server.origin, round, (id) => {
      acknowledged.push(id);
      if (acknowledged.length === killAfter) server.child.kill('SIGKILL');
    });
    await server.exited;
    running = undefined;
  }
  const final = await start();
  const state = storedState();
  expect(state.onDisk).toEqual(state.named);
  expect(state.onDisk.some((name) => name.endsWith('.part'))).toBe(false);
  const listed = dataOf<{ records: { id: string }[] }>(
    await call(final.origin, 'POST', '/simple/simpleScanRecord/searchList', {
      tenant: TENANT,
      body: { pageNo: 1, pageSize: 100, type: 1 },
    }),
  ).records.map((r) => r.id);
  expect(listed).toEqual(expect.arrayContaining(acknowledged));
}, 60_000);
