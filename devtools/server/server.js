// @ts-check
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const Fastify = require('fastify');
const cors = require('@fastify/cors');
const multipart = require('@fastify/multipart');
const { checkOptionalObject, checkSearchList, checkTenant } = require('./checks');
const { answerClientError, connectionLimits, guardConnections } = require('./connections');
const { addDays, daysBetween, formatDateTime, localDate } = require('./clock');
const { busy, Codes, fail, ok, unauthorized } = require('./envelope');
const {
  isPictureName,
  makePrivateDir,
  picturesDir: picturesDirOf,
  removePictures,
  sweepPictures,
} = require('./pictures');
const { lockDataDir } = require('./lock');
const { createRecognitionSimulator } = require('./recognition');
const { sameSecret } = require('./secret');
const { demoService, demoStaff, seedScanRecords } = require('./seed');
const { openStore } = require('./store');
const { acceptUpload, discardBody, maxUploadBytes, multipartLimits } = require('./upload');

/**
 * @typedef {import('fastify').FastifyInstance} FastifyInstance
 * @typedef {import('fastify').FastifyRequest} FastifyRequest
 * @typedef {import('fastify').FastifyReply} FastifyReply
 * @typedef {import('./store').ScanRecordRow} ScanRecordRow
 * @typedef {import('./store').Store} Store
 * @typedef {import('./recognition').RecognitionSimulator} RecognitionSimulator
 */

/**
 * One JSON log line: a request (method, url, status, ms, tenant), an error (level, msg, error) or
 * a note of the start-up clean-up (level, msg, count, files: the names removed).
 *
 * @typedef {{
 *   time: string,
 *   method?: string,
 *   url?: string,
 *   status?: number,
 *   ms?: number,
 *   tenant?: string,
 *   level?: 'error' | 'info',
 *   msg?: string,
 *   error?: string,
 *   count?: number,
 *   files?: string[],
 * }} LogEntry
 */

/**
 * @typedef {object} DevServerOptions
 * @property {string} dataDir folder of the stored pictures (made when missing, under "pictures/")
 * @property {string} credential the value every request must carry in "Authorization"
 * @property {string} [dbPath] SQLite file, or ':memory:' (the default)
 * @property {number} [recognitionDelayMs] how long an ordinary batch stays recognising; default 4000
 * @property {number} [deepThinkDelayMs] the same for a deep-thinking batch; default 8000
 * @property {((entry: LogEntry) => void) | false} [logger] default: a JSON line on stdout; false: silent
 * @property {() => number} [now] the clock; default Date.now
 * @property {boolean} [seedScanRecords] whether a new tenant gets three demo records; default true
 * @property {string} [defaultTenant] tenant of requests without a "tenantId" header; default "t1"
 * @property {number} [maxConcurrentUploads] uploads received at once; more get the busy answer; default 3
 * @property {number} [maxPhotoBytes] the largest photo an upload may carry; default 15 MB
 * @property {number} [headersTimeoutMs] time a client has to send a request's headers; default 10 s
 *   (the whole request's deadline adds the largest upload's time at a slow but honest rate)
 * @property {{ release(): void }} [dataDirLock] the folder's lock (lock.js), when the caller has taken it;
 *   the server releases it when it closes
 * @property {number} [maxConnections] connections open at once; at the cap, the one silent the longest
 *   is closed to admit a new one; default 256
 */

/**
 * The fastify instance, with the database and the recognition timers for tests and tools.
 * `devUploads.active` is the number of uploads being received now.
 * @typedef {FastifyInstance & {
 *   devStore: Store,
 *   devRecognition: RecognitionSimulator,
 *   devUploads: { readonly active: number },
 * }} DevServer
 */

/** The headers the module sends with every request; a browser asks for them in preflights. */
const ALLOWED_HEADERS = [
  'appVersion',
  'appCode',
  'terminalSource',
  'request_id',
  'Authorization',
  'domain',
  'imgDomain',
  'macIpAddress',
  'tenantId',
  'Content-Type',
];

/** Accounts listed on the renewal page: expired ones and those ending within this many days. */
const EXPIRING_WITHIN_DAYS = 30;

