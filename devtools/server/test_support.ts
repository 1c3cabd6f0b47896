// Helpers for the development server's tests: a real server on 127.0.0.1, port 0, and a client.
import { Blob } from 'node:buffer';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { Client, FormData } from 'undici';

import { createServer, type DevServer, type DevServerOptions } from './server';
import type { NewScanRecord } from './store';

export const CREDENTIAL = 'saas_simple:0123456789abcdef0123456789abcdef';

export interface Running {
  app: DevServer;
  origin: string;
  dataDir: string;
  close(): Promise<void>;
}

export async function startServer(options: Partial<DevServerOptions> = {}): Promise<Running> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'dev-server-'));
  const app = createServer({ credential: CREDENTIAL, logger: false, seedScanRecords: false, ...options, dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    app,
    origin: `http://127.0.0.1:${address.port}`,
    dataDir,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json: Record<string, unknown>;
}

export interface CallOptions {
  /** A value is sent as JSON; a string as it stands (with `contentType`). */
  body?: unknown;
  contentType?: string;
  /** undefined: the right credential; null: none. */
  authorization?: string | null;
  tenant?: string;
  headers?: Record<string, string>;
  form?: FormData;
}

export async function call(
  origin: string,
  method: string,
  urlPath: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.authorization !== null) headers.authorization = options.authorization ?? CREDENTIAL;
  if (options.tenant !== undefined) headers.tenantid = options.tenant;
  let body: string | FormData | undefined;
  if (options.form) body = options.form;
  else if (typeof options.body === 'string') body = options.body;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined && !options.form) headers['content-type'] = options.contentType ?? 'application/json';
  // The path goes out exactly as written: no URL parsing that could resolve dot segments.
  const client = new Client(origin);
  try {
    const res = await client.request({ path: urlPath, method: method as 'GET', headers, body });
    const raw = Buffer.from(await res.body.arrayBuffer());
    let json: Record<string, unknown> = {};
    const type = String(res.headers['content-type'] ?? '');
    if (type.startsWith('application/json')) json = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
    return { status: res.statusCode, headers: res.headers, body: raw, json };
  } finally {
    await client.close();
  }
}

/** The "data" of a successful answer; fails the test with the envelope otherwise. */
export function dataOf<T>(answer: Answer): T {
  if (answer.status !== 200 || answer.json.code !== '00000') {
    throw new Error(`expected success, got HTTP ${answer.status} ${JSON.stringify(answer.json)}`);
  }
  return answer.json.data as T;
}

export const PNG_BYTES = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010800000000' +
    '3a7e9b550000000a49444154789c63600000000200013d2e7a460000000049454e44ae426082',
  'hex',
);

export interface UploadParts {
  upload?: unknown;
  realName?: string;
  files?: { name: string; content?: Buffer }[];
}

/** A multipart body as the host sends it: "upload" (JSON text), "realName", files under "photos". */
export function uploadForm(parts: UploadParts): FormData {
  const form = new FormData();
  if (parts.upload !== undefined) {
    form.append('upload', typeof parts.upload === 'string' ? parts.upload : JSON.stringify(parts.upload));
  }
  if (parts.realName !== undefined) form.append('realName', parts.realName);
  for (const file of parts.files ?? []) {
    form.append('photos', new Blob([file.content ?? PNG_BYTES], { type: 'image/png' }) as never, file.name);
  }
  return form;
}

/** The upload object of a batch of `count` photos. */
export function uploadObject(repeatToken: string, count: number, overrides: Record<string, unknown> = {}) {
  return {
    type: 1,
    deleteImage: false,
    imgUrls: Array.from({ length: count }, (_, i) => ({ localIdentifier: `local-${i}`, url: `/sdcard/${i}.png` })),
    repeatToken,
    deepThink: 0,
    ...overrides,
  };
}

