/** @jest-environment node */
// Clients that are slow or silent on purpose: none holds a connection or an upload place past its
// deadline, and each is told so in the envelope.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import {
  call,
  CREDENTIAL,
  dataOf,
  recordRow,
  startServer,
  uploadForm,
  uploadObject,
  waitFor,
  type Running,
} from './test_support';

/** Small limits, so that the deadlines they give are seconds: the defaults scale the same way. */
const PHOTO_LIMIT = 64 * 1024;
const HEADERS_TIMEOUT_MS = 1000;

let server: Running;
const sockets: net.Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
});

interface RawClient {
  socket: net.Socket;
  /** Everything the server sent. */
  received: () => string;
  closed: Promise<void>;
}

/** A connection that sends exactly what the test writes, when it writes it. */
function rawClient(origin: string): Promise<RawClient> {
  const { hostname, port } = new URL(origin);
  const socket = net.connect({ host: hostname, port: Number(port) });
  sockets.push(socket);
  let text = '';
  socket.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
  });
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

const BOUNDARY = 'slowclient';

/** The headers of an authenticated upload and the start of its body. */
function uploadStart(bodyBytes: number): string {
  return (
    `POST /dev/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${CREDENTIAL}\r\n` +
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${bodyBytes}\r\n\r\n` +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="upload"\r\n\r\n${JSON.stringify(uploadObject('slow', 1))}\r\n` +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photos"; filename="slow.png"\r\nContent-Type: image/png\r\n\r\n`
  );
}

/** The envelope of a raw HTTP answer, with its status line. */
function answerOf(raw: string): { statusLine: string; envelope: unknown } {
  const [head, body = ''] = raw.split('\r\n\r\n');
  return { statusLine: head.split('\r\n')[0], envelope: body ? JSON.parse(body) : null };
}

const TIMED_OUT = {
  statusLine: 'HTTP/1.1 408 Request Timeout',
  envelope: { code: 'B0100', message: '请求超时，请重试', data: null },
};

async function uploadOne(token: string) {
  return call(server.origin, 'POST', '/dev/upload', {
    form: uploadForm({ upload: uploadObject(token, 1), files: [{ name: 'a.png' }] }),
  });
}

/** The connections the server holds open now. */
function openConnections(): Promise<number> {
  return new Promise((resolve, reject) =>
    server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

describe('slow and silent clients', () => {
  beforeEach(async () => {
    server = await startServer({
      maxPhotoBytes: PHOTO_LIMIT,
      headersTimeoutMs: HEADERS_TIMEOUT_MS,
      maxConnections: 16,
    });
  });

  it('uploads trickling a byte at a time hold the upload places only until the body deadline', async () => {
    const tricklers = await Promise.all([0, 1, 2].map(() => rawClient(server.origin)));
    const started = Date.now();
    const drips: NodeJS.Timeout[] = [];
    for (const { socket } of tricklers) {
      socket.write(uploadStart(2 * 1024 * 1024));
      drips.push(setInterval(() => socket.writable && socket.write('x'), 200));
    }
    try {
      await waitFor(async () => (server.app.devUploads.active === 3 ? true : undefined));
      const refused = await uploadOne('while-held');
      expect([refused.status, refused.json.code]).toEqual([503, 'B0001']);

      // A normal upload that tries again while it is told the server is busy.
      let answer = refused;
      for (let attempt = 0; answer.json.code === 'B0001'; attempt += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        answer = await uploadOne(`normal-${attempt}`);
        if (Date.now() - started > 60_000) break;
      }
      dataOf(answer);
      // Within the whole-request deadline (about 4.6 s here), with room for a busy machine.
      expect(Date.now() - started).toBeLessThan(30_000);
      await Promise.all(tricklers.map((t) => t.closed));
      expect(tricklers.map((t) => answerOf(t.received()))).toEqual([TIMED_OUT, TIMED_OUT, TIMED_OUT]);
    } finally {
      drips.forEach(clearInterval);
    }
  }, 90_000);

  const retainDays = `GET /user/v1/tenants/service/retainDays HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${CREDENTIAL}\r\n`;
  it.each<[string, string, 'timed out' | 'answered']>([
    ['sends half of its headers', retainDays, 'timed out'],
    ['sends the headers of an upload, then nothing', uploadStart(4096), 'timed out'],
    ['gets its answer, then keeps the connection idle', `${retainDays}\r\n`, 'answered'],
  ])(
    'closes a connection that %s',
    async (_, sent, outcome) => {
      const client = await rawClient(server.origin);
      client.socket.write(sent);
      await client.closed;
      if (outcome === 'timed out') expect(answerOf(client.received())).toEqual(TIMED_OUT);
      else expect(answerOf(client.received()).statusLine).toBe('HTTP/1.1 200 OK');
    },
    30_000,
  );

  it('closes connections beyond its cap at once, and serves again once the silent ones are cut', async () => {
    const silent = await Promise.all(Array.from({ length: 40 }, () => rawClient(server.origin)));
    for (const client of silent) client.socket.write(uploadStart(4096));
    await Promise.all(silent.map((client) => client.closed));
    const answered = silent.filter((client) => client.received() !== '').map((client) => answerOf(client.received()));
    // The first 16 are let in and cut at their deadline; the others are closed unanswered.
    expect(answered.length).toBeLessThanOrEqual(16);
    expect(answered.length).toBeGreaterThan(0);
    for (const answer of answered) expect(answer).toEqual(TIMED_OUT);
    dataOf(await uploadOne('after'));
  }, 30_000);
  it('lets an honest request in at once while silent clients hold every connection and reopen each one dropped', async () => {
    let holding = true;
    const hold = async (): Promise<void> => {
      while (holding) {
        const client = await rawClient(server.origin).catch(() => null);
        if (client) await client.closed;
      }
    };
    const holders = Array.from({ length: 16 }, hold);
    try {
      await waitFor(async () => ((await openConnections()) === 16 ? true : undefined));
      // Each honest request comes on a new connection, as a browser's after an idle pause.
      for (let i = 0; i < 5; i += 1) {
        const answer = await call(server.origin, 'GET', '/user/v1/tenants/service/retainDays');
        expect(answer.json.code).toBe('00000');
      }
    } finally {
      holding = false;
      for (const socket of sockets) socket.destroy();
      await Promise.all(holders);
    }
  }, 60_000);

  it('ends an answer that its client reads slower than the slowest honest rate', async () => {
    // The largest picture an upload may store: 15 MB, at 16 KB every half second about 8 minutes.
    const fileName = `${'5a'.repeat(16)}.png`;
    const bytes = 15 * 1024 * 1024;
    fs.writeFileSync(path.join(server.dataDir, 'pictures', fileName), Buffer.alloc(bytes, 7));
    const photo = { position: 0, fileName, originalName: 'big.png', contentType: 'image/png', byteSize: bytes };
    server.app.devStore.insertScanRecord(recordRow({ photos: [photo] }));

    const { hostname, port } = new URL(server.origin);
    const socket = net.connect({ host: hostname, port: Number(port) });
    sockets.push(socket);
    socket.on('error', () => {});
    socket.pause();
    socket.write(`GET /pictures/${fileName} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    const sip = setInterval(() => socket.read(16 * 1024), 500);
    try {
      await waitFor(async () => ((await openConnections()) === 1 ? true : undefined));
      // Within the headers' time and the answer at 512 KB/s (about 31 s), checked every second.
      // The client may still be reading what the system had buffered; the server holds nothing.
      await waitFor(async () => ((await openConnections()) === 0 ? true : undefined), 100_000);
    } finally {
      clearInterval(sip);
    }
  }, 120_000);
});
