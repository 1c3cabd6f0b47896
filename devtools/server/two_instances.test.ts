/** @jest-environment node */
// One data folder, one server: a second start on a folder in use refuses, whatever the first is
// doing, and takes nothing away from it. Two starts at once on a new folder leave one running.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  call,
  dataOf,
  PNG_BYTES,
  spawnServer,
  startServer,
  uploadForm,
  uploadObject,
  type ServerProcess,
} from './test_support';

/**
 * The pattern is anchored at both ends, so stderr must hold this one line and nothing else; a
 * stack trace or warning beside it fails the match.
 */
const IN_USE =
  /^dev server: the data folder .+ is in use by another development server; stop it, or give this one another folder with --data\n$/;

let dataDir: string;
const processes: ServerProcess[] = [];

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-server-twice-'));
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its servers, so the next test starts
  // with none. Each exit is awaited so that no process still writes to the folder when it is
  // deleted.
  for (const server of processes.splice(0)) {
    server.child.kill('SIGKILL');
    await server.exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function spawn(): ServerProcess {
  // The delay runs far past the test timeouts, so recognition changes no record while a test
  // looks.
  const server = spawnServer(dataDir, ['--recognition-delay', '600000']);
  processes.push(server);
  return server;
}

interface RecordJson {
  id: string;
  imageUrl: string[];
}

/** The HTTP status of every picture of every record given, in order. */
async function pictureStatuses(origin: string, records: RecordJson[], tenant?: string): Promise<number[]> {
  const statuses: number[] = [];
  for (const { id } of records) {
    const record = dataOf<RecordJson>(await call(origin, 'GET', `/dev/records/${id}`, { tenant }));
    for (const url of record.imageUrl) statuses.push((await call(origin, 'GET', `/${url}`)).status);
  }
  return statuses;
}

it('refuses a second start while the first takes uploads, and the first loses no photo', async () => {
  const origin = await spawn().listening;
  const confirmed: RecordJson[] = [];
  let uploading = true;
  // Each lane sends one upload at a time and reads `uploading` only between uploads, so clearing
  // the flag lets the current one finish. Lane and round numbers make every token unique, for
  // example `l2-0`, so none is refused as a repeat.
  const lane = async (laneNo: number) => {
    for (let n = 0; uploading; n += 1) {
      const files = [0, 1].map((i) => ({ name: `l${laneNo}-${n}-${i}.png`, content: PNG_BYTES }));
      const answer = await call(origin, 'POST', '/dev/upload', {
        tenant: 'twice',
        form: uploadForm({ upload: uploadObject(`l${laneNo}-${n}`, files.length), files }),
      });
      // B0001 is the busy answer: that upload was not accepted, so it is not counted and the lane
      // goes on.
      if (answer.json.code !== 'B0001') confirmed.push(dataOf<RecordJson>(answer));
    }
  };
  const lanes = Promise.all([0, 1, 2].map(lane));
  try {
    for (let start = 0; start < 8; start += 1) {
      const second = spawn();
      // A second server that starts listening has already swept the folder.
      const outcome = await Promise.race([second.exited, second.listening.then(() => 'listening' as const)]);
      expect(outcome).toEqual({ code: 1, stderr: expect.stringMatching(IN_USE) });
    }
  } finally {
    // The flag must fall before the lanes are awaited, or they would never end. In `finally`, this
    // also stops them when an expectation fails.
    uploading = false;
    await lanes;
  }
  // Without a confirmed upload the comparison below would pass on two empty lists.
  expect(confirmed.length).toBeGreaterThan(0);
  const statuses = await pictureStatuses(origin, confirmed, 'twice');
  expect(statuses).toEqual(confirmed.flatMap((r) => r.imageUrl.map(() => 200)));
}, 90_000);

it.each([1, 2, 3])(
  'leaves one of two starts at once on a new folder running, with every demo picture (%i)',
  async () => {
    const [a, b] = [spawn(), spawn()];
    // One `listening` promise is expected to reject, which `Promise.all` would turn into a failure
    // of the test.
    const outcomes = await Promise.allSettled([a.listening, b.listening]);
    const origins = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
    expect(origins).toHaveLength(1);
    // Exactly one start succeeded, so whichever promise was rejected belongs to the refused
    // server.
    const refused = await (outcomes[0].status === 'rejected' ? a : b).exited;
    expect([refused.code, refused.stderr]).toEqual([1, expect.stringMatching(IN_USE)]);

    const demo = dataOf<{ records: RecordJson[] }>(
      await call(origins[0], 'POST', '/simple/simpleScanRecord/searchList', {
        body: { pageNo: 1, pageSize: 20, type: 1 },
      }),
    ).records;
    expect(demo).toHaveLength(3);
    const statuses = await pictureStatuses(origins[0], demo);
    expect(statuses).toEqual(demo.flatMap((r) => r.imageUrl.map(() => 200)));
  },
  30_000,
);

it('refuses a second server in the same process, and takes the folder once the first is closed', async () => {
  const first = await startServer({ dataDir, dbPath: path.join(dataDir, 'db.sqlite') });
  await expect(startServer({ dataDir, dbPath: path.join(dataDir, 'db.sqlite') })).rejects.toThrow(
    `the data folder ${dataDir} is in use by another development server`,
  );
  // The next start uses the same folder, so closing must have given it up by the time this
  // resolves.
  await first.app.close();
  const again = await startServer({ dataDir, dbPath: path.join(dataDir, 'db.sqlite') });
  await again.close();
});