/** A record row with sensible defaults, for seeding through the store. */
export function recordRow(overrides: Partial<NewScanRecord> & { tenantId?: string }): NewScanRecord {
  return {
    tenantId: 't1',
    orderType: 1,
    status: 2,
    tradeNum: '2',
    refundNum: '0',
    amount: '25.00',
    errMsg: null,
    realName: '测试',
    deepThink: 0,
    deleteImage: false,
    repeatToken: null,
    createdMs: Date.now(),
    photos: [],
    ...overrides,
  };
}

/** Polls until `check` gives a value or the time is up: far beyond any step on a slow, busy machine. */
export async function waitFor<T>(check: () => Promise<T | undefined>, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export function pictureFiles(dataDir: string): string[] {
  return fs.readdirSync(path.join(dataDir, 'pictures')).sort();
}

export interface HeldUpload {
  /** Settles when the server answers (or the connection ends). */
  answer: Promise<Answer>;
  /** Sends the rest of the photo and ends the body. */
  finish(): void;
  /** Drops the connection with the body unfinished, as a client that goes away. */
  abort(): void;
}

/**
 * An upload of one PNG photo whose body stops after the photo's first `sentBytes` bytes, until
 * `finish` sends the rest: an upload caught in the middle, for as long as a test needs.
 */
export function holdUpload(origin: string, repeatToken: string, sentBytes: number): HeldUpload {
  const boundary = `held${repeatToken.replace(/\W/g, '')}`;
  const body = new PassThrough();
  const client = new Client(origin);
  body.write(
    `--${boundary}\r\nContent-Disposition: form-data; name="upload"\r\n\r\n${JSON.stringify(uploadObject(repeatToken, 1))}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="held.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  body.write(Buffer.concat([PNG_BYTES, Buffer.alloc(Math.max(0, sentBytes - PNG_BYTES.length))]));
  const answer = (async (): Promise<Answer> => {
    try {
      const res = await client.request({
        path: '/dev/upload',
        method: 'POST',
        headers: { authorization: CREDENTIAL, 'content-type': `multipart/form-data; boundary=${boundary}` },
        body,
      });
      const raw = Buffer.from(await res.body.arrayBuffer());
      return { status: res.statusCode, headers: res.headers, body: raw, json: JSON.parse(raw.toString('utf8')) };
    } finally {
      await client.close().catch(() => {});
    }
  })();
  return {
    answer,
    finish: () => {
      body.end(Buffer.concat([Buffer.alloc(1024), Buffer.from(`\r\n--${boundary}--\r\n`)]));
    },
    abort: () => {
      answer.catch(() => {});
      void client.destroy();
    },
  };
}

/** The files in the pictures folder with their sizes, temporary ones included. */
export function pictureSizes(dataDir: string): { name: string; size: number }[] {
  const dir = path.join(dataDir, 'pictures');
  return fs.readdirSync(dir).map((name) => ({ name, size: fs.statSync(path.join(dir, name)).size }));
}

export interface ServerProcess {
  child: ChildProcess;
  /** The origin once it listens; rejects when it exits first. */
  listening: Promise<string>;
  /** The exit code and everything it wrote to stderr. */
  exited: Promise<{ code: number | null; stderr: string }>;
}

/** `node devtools/server/main.js` on a data folder, any free port, no .env file. */
export function spawnServer(dataDir: string, args: string[] = []): ServerProcess {
  const child = spawn(process.execPath, [path.join(__dirname, 'main.js'), '--port', '0', '--data', dataDir, ...args], {
    env: { ...process.env, EXPO_PUBLIC_DEV_AUTHORIZATION: CREDENTIAL, DEV_SERVER_ENV_FILE: '/nonexistent/.env' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stderr })),
  );
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const origin = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (origin) resolve(origin);
    });
    void exited.then(({ code }) => reject(new Error(`the server exited (${code}) before listening: ${stderr}`)));
  });
  listening.catch(() => {});
  return { child, listening, exited };
}
