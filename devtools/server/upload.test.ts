/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { recognise } from './recognition';
import type { LogEntry } from './server';
import {
  call,
  dataOf,
  holdUpload,
  PNG_BYTES,
  pictureFiles,
  pictureSizes,
  recordRow,
  startServer,
  uploadForm,
  uploadObject,
  waitFor,
  type Answer,
  type Running,
  type UploadParts,
} from './test_support';

/**
 * The part of a record these tests read. The counts and the amount are text, such as '25.00', and
 * stay null until recognition succeeds; `errMsg` is filled when it fails.
 */
interface RecordJson {
  id: string;
  status: number;
  imageUrl: string[];
  tradeNum: string | null;
  refundNum: string | null;
  amount: string | null;
  errMsg: string | null;
  realName: string;
  isDeepThinking: number;
}

const LIST = '/simple/simpleScanRecord/searchList';
/**
 * Only the opening bytes of a JPEG file, not a picture that can be decoded. That is enough,
 * because the server tells the kind from the first 32 bytes of the content.
 */
const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

let server: Running;

// The `recognise` table starts no server, so when it runs on its own `server` is still unset here;
// hence the optional call.
afterEach(async () => {
  await server?.close();
});

/**
 * `server` is read when the helper is called, not when it is defined, so the helper follows a test
 * that starts a second server halfway.
 */
const upload = (parts: UploadParts, tenant?: string): Promise<Answer> =>
  call(server.origin, 'POST', '/dev/upload', { form: uploadForm(parts), tenant });

/**
 * Reads the first page only. Twenty entries are plenty here, as no test stores more than three
 * records.
 */
const listIds = async (tenant?: string) =>
  dataOf<{ records: RecordJson[] }>(
    await call(server.origin, 'POST', LIST, { body: { pageNo: 1, pageSize: 20, type: 1 }, tenant }),
  ).records.map((r) => r.id);

const record = async (id: string, tenant?: string) =>
  dataOf<RecordJson>(await call(server.origin, 'GET', `/dev/records/${id}`, { tenant }));

/**
 * Builds a probe for `waitFor`: true once the record has the wanted status, undefined for "not
 * yet".
 */
const statusOf = (id: string, wanted: number) => async () => ((await record(id)).status === wanted ? true : undefined);

/** Small, so that a test sends little; the default 15 MB works the same way. */
const PHOTO_LIMIT = 256 * 1024;

