// @ts-check
'use strict';

const fs = require('node:fs');
const Database = require('better-sqlite3');
const { PRIVATE_FILE } = require('./pictures');

/**
 * @typedef {{
 *   position: number,
 *   fileName: string,
 *   originalName: string,
 *   contentType: string,
 *   byteSize: number,
 * }} PhotoRow
 *
 * @typedef {{
 *   id: string,
 *   tenantId: string,
 *   orderType: number,
 *   status: number,
 *   tradeNum: string | null,
 *   refundNum: string | null,
 *   amount: string | null,
 *   errMsg: string | null,
 *   realName: string,
 *   deepThink: number,
 *   deleteImage: boolean,
 *   repeatToken: string | null,
 *   createdMs: number,
 *   photos: PhotoRow[],
 * }} ScanRecordRow
 *
 * @typedef {Omit<ScanRecordRow, 'id' | 'tradeNum' | 'refundNum' | 'amount' | 'errMsg'> & {
 *   id?: string,
 *   tradeNum?: string | null,
 *   refundNum?: string | null,
 *   amount?: string | null,
 *   errMsg?: string | null,
 * }} NewScanRecord
 *
 * @typedef {{ status: number, tradeNum: string | null, refundNum: string | null, amount: string | null,
 *   errMsg: string | null }} RecognitionResult
 *
 * @typedef {{ employeeName: string, employeePhone: string | null, effectEndDate: string }} StaffRow
 * @typedef {{ serviceStart: string, serviceEnd: string }} ServiceRow
 */

