// @ts-check
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const Database = require('better-sqlite3');
const { PRIVATE_FILE } = require('./pictures');

/**
 * One data folder, one server: a second server would sweep away pictures the first has just
 * committed. The lock is an exclusive SQLite transaction held open on a file of its own; SQLite
 * takes it with an operating-system file lock, which the system drops when the holder dies, so a
 * killed server never blocks the next start.
 */
const LOCK_FILE = 'dev-server.lock';
const CONTENDED_WAIT_MS = 500;

/** Raised when another server (in this process or another) holds the data folder. */
class DataDirInUseError extends Error {
  /** @param {string} dataDir */
  constructor(dataDir) {
    super(`the data folder ${dataDir} is in use by another development server`);
    this.name = 'DataDirInUseError';
    this.code = 'EDATADIRINUSE';
  }
}

/**
 * Takes the data folder for this server, or throws DataDirInUseError within a moment.
 * @param {string} dataDir an existing folder
 * @returns {{ release(): void }}
 */
function lockDataDir(dataDir) {
  const file = path.join(dataDir, LOCK_FILE);
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
  fs.chmodSync(file, PRIVATE_FILE);
  // Two starts at once both touch the file while taking it: without a short wait each can see the
  // other's passing read lock as a holder, and both refuse. A real holder keeps it: refused then.
  const db = new Database(file, { timeout: CONTENDED_WAIT_MS });
  try {
    db.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    db.close();
    if (/** @type {{ code?: string }} */ (error).code === 'SQLITE_BUSY') throw new DataDirInUseError(dataDir);
    throw error;
  }
  return {
    release() {
      // Closing the connection ends the transaction and drops the file lock with it.
      if (db.open) db.close();
    },
  };
}

module.exports = { lockDataDir, DataDirInUseError, LOCK_FILE };
