// Files npm start keeps in the data folder: each is written whole or not at all, so that a full
// disk or a kill in the middle leaves the file as it was, never empty or cut short.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

const PRIVATE_FILE = 0o600;

/**
 * Writes `text` to `file` through a temporary file beside it, renamed over it once complete
 * and on disk; on any failure the temporary file is removed and `file` is untouched.
 * @param {string} file @param {string} text
 */
export function writeWhole(file, text) {
  const temporary = join(dirname(file), `.${basename(file)}-${randomBytes(6).toString('hex')}.tmp`);
  try {
    const fd = openSync(temporary, 'wx', PRIVATE_FILE);
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

/**
 * The text kept in `file`, or null when there is none. An empty file counts as none: earlier
 * versions could leave one behind on a full disk.
 * @param {string} file @returns {string | null}
 */
export function recall(file) {
  try {
    const text = readFileSync(file, 'utf8').trim();
    return text === '' ? null : text;
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') return null;
    throw error;
  }
}