describe('upload', () => {
  beforeEach(async () => {
    // A delay of a minute keeps every record at status 0 for the whole test, so the checks do not
    // race with recognition.
    server = await startServer({ recognitionDelayMs: 60_000, deepThinkDelayMs: 60_000, maxPhotoBytes: PHOTO_LIMIT });
  });

  it('stores a batch as one recognising record whose pictures are served', async () => {
    const answer = await upload({
      upload: uploadObject('tok-1', 2, { deepThink: 1 }),
      realName: '王芳',
      files: [
        { name: 'a.png', content: PNG_BYTES },
        { name: 'b.jpg', content: JPEG_BYTES },
      ],
    });
    const created = dataOf<RecordJson>(answer);
    expect(created).toMatchObject({ status: 0, realName: '王芳', isDeepThinking: 1, tradeNum: null, amount: null });
    // Nineteen digits are more than a JavaScript number holds exactly, so the id has to travel as
    // text.
    expect(created.id).toMatch(/^\d{19}$/);
    expect(await listIds()).toEqual([created.id]);

    // The resize query has no effect: the checks below expect the original bytes back. The
    // pictures are also served without authorization.
    const served = await Promise.all(
      created.imageUrl.map((url) =>
        call(server.origin, 'GET', `/${url}?x-oss-process=image/resize,w_200`, { authorization: null }),
      ),
    );
    // `Promise.all` keeps the order of `imageUrl`, so this also shows that the pictures stay in
    // the order they were sent.
    expect(served.map((s) => s.headers['content-type'])).toEqual(['image/png', 'image/jpeg']);
    expect(served[0].body.equals(PNG_BYTES) && served[1].body.equals(JPEG_BYTES)).toBe(true);
  });

  it('refuses a repeated token with no second record and no stray pictures', async () => {
    const first = dataOf<RecordJson>(await upload({ upload: uploadObject('same', 1), files: [{ name: 'a.png' }] }));
    const filesAfterFirst = pictureFiles(server.dataDir);
    const again = await upload({ upload: uploadObject('same', 1), files: [{ name: 'a.png' }] });
    expect(again.json).toEqual({ code: 'A0409', message: '请勿重复提交', data: null });
    expect(await listIds()).toEqual([first.id]);
    // The second photo was already on disk under a temporary name when the token was found to be
    // used. An unchanged folder shows that the clean-up in `acceptUpload` removed it.
    expect(pictureFiles(server.dataDir)).toEqual(filesAfterFirst);
  });

  it('refuses concurrent uploads of one batch but one', async () => {
    // The three bodies may arrive interleaved, but `storeBatch` does not await anything between
    // looking up the token and inserting the record. Within one process the first to get there
    // wins and the others find the token used.
    const answers = await Promise.all(
      [1, 2, 3].map(() => upload({ upload: uploadObject('race', 1), files: [{ name: 'a.png' }] })),
    );
    // Sorted, because which of the three wins is not fixed.
    expect(answers.map((a) => a.json.code).sort()).toEqual(['00000', 'A0409', 'A0409']);
    expect(await listIds()).toHaveLength(1);
    expect(pictureFiles(server.dataDir)).toHaveLength(1);
  });

  it('keeps repeat tokens apart per tenant', async () => {
    dataOf(await upload({ upload: uploadObject('shared', 1), files: [{ name: 'a.png' }] }, 't1'));
    dataOf(await upload({ upload: uploadObject('shared', 1), files: [{ name: 'a.png' }] }, 't2'));
    expect([await listIds('t1'), await listIds('t2')].map((ids) => ids.length)).toEqual([1, 1]);
  });

  const one = [{ name: 'a.png' }];
  // Each row breaks one rule and keeps the rest valid, so the refusal can only come from that
  // rule. The name of 33 characters is one over the limit of 32, and the empty file leaves no
  // first bytes from which to tell a picture kind.
  it.each<[string, UploadParts]>([
    ['no upload field', { files: one }],
    ['an upload field that is not JSON', { upload: '{"type":1', files: one }],
    ['an upload field that is a list', { upload: '[]', files: one }],
    ['type as text', { upload: uploadObject('t', 1, { type: '1' }), files: one }],
    ['deleteImage missing', { upload: uploadObject('t', 1, { deleteImage: undefined }), files: one }],
    ['imgUrls not a list', { upload: uploadObject('t', 1, { imgUrls: {} }), files: one }],
    ['an imgUrls entry with a numeric url', { upload: uploadObject('t', 1, { imgUrls: [{ url: 5 }] }), files: one }],
    ['an empty repeatToken', { upload: uploadObject('', 1), files: one }],
    ['deepThink 2', { upload: uploadObject('t', 1, { deepThink: 2 }), files: one }],
    ['no photo', { upload: uploadObject('t', 0), files: [] }],
    ['fewer photos than imgUrls', { upload: uploadObject('t', 2), files: one }],
    [
      'a file that is not a picture',
      { upload: uploadObject('t', 1), files: [{ name: 'a.png', content: Buffer.from('hello') }] },
    ],
    ['an empty file', { upload: uploadObject('t', 1), files: [{ name: 'a.png', content: Buffer.alloc(0) }] }],
    ['a realName that is too long', { upload: uploadObject('t', 1), realName: '名'.repeat(33), files: one }],
  ])('refuses %s and stores nothing', async (_, parts) => {
    const answer = await upload(parts);
    // A refused upload is still HTTP 200; the client learns of the refusal from the code in the
    // envelope.
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ code: 'A0400', data: null });
    expect(await listIds()).toEqual([]);
    // The fields are checked only after the whole body has been read, so in the rows with a file
    // that file had been written by then. The empty folder proves it was removed again.
    expect(pictureFiles(server.dataDir)).toEqual([]);
  });

  it.each([
    ['a JSON body', { body: uploadObject('t', 1) }, 'A0400'],
    [
      'a multipart body that is cut short',
      {
        body: '--x\r\nContent-Disposition: form-data; name="upload"\r\n\r\n{',
        contentType: 'multipart/form-data; boundary=x',
      },
      'A0400',
    ],
  ])('refuses %s', async (_, options, code) => {
    // These bodies bypass `uploadForm`. The first is not multipart at all, and the second ends
    // before its closing boundary; both count as the client's mistake.
    const answer = await call(server.origin, 'POST', '/dev/upload', options);
    expect([answer.status, answer.json.code]).toEqual([200, code]);
  });

  const TOO_LARGE = '上传内容超出限制';
  // Each row goes just past one limit: a tenth photo where nine are allowed, 262145 bytes where
  // 262144 fit, and a field whose padding alone fills its 64 KB. In the size row the first photo
  // is exactly at the limit and already received, so a refusal has to remove that one too.
  it.each<[string, UploadParts, string]>([
    [
      'more than nine photos',
      { upload: uploadObject('many', 10), files: Array.from({ length: 10 }, (_, i) => ({ name: `${i}.png` })) },
      TOO_LARGE,
    ],
    [
      'a photo one byte over the size limit after one that fits',
      {
        upload: uploadObject('big', 2),
        files: [
          { name: 'fits.png', content: Buffer.concat([PNG_BYTES, Buffer.alloc(PHOTO_LIMIT - PNG_BYTES.length)]) },
          { name: 'big.png', content: Buffer.concat([PNG_BYTES, Buffer.alloc(PHOTO_LIMIT + 1 - PNG_BYTES.length)]) },
        ],
      },
      TOO_LARGE,
    ],
    [
      // The reader hands over the field's first 64 KB only: valid JSON up to there.
      'an upload field over 64 KB',
      { upload: uploadObject('long', 1, { padding: 'x'.repeat(64 * 1024) }), files: one },
      '上传内容超出限制：字段 upload 超过 64 KB',
    ],
  ])('refuses %s with an envelope and keeps no file', async (_, parts, message) => {
    const answer = await upload(parts);
    // The errors raised for limits carry status 413, yet the client sees HTTP 200 with A0413 in
    // the envelope.
    expect([answer.status, answer.json]).toEqual([200, { code: 'A0413', message, data: null }]);
    expect(await listIds()).toEqual([]);
    expect(pictureFiles(server.dataDir)).toEqual([]);
  });
});