/** Raised when a batch's repeat token was already used by the same tenant. */
class RepeatTokenError extends Error {
  constructor() {
    super('repeat token already used');
    this.name = 'RepeatTokenError';
  }
}

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS tenants (
  id TEXT PRIMARY KEY,
  service_start TEXT NOT NULL,
  service_end TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS staff_accounts (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  employee_name TEXT NOT NULL,
  employee_phone TEXT,
  effect_end_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS scan_records (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  tenant_id TEXT NOT NULL,
  order_type INTEGER NOT NULL,
  status INTEGER NOT NULL,
  trade_num TEXT,
  refund_num TEXT,
  amount TEXT,
  err_msg TEXT,
  real_name TEXT NOT NULL,
  deep_think INTEGER NOT NULL,
  delete_image INTEGER NOT NULL,
  repeat_token TEXT,
  created_ms INTEGER NOT NULL,
  UNIQUE (tenant_id, repeat_token)
);
DROP INDEX IF EXISTS scan_records_list;
CREATE INDEX IF NOT EXISTS scan_records_page ON scan_records (tenant_id, order_type, seq DESC);
CREATE TABLE IF NOT EXISTS photos (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  record_id TEXT NOT NULL REFERENCES scan_records(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  file_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  byte_size INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS photos_record ON photos (record_id, position);
`;

const RECORD_COLUMNS = `id, tenant_id AS tenantId, order_type AS orderType, status, trade_num AS tradeNum,
  refund_num AS refundNum, amount, err_msg AS errMsg, real_name AS realName, deep_think AS deepThink,
  delete_image AS deleteImage, repeat_token AS repeatToken, created_ms AS createdMs`;

/**
 * Record ids are 19-digit decimal texts, larger than a JavaScript number holds exactly, so that
 * clients that lose digits show it at once. Kept as TEXT in SQLite: never rounded, and ids of any
 * form can be seeded for tests. Each id is the creation time in microsecond steps, but always
 * above every id issued before, in this run or an earlier one: a clock set back never repeats one.
 *
 * @param {string | undefined} highest the highest 19-digit id stored so far
 */
function makeIdSource(highest) {
  let last = highest === undefined ? 0n : BigInt(highest);
  /** @param {number} nowMs */
  return (nowMs) => {
    const fromClock = BigInt(Math.max(0, Math.trunc(nowMs))) * 1000000n;
    last = fromClock > last ? fromClock : last + 1n;
    return String(last);
  };
}

/**
 * SQLite gives its WAL and shared-memory files the mode of the database file, so a database
 * made private before it is opened keeps all three private.
 * @param {string} dbPath
 */
function makePrivateDatabase(dbPath) {
  fs.closeSync(fs.openSync(dbPath, 'a', PRIVATE_FILE));
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
    if (fs.existsSync(file)) fs.chmodSync(file, PRIVATE_FILE);
  }
}

/**
 * Opens (and creates when needed) the server's database.
 *
 * @param {string} dbPath a file path, or ':memory:'
 */
function openStore(dbPath) {
  if (dbPath !== ':memory:') makePrivateDatabase(dbPath);
  const db = new Database(dbPath);
  db.pragma('foreign_keys = ON');
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  const version = /** @type {number} */ (db.pragma('user_version', { simple: true }));
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`database ${dbPath} has schema version ${version}, newer than this server (${SCHEMA_VERSION})`);
  }
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);

  // Same length and digits only: text order is number order.
  const highestId = /** @type {{ id: string | null }} */ (
    db.prepare("SELECT max(id) AS id FROM scan_records WHERE length(id) = 19 AND id NOT GLOB '*[^0-9]*'").get()
  ).id;
  const nextId = makeIdSource(highestId ?? undefined);

  const statements = {
    tenant: db.prepare('SELECT service_start AS serviceStart, service_end AS serviceEnd FROM tenants WHERE id = ?'),
    insertTenant: db.prepare('INSERT INTO tenants (id, service_start, service_end) VALUES (?, ?, ?)'),
    insertStaff: db.prepare(
      'INSERT INTO staff_accounts (tenant_id, employee_name, employee_phone, effect_end_date) VALUES (?, ?, ?, ?)',
    ),
    staff: db.prepare(
      `SELECT employee_name AS employeeName, employee_phone AS employeePhone, effect_end_date AS effectEndDate
       FROM staff_accounts WHERE tenant_id = ? AND effect_end_date <= ? ORDER BY effect_end_date, seq`,
    ),
    insertRecord: db.prepare(
      `INSERT INTO scan_records (id, tenant_id, order_type, status, trade_num, refund_num, amount, err_msg, real_name,
         deep_think, delete_image, repeat_token, created_ms)
       VALUES (@id, @tenantId, @orderType, @status, @tradeNum, @refundNum, @amount, @errMsg, @realName,
         @deepThink, @deleteImage, @repeatToken, @createdMs)`,
    ),
    tokenUsed: db.prepare('SELECT 1 FROM scan_records WHERE tenant_id = ? AND repeat_token = ?'),
    insertPhoto: db.prepare(
      `INSERT INTO photos (record_id, position, file_name, original_name, content_type, byte_size)
       VALUES (@recordId, @position, @fileName, @originalName, @contentType, @byteSize)`,
    ),
    record: db.prepare(`SELECT ${RECORD_COLUMNS} FROM scan_records WHERE id = ?`),
    page: db.prepare(
      `SELECT ${RECORD_COLUMNS} FROM scan_records WHERE tenant_id = ? AND order_type = ?
       ORDER BY seq DESC LIMIT ? OFFSET ?`,
    ),
    photos: db.prepare(
      `SELECT position, file_name AS fileName, original_name AS originalName, content_type AS contentType,
         byte_size AS byteSize FROM photos WHERE record_id = ? ORDER BY position`,
    ),
    photoByFile: db.prepare('SELECT content_type AS contentType FROM photos WHERE file_name = ?'),
    photoFiles: db.prepare('SELECT file_name AS fileName FROM photos'),
    pending: db.prepare(
      'SELECT id, deep_think AS deepThink, created_ms AS createdMs FROM scan_records WHERE status = 0 ORDER BY seq',
    ),
    recognise: db.prepare(
      `UPDATE scan_records SET status = @status, trade_num = @tradeNum, refund_num = @refundNum, amount = @amount,
         err_msg = @errMsg WHERE id = @id AND status = 0`,
    ),
    enter: db.prepare('UPDATE scan_records SET status = 3 WHERE id = ? AND status IN (2, 3)'),
    deleteRecord: db.prepare('DELETE FROM scan_records WHERE id = ? AND tenant_id = ?'),
  };

  /**
   * @param {any} row a row of RECORD_COLUMNS
   * @returns {ScanRecordRow}
   */
  function withPhotos(row) {
    return {
      ...row,
      deleteImage: row.deleteImage === 1,
      photos: /** @type {PhotoRow[]} */ (statements.photos.all(row.id)),
    };
  }

  const insertRecordTx = db.transaction(
    /** @param {NewScanRecord & { id: string }} record @param {() => void} beforeCommit */
    (record, beforeCommit) => {
      if (record.repeatToken !== null && statements.tokenUsed.get(record.tenantId, record.repeatToken)) {
        throw new RepeatTokenError();
      }
      statements.insertRecord.run({
        id: record.id,
        tenantId: record.tenantId,
        orderType: record.orderType,
        status: record.status,
        tradeNum: record.tradeNum ?? null,
        refundNum: record.refundNum ?? null,
        amount: record.amount ?? null,
        errMsg: record.errMsg ?? null,
        realName: record.realName,
        deepThink: record.deepThink,
        deleteImage: record.deleteImage ? 1 : 0,
        repeatToken: record.repeatToken,
        createdMs: record.createdMs,
      });
      for (const photo of record.photos) statements.insertPhoto.run({ recordId: record.id, ...photo });
      beforeCommit();
    },
  );

  const provisionTx = db.transaction(
    /** @param {string} tenantId @param {ServiceRow} service @param {StaffRow[]} staff */
    (tenantId, service, staff) => {
      if (statements.tenant.get(tenantId)) return false;
      statements.insertTenant.run(tenantId, service.serviceStart, service.serviceEnd);
      for (const s of staff) statements.insertStaff.run(tenantId, s.employeeName, s.employeePhone, s.effectEndDate);
      return true;
    },
  );

  const deleteTx = db.transaction(
    /** @param {string} id @param {string} tenantId @returns {string[] | null} */
    (id, tenantId) => {
      const files = /** @type {PhotoRow[]} */ (statements.photos.all(id)).map((p) => p.fileName);
      const changes = statements.deleteRecord.run(id, tenantId).changes;
      return changes === 1 ? files : null;
    },
  );

  return {
    /** @param {string} tenantId @returns {ServiceRow | null} */
    service(tenantId) {
      return /** @type {ServiceRow | undefined} */ (statements.tenant.get(tenantId)) ?? null;
    },

    /**
     * Creates a tenant with its service period and staff accounts; does nothing for a known one.
     * @param {string} tenantId @param {ServiceRow} service @param {StaffRow[]} staff
     * @returns {boolean} whether the tenant was new
     */
    provisionTenant(tenantId, service, staff) {
      return /** @type {boolean} */ (provisionTx(tenantId, service, staff));
    },

    /**
     * Staff accounts whose service ends on or before `untilDate` (YYYY-MM-DD), soonest first.
     * @param {string} tenantId @param {string} untilDate @returns {StaffRow[]}
     */
    staffEndingBy(tenantId, untilDate) {
      return /** @type {StaffRow[]} */ (statements.staff.all(tenantId, untilDate));
    },

    /**
     * @param {NewScanRecord} record
     * @param {() => void} [beforeCommit] runs inside the insert's transaction, after the rows are
     *   written: when it throws, the record is not stored
     * @returns {string} the record's id
     * @throws {RepeatTokenError} when the tenant already used the record's repeat token
     */
    insertScanRecord(record, beforeCommit = () => {}) {
      const id = record.id ?? nextId(record.createdMs);
      insertRecordTx({ ...record, id }, beforeCommit);
      return id;
    },

    /** @returns {Set<string>} the file names of every stored photo, of every tenant */
    photoFileNames() {
      return new Set(/** @type {{ fileName: string }[]} */ (statements.photoFiles.all()).map((row) => row.fileName));
    },

    /** @param {string} tenantId @param {string} repeatToken */
    isRepeatTokenUsed(tenantId, repeatToken) {
      return statements.tokenUsed.get(tenantId, repeatToken) !== undefined;
    },

    /** @param {string} id @returns {ScanRecordRow | null} */
    scanRecord(id) {
      const row = statements.record.get(id);
      return row ? withPhotos(row) : null;
    },

    /**
     * Newest first, in the order the records were stored: the wall clock may have been set back
     * in between, and a record stored later must not sink below one from the clock's future.
     * @param {string} tenantId @param {number} orderType @param {number} limit @param {number} offset */
    scanRecordPage(tenantId, orderType, limit, offset) {
      return statements.page.all(tenantId, orderType, limit, offset).map(withPhotos);
    },

    /** @param {string} fileName @returns {string | null} the picture's content type when it is known */
    photoContentType(fileName) {
      const row = /** @type {{ contentType: string } | undefined} */ (statements.photoByFile.get(fileName));
      return row ? row.contentType : null;
    },

    /** @returns {{ id: string, deepThink: number, createdMs: number }[]} */
    recognisingRecords() {
      return /** @type {{ id: string, deepThink: number, createdMs: number }[]} */ (statements.pending.all());
    },

    /**
     * Stores the outcome of a recognition; only a record that is still recognising changes.
     * @param {string} id @param {RecognitionResult} result @returns {boolean}
     */
    finishRecognition(id, result) {
      return statements.recognise.run({ id, ...result }).changes === 1;
    },

    /** @param {string} id @returns {boolean} whether the record was recognised (or entered) and is entered now */
    markEntered(id) {
      return statements.enter.run(id).changes === 1;
    },

    /**
     * Deletes one record of one tenant with its photo rows.
     * @param {string} id @param {string} tenantId
     * @returns {string[] | null} the file names of its photos, or null when the tenant has no such record
     */
    deleteScanRecord(id, tenantId) {
      return /** @type {string[] | null} */ (deleteTx(id, tenantId));
    },

    close() {
      if (db.open) db.close();
    },
  };
}

/** @typedef {ReturnType<typeof openStore>} Store */

module.exports = { openStore, RepeatTokenError };
