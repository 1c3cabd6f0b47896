// @ts-check
'use strict';

const { Buffer } = require('node:buffer');
const zlib = require('node:zlib');

/**
 * A minimal PNG writer for the demo receipts: 8-bit greyscale, no filtering. Enough to give
 * the seeded records real pictures without shipping binary files.
 *
 * @param {number} width
 * @param {number} height
 * @param {(x: number, y: number) => number} shade grey level 0..255 of one pixel
 * @returns {Buffer}
 */
function encodeGreyPng(width, height, shade) {
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width + 1);
    raw[row] = 0; // filter type "none"
    for (let x = 0; x < width; x += 1) raw[row + 1 + x] = shade(x, y);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // colour type: greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** @param {string} type @param {Buffer} body */
function chunk(type, body) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length, 0);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(typed), 0);
  return Buffer.concat([length, typed, crc]);
}

/**
 * A paper-receipt look: white paper with grey text lines whose lengths depend on `variant`,
 * so that the seeded records do not all show the same thumbnail.
 *
 * @param {number} variant
 * @returns {Buffer}
 */
function drawReceipt(variant) {
  const width = 120;
  const height = 180;
  return encodeGreyPng(width, height, (x, y) => {
    if (x < 6 || x >= width - 6) return 230;
    const line = Math.floor((y - 14) / 14);
    const inLine = y >= 14 && (y - 14) % 14 < 6 && line < 11;
    const length = 30 + ((line * 37 + variant * 53) % 70);
    return inLine && x >= 14 && x < 14 + length ? 120 : 255;
  });
}

module.exports = { encodeGreyPng, drawReceipt };