describe('an upload is stored all or nothing', () => {
  const MiB = 1024 * 1024;
  // Photos still being received have names ending in `.part`. The folder is read afresh on every
  // call, so this can be polled.
  const partFiles = () => pictureSizes(server.dataDir).filter((f) => f.name.endsWith('.part'));

  it('streams a photo to a temporary file and shows it only with its record', async () => {
    // No `maxPhotoBytes` here: the 2 MiB photo sent below would be over `PHOTO_LIMIT`.
    server = await startServer({ recognitionDelayMs: 60_000 });
    const held = holdUpload(server.origin, 'held', 2 * MiB);
    // On disk before the body is complete: the photo is not held in memory.
    await waitFor(async () => (partFiles()[0]?.size >= 2 * MiB ? true : undefined), 10_000);
    expect(await listIds()).toEqual([]);
    held.finish();
    const created = dataOf<RecordJson>(await held.answer);
    expect(await listIds()).toEqual([created.id]);
    // The folder holds exactly the pictures the record names, so the temporary file was renamed
    // and not copied. `imageUrl` is a path starting with `pictures/`, which is cut off to compare
    // bare file names.
    expect(pictureFiles(server.dataDir)).toEqual(created.imageUrl.map((url) => url.replace('pictures/', '')));
  });

  it('keeps nothing of an upload whose client went away', async () => {
    server = await startServer();
    const held = holdUpload(server.origin, 'gone', MiB);
    // The abort must wait for the temporary file, or there might be nothing to clean up and the
    // test would prove nothing.
    await waitFor(async () => (partFiles().length === 1 ? true : undefined));
    held.abort();
    // The folder is read right after this, so the active count may drop only once the temporary
    // file is gone.
    await waitFor(async () => (server.app.devUploads.active === 0 ? true : undefined));
    expect(pictureFiles(server.dataDir)).toEqual([]);
    expect(await listIds()).toEqual([]);
  });

  it('answers a fault of this machine while receiving as busy, not as a bad request, and keeps no file', async () => {
    server = await startServer();
    // The text in `syscall` is what marks a fault of the machine in `isSystemError`. Without it,
    // and with no numeric `statusCode`, the error would be answered as a malformed body.
    const noDescriptor = Object.assign(new Error('EMFILE: too many open files'), {
      code: 'EMFILE',
      errno: -24,
      syscall: 'open',
    });
    // The spy works because `upload.js` looks up `createWriteStream` on the `fs` object at each
    // call; a destructured import there would escape it. The throw comes after the file was listed
    // in `received`, so the clean-up meets a path that was never created and must tolerate that.
    const open = jest.spyOn(fs, 'createWriteStream').mockImplementation(() => {
      throw noDescriptor;
    });
    try {
      const answer = await upload({ upload: uploadObject('emfile', 1), files: [{ name: 'a.png' }] });
      expect([answer.status, answer.json]).toEqual([
        500,
        { code: 'B0001', message: '系统繁忙，请稍后重试', data: null },
      ]);
    } finally {
      // Restored even after a failed expectation, since later uploads in this process need the
      // real function.
      open.mockRestore();
    }
    expect(await listIds()).toEqual([]);
    expect(pictureFiles(server.dataDir)).toEqual([]);
  });

  it('answers busy past the concurrent uploads it holds, and takes uploads again once they end', async () => {
    server = await startServer({ maxConcurrentUploads: 2 });
    const held = [holdUpload(server.origin, 'h1', 1024), holdUpload(server.origin, 'h2', 1024)];
    // Both held uploads must count as active before the third is sent, or it could slip in under
    // the limit of two.
    await waitFor(async () => (server.app.devUploads.active === 2 ? true : undefined));
    const refused = await upload({ upload: uploadObject('third', 1), files: [{ name: 'a.png' }] });
    expect([refused.status, refused.json]).toEqual([
      503,
      { code: 'B0001', message: '系统繁忙，请稍后重试', data: null },
    ]);
    for (const h of held) h.finish();
    expect((await Promise.all(held.map((h) => h.answer))).map((a) => a.json.code)).toEqual(['00000', '00000']);
    // The same token as in the refused attempt is accepted now, so a busy answer does not use it
    // up.
    dataOf(await upload({ upload: uploadObject('third', 1), files: [{ name: 'a.png' }] }));
    expect(await listIds()).toHaveLength(3);
    expect(pictureFiles(server.dataDir)).toHaveLength(3);
  });

  it('removes on start the pictures no record names and leaves files of other kinds alone, saying which', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-server-sweep-'));
    // Both starts need the same folder and database, so the test makes and removes them itself.
    const dbPath = path.join(dataDir, 'db.sqlite');
    const notes: LogEntry[] = [];
    try {
      const first = await startServer({ dataDir, dbPath });
      const kept = dataOf<RecordJson>(
        await call(first.origin, 'POST', '/dev/upload', {
          form: uploadForm({ upload: uploadObject('k', 1), files: [{ name: 'a.png' }] }),
        }),
      );
      await first.app.close();
      const pictures = path.join(dataDir, 'pictures');
      // The strays have the two shapes the server gives its own files: 32 hex digits with a
      // picture extension, and `incoming-` with `.part`. `notes.txt` has neither, so the sweep
      // must not touch it.
      const strays = ['0123456789abcdef0123456789abcdef.jpg', 'incoming-0123456789abcdef0123456789abcdef.part'];
      for (const name of [...strays, 'notes.txt']) fs.writeFileSync(path.join(pictures, name), 'x');

      server = await startServer({ dataDir, dbPath, logger: (entry) => notes.push(entry) });
      expect(pictureFiles(dataDir)).toEqual(
        [...kept.imageUrl.map((url) => url.replace('pictures/', '')), 'notes.txt'].sort(),
      );
      // The time differs on each run and is dropped. Comparing the whole list also fixes the
      // order, temporary files before pictures, and rules out further notes.
      expect(notes.map(({ time: _, ...note }) => note)).toEqual([
        {
          level: 'info',
          msg: 'removed unfinished uploads (temporary files)',
          count: 1,
          files: ['incoming-0123456789abcdef0123456789abcdef.part'],
        },
        {
          level: 'info',
          msg: 'removed pictures that no record names',
          count: 1,
          files: ['0123456789abcdef0123456789abcdef.jpg'],
        },
      ]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps its folders and files to its own user, narrowing those of older versions', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-server-modes-'));
    const dbPath = path.join(dataDir, 'dev-server.sqlite');
    const pictures = path.join(dataDir, 'pictures');
    // Maps each path, relative to the data folder, to its permission bits in octal, such as '600';
    // the mask drops the file type bits. Call it only while a server is running: `statSync` throws
    // on a missing file, and SQLite normally removes the `-wal` and `-shm` files when the last
    // connection closes.
    const modes = () =>
      Object.fromEntries(
        [
          dataDir,
          pictures,
          dbPath,
          `${dbPath}-wal`,
          `${dbPath}-shm`,
          path.join(dataDir, 'dev-server.lock'),
          ...pictureFiles(dataDir).map((f) => path.join(pictures, f)),
        ].map((file) => [path.relative(dataDir, file) || '.', (fs.statSync(file).mode & 0o777).toString(8)]),
      );
    const uploadTo = async (origin: string, token: string) =>
      dataOf(
        await call(origin, 'POST', '/dev/upload', {
          form: uploadForm({ upload: uploadObject(token, 1), files: [{ name: 'a.png' }] }),
        }),
      );
    try {
      const first = await startServer({ dataDir, dbPath });
      await uploadTo(first.origin, 'one');
      const fresh = modes();
      await first.app.close();
      // As an older version left them: readable by every local user.
      for (const file of Object.keys(fresh)
        .map((f) => path.join(dataDir, f))
        .filter((f) => fs.existsSync(f))) {
        // Folders get the execute bits as well, without which they cannot be entered. The key '.'
        // joins back to `dataDir` itself, so the comparison recognises it.
        fs.chmodSync(file, file === dataDir || file === pictures ? 0o755 : 0o644);
      }

      server = await startServer({ dataDir, dbPath });
      await uploadTo(server.origin, 'two');
      const narrowed = modes();
      for (const seen of [fresh, narrowed]) {
        // Six fixed paths and the first picture make seven; after the restart there are eight. The
        // check keeps the loop below from passing on a short list.
        expect(Object.keys(seen).length).toBeGreaterThanOrEqual(7);
        for (const [file, mode] of Object.entries(seen))
          expect([file, mode]).toEqual([file, file === '.' || file === 'pictures' ? '700' : '600']);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('recognition', () => {
  // In these rows an ordinary picture counts as two trades and a refund picture as minus one, at
  // 12.50 each: two ordinary and one refund give 4 - 1 = 3, so 37.50. Case in the name does not
  // matter, and one blurred picture fails the whole record.
  it.each([
    [['receipt.png'], { status: 2, tradeNum: '2', refundNum: '0', amount: '25.00', errMsg: null }],
    [['a.png', 'b.png', 'refund.png'], { status: 2, tradeNum: '4', refundNum: '-1', amount: '37.50', errMsg: null }],
    [['REFUND-1.jpg', 'refund-2.jpg'], { status: 2, tradeNum: '0', refundNum: '-2', amount: '-25.00', errMsg: null }],
    [
      ['ok.png', 'Blurred.png'],
      { status: 4, tradeNum: null, refundNum: null, amount: null, errMsg: '图片模糊，无法识别' },
    ],
  ])('recognises %j as %j', (names, expected) => {
    expect(recognise(names.map((originalName) => ({ originalName })))).toEqual(expected);
  });

  it('moves records on by themselves, deep thinking later', async () => {
    // Deep thinking takes long enough that the two quick ones are done and read well before it,
    // even on a busy machine.
    server = await startServer({ recognitionDelayMs: 40, deepThinkDelayMs: 4000 });
    const send = async (token: string, name: string, deepThink = 0) =>
      dataOf<RecordJson>(await upload({ upload: uploadObject(token, 1, { deepThink }), files: [{ name }] })).id;
    const plain = await send('p', 'receipt.png');
    const blurred = await send('b', 'blur.png');
    const deep = await send('d', 'receipt.png', 1);

    await waitFor(statusOf(plain, 2));
    await waitFor(statusOf(blurred, 4));
    expect(await record(plain)).toMatchObject({ tradeNum: '2', refundNum: '0', amount: '25.00', errMsg: null });
    expect(await record(blurred)).toMatchObject({ errMsg: '图片模糊，无法识别', amount: null });
    // Read before the 4000 ms of deep thinking are over; status 0 shows that this record did not
    // follow the 40 ms delay of the others.
    expect((await record(deep)).status).toBe(0);
    await waitFor(statusOf(deep, 2));
  });

  it('stops its timers on close and picks recognising records up again on the next start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-server-restart-'));
    const dbPath = path.join(dataDir, 'db.sqlite');
    try {
      const first = await startServer({ dataDir, dbPath, recognitionDelayMs: 60_000 });
      const id = dataOf<RecordJson>(
        await call(first.origin, 'POST', '/dev/upload', {
          form: uploadForm({ upload: uploadObject('r', 1), files: [{ name: 'a.png' }] }),
        }),
      ).id;
      expect(first.app.devRecognition.pendingCount).toBe(1);
      await first.app.close();
      // The timer had a minute to run, so it cannot have fired by itself; the zero comes from
      // closing.
      expect(first.app.devRecognition.pendingCount).toBe(0);

      server = await startServer({ dataDir, dbPath, recognitionDelayMs: 30 });
      // The timer set at upload ended with the first server, so the second must have found the
      // record in the database and set a new one.
      await waitFor(statusOf(id, 2));
      // The picture outlives the sweep at the second start because its record names it.
      expect(pictureFiles(dataDir)).toHaveLength(1);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('forgets the timer of a deleted record', async () => {
    server = await startServer({ recognitionDelayMs: 60_000 });
    const id = dataOf<RecordJson>(await upload({ upload: uploadObject('x', 1), files: [{ name: 'a.png' }] })).id;
    dataOf(await call(server.origin, 'DELETE', `/simple/simpleScanRecord/${id}`));
    // With a minute still to go, only the deletion can have cleared the timer.
    expect(server.app.devRecognition.pendingCount).toBe(0);
  });
});

describe('development record routes', () => {
  beforeEach(async () => {
    server = await startServer();
  });

  // Entering moves a recognised record from 2 to 3, and doing it again succeeds without a change.
  // Records still in recognition (0) or failed (4) are refused and keep their status.
  it.each([
    [2, '00000', 3],
    [3, '00000', 3],
    [0, 'A0410', 0],
    [4, 'A0410', 4],
  ])('entering a record of status %i answers %s and leaves status %i', async (status, code, after) => {
    // Inserted straight into the store, so that a record can start in any status without an upload
    // or a wait for recognition.
    const id = server.app.devStore.insertScanRecord(recordRow({ status }));
    const answer = await call(server.origin, 'POST', `/dev/records/${id}/enter`);
    expect(answer.json.code).toBe(code);
    expect((await record(id)).status).toBe(after);
  });

  it("neither shows nor enters another tenant's record", async () => {
    const id = server.app.devStore.insertScanRecord(recordRow({ tenantId: 't1', status: 2 }));
    const shown = await call(server.origin, 'GET', `/dev/records/${id}`, { tenant: 't2' });
    const entered = await call(server.origin, 'POST', `/dev/records/${id}/enter`, { tenant: 't2' });
    expect([shown.json.code, entered.json.code]).toEqual(['A0404', 'A0404']);
    // Had the other tenant's request got through, the status would now be 3.
    expect((await record(id)).status).toBe(2);
  });

  it('finds a record by an id that needed encoding', async () => {
    server.app.devStore.insertScanRecord(recordRow({ id: 'a/../b?c' }));
    // `encodeURIComponent` leaves dots alone, so they are encoded by hand, giving
    // `a%2F%2E%2E%2Fb%3Fc`. The encoded slashes keep the id in one path segment, and the encoded
    // question mark keeps it from starting a query.
    expect((await record(encodeURIComponent('a/../b?c').replace(/\./g, '%2E'))).id).toBe('a/../b?c');
  });
});