const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * Each upload holds a few open files and a chunk of memory; a handful at once is plenty for one
 * development host, and a burst beyond it is told to try again rather than queued.
 */
const DEFAULT_MAX_CONCURRENT_UPLOADS = 3;

/** @param {LogEntry} entry */
function writeLogLine(entry) {
  process.stdout.write(`${JSON.stringify(entry)}\n`);
}

/** The scan-record object of the list and of the development routes. @param {ScanRecordRow} row */
function scanRecordJson(row) {
  return {
    id: row.id,
    amount: row.amount,
    tradeNum: row.tradeNum,
    refundNum: row.refundNum,
    imageUrl: row.photos.map((p) => `pictures/${p.fileName}`),
    gmtCreate: formatDateTime(row.createdMs),
    status: row.status,
    errMsg: row.errMsg,
    realName: row.realName,
    isDeepThinking: row.deepThink,
  };
}

/** Only the path: query strings may carry anything and are not written to the log. @param {string} url */
function pathOnly(url) {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/**
 * The development REST server: the module's four endpoints, the host's upload and order-entry
 * helpers, and the pictures. Nothing listens until the caller calls `listen`; `close` stops the
 * recognition timers and closes the database.
 *
 * @param {DevServerOptions} options
 * @returns {DevServer}
 */
function createServer(options) {
  const {
    dbPath = ':memory:',
    dataDir,
    credential,
    recognitionDelayMs = 4000,
    deepThinkDelayMs = 8000,
    logger = writeLogLine,
    now = Date.now,
    seedScanRecords: seedRecords = true,
    defaultTenant = 't1',
    maxConcurrentUploads = DEFAULT_MAX_CONCURRENT_UPLOADS,
    maxPhotoBytes,
    headersTimeoutMs,
    maxConnections,
  } = options;
  const uploadLimits = multipartLimits(maxPhotoBytes);
  const limits = connectionLimits({ maxRequestBytes: maxUploadBytes(uploadLimits), headersTimeoutMs, maxConnections });
  if (typeof credential !== 'string' || credential === '') throw new Error('createServer: a credential is required');
  if (typeof dataDir !== 'string' || dataDir === '') throw new Error('createServer: dataDir is required');
  /** @type {(entry: LogEntry) => void} */
  const log = logger === false ? () => {} : logger;

  const picturesDir = picturesDirOf(dataDir);
  // The database, the pictures and the development credential are for this user alone.
  makePrivateDir(dataDir);
  // Before anything in the folder is read or removed: a second server stops here. A caller that
  // took the folder itself (to read it before it writes anything) hands its lock over.
  const lock = options.dataDirLock ?? lockDataDir(dataDir);
  /** @type {Store | undefined} */
  let opened;
  /** @type {ReturnType<typeof sweepPictures>} */
  let swept;
  try {
    makePrivateDir(picturesDir);
    fs.accessSync(picturesDir, fs.constants.W_OK);
    opened = openStore(dbPath);
    const names = opened.photoFileNames.bind(opened);
    swept = sweepPictures(picturesDir, names);
  } catch (error) {
    opened?.close();
    lock.release();
    throw error;
  }
  const store = opened;
  const sweptNotes = [
    { msg: 'removed unfinished uploads (temporary files)', files: swept.unfinished },
    { msg: 'removed pictures that no record names', files: swept.unnamed },
  ];
  for (const { msg, files } of sweptNotes) {
    if (files.length > 0) log({ time: new Date(now()).toISOString(), level: 'info', msg, count: files.length, files });
  }

  const recognition = createRecognitionSimulator({
    store,
    now,
    recognitionDelayMs,
    deepThinkDelayMs,
    onError: (error) =>
      log({ time: new Date(now()).toISOString(), level: 'error', msg: 'recognition failed', error: String(error) }),
  });

  /** Gives a tenant seen for the first time its service period, staff accounts and demo records. @param {string} tenantId */
  function ensureTenant(tenantId) {
    const today = localDate(now());
    if (!store.provisionTenant(tenantId, demoService(today), demoStaff(today))) return;
    if (seedRecords) {
      seedScanRecords(store, picturesDir, tenantId, now());
      recognition.resumePending();
    }
  }

  try {
    ensureTenant(defaultTenant);
    // Records still recognising when the server last stopped carry on where they were.
    recognition.resumePending();
  } catch (error) {
    recognition.close();
    store.close();
    lock.release();
    throw error;
  }

  const app = Fastify({
    logger: false,
    // Browsers open sockets ahead of their requests; such a socket is neither idle nor busy, and
    // would hold `close` up until the headers timeout. Closing means stopping, so drop them all.
    forceCloseConnections: true,
    bodyLimit: JSON_BODY_LIMIT,
    // Every wait on a client ends: the headers, the whole request, an idle keep-alive connection
    // and a connection on which nothing moves. Past a deadline the client gets the envelope.
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkEveryMs },
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.stalledMs,
    clientErrorHandler: answerClientError,
    routerOptions: { maxParamLength: 200 },
    // Malformed paths never reach a route; answer them with the envelope too.
    frameworkErrors: (error, request, reply) => {
      log({
        time: new Date(now()).toISOString(),
        method: request.method,
        url: pathOnly(request.url),
        status: 200,
        ms: 0,
      });
      /** @type {FastifyReply} */ (/** @type {unknown} */ (reply))
        .code(200)
        .send(fail(Codes.badRequest, '请求地址无效'));
    },
  });

  /** @type {WeakMap<FastifyRequest, string>} */
  const tenants = new WeakMap();
  /** @param {FastifyRequest} request */
  const tenantOf = (request) => tenants.get(request) ?? defaultTenant;

  let activeUploads = 0;
  // The cap keeps the process far from its file limit; the answers' deadlines are the server's own.
  guardConnections(app.server, limits);
  app.decorate('devStore', store);
  app.decorate('devRecognition', recognition);
  app.decorate('devUploads', {
    get active() {
      return activeUploads;
    },
  });

  // JSON is parsed by hand so that an empty body is "no body" and bad JSON is an envelope.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = /** @type {Error & { statusCode: number }} */ (new Error('body is not JSON'));
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'DELETE', 'PUT', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  });
  app.register(multipart, { limits: uploadLimits });

  // Registered after the CORS plugin so that refusals carry its headers and a browser can read them.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    if ((request.method === 'GET' || request.method === 'HEAD') && request.url.startsWith('/pictures/')) return;
    if (!sameSecret(request.headers.authorization, credential)) return reply.code(200).send(unauthorized());
    const tenant = checkTenant(request.headers.tenantid, defaultTenant);
    if (!tenant.ok) return reply.code(200).send(fail(Codes.badRequest, tenant.message));
    tenants.set(request, tenant.value);
    ensureTenant(tenant.value);
  });

  app.addHook('onResponse', async (request, reply) => {
    log({
      time: new Date(now()).toISOString(),
      method: request.method,
      url: pathOnly(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      tenant: tenants.get(request),
    });
  });

  app.setErrorHandler((error, request, reply) => {
    const err = /** @type {{ statusCode?: number, code?: string, message?: string }} */ (error);
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const tooLarge = status === 413 || (typeof err.code === 'string' && /LIMIT|TOO_LARGE/.test(err.code));
      const answer = /** @type {{ answer?: unknown }} */ (error).answer;
      return reply
        .code(200)
        .send(
          tooLarge
            ? fail(Codes.tooLarge, typeof answer === 'string' ? answer : '上传内容超出限制')
            : fail(Codes.badRequest, '参数错误：请求格式不正确'),
        );
    }
    log({
      time: new Date(now()).toISOString(),
      level: 'error',
      msg: 'request failed',
      method: request.method,
      url: pathOnly(request.url),
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    });
    return reply.code(500).send(busy());
  });

  app.setNotFoundHandler((request, reply) => reply.code(404).send(fail(Codes.notFound, '接口不存在')));

  app.post('/simple/simpleScanRecord/searchList', async (request) => {
    const query = checkSearchList(request.body);
    if (!query.ok) return fail(Codes.badRequest, query.message);
    const { pageNo, pageSize, type } = query.value;
    const rows = store.scanRecordPage(tenantOf(request), type, pageSize, (pageNo - 1) * pageSize);
    return ok({ records: rows.map(scanRecordJson) });
  });

  app.delete('/simple/simpleScanRecord/:id', async (request) => {
    // The router hands over the one path segment, percent-decoded; it is matched as it stands.
    const { id } = /** @type {{ id: string }} */ (request.params);
    const files = store.deleteScanRecord(id, tenantOf(request));
    if (files === null) return fail(Codes.notFound, '记录不存在');
    recognition.cancel(id);
    await removePictures(picturesDir, files);
    return ok(null);
  });

  app.get('/user/v1/tenants/service/retainDays', async (request) => {
    const service = store.service(tenantOf(request));
    if (!service) return fail(Codes.notFound, '租户不存在');
    const today = localDate(now());
    return ok({
      totalDays: daysBetween(service.serviceStart, service.serviceEnd),
      retainDays: daysBetween(today, service.serviceEnd),
    });
  });

  app.post('/simple/v1/renewalOrder/app/search', async (request) => {
    const body = checkOptionalObject(request.body);
    if (!body.ok) return fail(Codes.badRequest, body.message);
    const today = localDate(now());
    const staff = store.staffEndingBy(tenantOf(request), addDays(today, EXPIRING_WITHIN_DAYS));
    return ok(
      staff.map((s) => ({
        employeeName: s.employeeName,
        employeePhone: s.employeePhone,
        retainDays: daysBetween(today, s.effectEndDate),
        effectEndTime: s.effectEndDate,
      })),
    );
  });

  app.post('/dev/upload', async (request, reply) => {
    if (activeUploads >= maxConcurrentUploads) {
      await discardBody(request.raw, maxUploadBytes(uploadLimits));
      return reply.code(503).header('retry-after', '1').send(busy());
    }
    activeUploads += 1;
    try {
      const outcome = await acceptUpload(request, {
        store,
        picturesDir,
        tenantId: tenantOf(request),
        now,
        fieldLimitBytes: uploadLimits.fieldSize,
      });
      if (!outcome.ok) return fail(outcome.reason === 'repeated' ? Codes.repeated : Codes.badRequest, outcome.message);
      const record = /** @type {ScanRecordRow} */ (store.scanRecord(outcome.recordId));
      recognition.schedule(record);
      return ok(scanRecordJson(record));
    } finally {
      activeUploads -= 1;
    }
  });

  /** One record of the request's tenant, or null. @param {FastifyRequest} request */
  function ownRecord(request) {
    const { id } = /** @type {{ id: string }} */ (request.params);
    const record = store.scanRecord(id);
    return record && record.tenantId === tenantOf(request) ? record : null;
  }

  app.get('/dev/records/:id', async (request) => {
    const record = ownRecord(request);
    return record ? ok(scanRecordJson(record)) : fail(Codes.notFound, '记录不存在');
  });

  app.post('/dev/records/:id/enter', async (request) => {
    const record = ownRecord(request);
    if (!record) return fail(Codes.notFound, '记录不存在');
    if (!store.markEntered(record.id)) return fail(Codes.wrongState, '记录尚未识别成功，无法开单');
    return ok(scanRecordJson(/** @type {ScanRecordRow} */ (store.scanRecord(record.id))));
  });

  app.get('/pictures/:file', async (request, reply) => {
    const { file } = /** @type {{ file: string }} */ (request.params);
    const contentType = isPictureName(file) ? store.photoContentType(file) : null;
    /** @type {Buffer | null} */
    let content = null;
    if (contentType) {
      try {
        content = await fs.promises.readFile(path.join(picturesDir, file));
      } catch (error) {
        if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ENOENT') throw error;
      }
    }
    if (!contentType || !content) return reply.code(404).send(fail(Codes.notFound, '图片不存在'));
    return reply
      .header('content-type', contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(content);
  });

  app.addHook('onClose', async () => {
    recognition.close();
    store.close();
    lock.release();
  });

  return /** @type {DevServer} */ (/** @type {unknown} */ (app));
}

module.exports = { createServer, ALLOWED_HEADERS };
