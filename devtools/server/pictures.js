// @ts-check
'use strict';

const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/**
 * Stored pictures are named by the server only (random hex and the extension of the sniffed
 * type), so no name that a client sent ever becomes part of a path.
 */
const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|bmp)$/;

/**
 * An upload in progress is written under a temporary name first; it becomes a picture only
 * together with its record, so a name of this form never belongs to a record.
 */
const INCOMING_NAME = /^incoming-[0-9a-f]{32}\.part$/;

/** Only the server's own user may read the stored pictures and the database. */
const PRIVATE_FILE = 0o600;
const PRIVATE_DIR = 0o700;

/** @type {{ ext: string, contentType: string, matches: (b: Buffer) => boolean }[]} */
const KINDS = [
  {
    ext: 'jpg',
    contentType: 'image/jpeg',
    matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    ext: 'png',
    contentType: 'image/png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'gif', contentType: 'image/gif', matches: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    contentType: 'image/webp',
    matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    ext: 'bmp',
    contentType: 'image/bmp',
    matches: (b) => b.length > 26 && b.subarray(0, 2).toString('latin1') === 'BM',
  },
];

/**
 * The picture kind of a file's content, from its first bytes; null for anything else.
 * @param {Buffer} content
 * @returns {{ ext: string, contentType: string } | null}
 */
function sniffPicture(content) {
  const kind = KINDS.find((k) => k.matches(content));
  return kind ? { ext: kind.ext, contentType: kind.contentType } : null;
}

/** @param {string} ext */
function newPictureName(ext) {
  return `${crypto.randomBytes(16).toString('hex')}.${ext}`;
}

/** A fresh temporary name for a picture still being received. */
function newIncomingName() {
  return `incoming-${crypto.randomBytes(16).toString('hex')}.part`;
}

/** @param {string} name */
function isPictureName(name) {
  return PICTURE_NAME.test(name);
}

/** @param {string} dataDir */
function picturesDir(dataDir) {
  return path.join(dataDir, 'pictures');
}

/**
 * Removes stored pictures; one that is already gone is not an error.
 * @param {string} dir @param {string[]} names
 */
async function removePictures(dir, names) {
  await Promise.all(names.filter(isPictureName).map((name) => fs.promises.rm(path.join(dir, name), { force: true })));
}

/**
 * Makes a folder that only this user can enter, or narrows an existing one to that.
 * @param {string} dir
 */
function makePrivateDir(dir) {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  fs.chmodSync(dir, PRIVATE_DIR);
}

/**
 * Start-up clean-up of the pictures folder: removes uploads that never reached their record
 * (temporary files, and pictures renamed just before a crash undid their record) and narrows
 * pictures stored by older versions to the server's own user.
 *
 * The folder is listed before the committed names are read: a picture committed in between is
 * then either not listed or named, never taken for an orphan.
 *
 * @param {string} dir @param {() => Set<string>} committedNames the file names that records refer to now
 * @returns {{ unfinished: string[], unnamed: string[] }} the removed temporary files and pictures
 */
function sweepPictures(dir, committedNames) {
  const files = fs.readdirSync(dir, { withFileTypes: true }).filter((entry) => entry.isFile());
  const known = committedNames();
  /** @type {{ unfinished: string[], unnamed: string[] }} */
  const removed = { unfinished: [], unnamed: [] };
  for (const { name } of files) {
    const file = path.join(dir, name);
    if (INCOMING_NAME.test(name)) {
      fs.rmSync(file, { force: true });
      removed.unfinished.push(name);
    } else if (PICTURE_NAME.test(name) && !known.has(name)) {
      fs.rmSync(file, { force: true });
      removed.unnamed.push(name);
    } else if (PICTURE_NAME.test(name) && (fs.statSync(file).mode & 0o777) !== PRIVATE_FILE) {
      fs.chmodSync(file, PRIVATE_FILE);
    }
  }
  return removed;
}

module.exports = {
  sniffPicture,
  newPictureName,
  newIncomingName,
  isPictureName,
  picturesDir,
  removePictures,
  makePrivateDir,
  sweepPictures,
  PRIVATE_FILE,
};
