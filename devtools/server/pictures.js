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

module.exports = { sniffPicture, newPictureName, isPictureName, picturesDir, removePictures };
