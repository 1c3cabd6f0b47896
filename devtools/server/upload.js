// @ts-check
'use strict';

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const { Transform } = require('node:stream');
const { pipeline } = require('node:stream/promises');
const { checkUploadObject } = require('./checks');
const { newIncomingName, newPictureName, PRIVATE_FILE, removePictures, sniffPicture } = require('./pictures');
const { RepeatTokenError } = require('./store');

/**
 * @typedef {import('fastify').FastifyRequest} FastifyRequest
 * @typedef {import('./store').Store} Store
 * @typedef {import('./store').PhotoRow} PhotoRow
 * @typedef {import('./checks').UploadObject} UploadObject
 * @typedef {import('@fastify/multipart').MultipartFile} MultipartFile
 *
 * @typedef {{ ok: true, recordId: string }
 *   | { ok: false, reason: 'badRequest' | 'repeated', message: string }} UploadOutcome
 *
 * A photo as received: written to a temporary file, with its first bytes kept for sniffing.
 * @typedef {{ originalName: string, tempPath: string, head: Buffer, byteSize: number }} ReceivedFile
 */

const MAX_PHOTOS = 9;
const MAX_REAL_NAME = 32;
/** Enough of a file's start to tell every accepted picture kind apart. */
const HEAD_BYTES = 32;

const DEFAULT_MAX_PHOTO_BYTES = 15 * 1024 * 1024;

/**
 * Limits handed to the multipart reader; going past one ends the request with an envelope.
 * @param {number} [maxPhotoBytes] the largest photo taken
 */
function multipartLimits(maxPhotoBytes = DEFAULT_MAX_PHOTO_BYTES) {
  return Object.freeze({
    fileSize: maxPhotoBytes,
    files: MAX_PHOTOS,
    fields: 4,
    fieldSize: 64 * 1024,
    parts: MAX_PHOTOS + 4,
  });
}

/**
 * The most a whole upload request can carry under these limits, with room for part headers.
 * @param {ReturnType<typeof multipartLimits>} limits
 */
function maxUploadBytes(limits) {
  return limits.files * limits.fileSize + limits.fields * limits.fieldSize + 1024 * 1024;
}

/** @param {string} message @returns {UploadOutcome} */
function badRequest(message) {
  return { ok: false, reason: 'badRequest', message };
}

/** Answered by the error handler as "over the limits", like the multipart reader's own. */
function fileTooLarge() {
  return Object.assign(new Error('picture over the size limit'), { statusCode: 413, code: 'FST_REQ_FILE_TOO_LARGE' });
}

/**
 * A text field over the size limit: the reader hands over its first part only, which must not
 * be read as the whole value (it would be taken for malformed JSON).
 * @param {string} fieldName @param {number} limitBytes
 */
function fieldTooLarge(fieldName, limitBytes) {
  return Object.assign(new Error('field over the size limit'), {
    statusCode: 413,
    code: 'FST_FIELD_TOO_LARGE',
    answer: `上传内容超出限制：字段 ${fieldName} 超过 ${Math.round(limitBytes / 1024)} KB`,
  });
}

/** A fault of this machine (no file descriptor left, disk full), not of the client's request. @param {unknown} error */
function isSystemError(error) {
  return typeof (/** @type {{ syscall?: unknown }} */ (error).syscall) === 'string';
}

/**
 * Streams one file part to a temporary file in `dir`: only a chunk at a time is in memory.
 * The file is listed in `received` before the first byte, so that a failure removes it too.
 *
 * @param {MultipartFile} part @param {string} dir @param {ReceivedFile[]} received
 */
async function receiveFile(part, dir, received) {
  /** @type {ReceivedFile} */
  const file = {
    originalName: part.filename ?? '',
    tempPath: path.join(dir, newIncomingName()),
    head: Buffer.alloc(0),
    byteSize: 0,
  };
  received.push(file);
  const measure = new Transform({
    transform(chunk, _encoding, done) {
      if (file.head.length < HEAD_BYTES) {
        file.head = Buffer.concat([file.head, chunk.subarray(0, HEAD_BYTES - file.head.length)]);
      }
      file.byteSize += chunk.length;
      done(null, chunk);
    },
  });
  await pipeline(part.file, measure, fs.createWriteStream(file.tempPath, { flags: 'wx', mode: PRIVATE_FILE }));
  // The reader stops at the size limit and ends the stream early, marked as cut.
  if (part.file.truncated) throw fileTooLarge();
}

/**
 * Reads every part of the request: photo files under any field name, in order, into temporary
 * files of `dir`, and the text fields.
 *
 * @param {FastifyRequest} request @param {string} dir @param {ReceivedFile[]} received
 * @param {number} fieldLimitBytes
 */
async function readParts(request, dir, received, fieldLimitBytes) {
  /** @type {Map<string, string>} */
  const fields = new Map();
  /** @type {string[]} */
  const duplicates = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      await receiveFile(part, dir, received);
    } else {
      if (part.valueTruncated) throw fieldTooLarge(part.fieldname, fieldLimitBytes);
      if (fields.has(part.fieldname)) duplicates.push(part.fieldname);
      fields.set(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
    }
  }
  return { fields, duplicates };
}

/**
 * Stores one batch of photos as one recognising scan record, all or nothing: the photos are
 * received under temporary names and renamed to their stored names inside the record's
 * transaction, so they are never served without their record. A crash between the renames
 * and the commit leaves pictures that no record names; the next start removes them.
 *
 * @param {FastifyRequest} request
 * @param {{ store: Store, picturesDir: string, tenantId: string, now: () => number, fieldLimitBytes: number }} context
 * @returns {Promise<UploadOutcome>}
 */
async function acceptUpload(request, context) {
  if (!request.isMultipart()) return badRequest('参数错误：请使用 multipart/form-data 上传照片');
  /** @type {ReceivedFile[]} */
  const received = [];
  try {
    return await storeBatch(request, context, received);
  } finally {
    // Whatever was not renamed into place is of no use any more.
    await Promise.all(received.map((file) => fs.promises.rm(file.tempPath, { force: true })));
    // A batch refused halfway leaves the rest of the body unread; the client still sending it
    // would never get the answer, so the rest is read and dropped.
    if (!request.raw.complete) request.raw.resume();
  }
}

/**
 * @param {FastifyRequest} request
 * @param {{ store: Store, picturesDir: string, tenantId: string, now: () => number, fieldLimitBytes: number }} context
 * @param {ReceivedFile[]} received
 * @returns {Promise<UploadOutcome>}
 */
async function storeBatch(request, { store, picturesDir, tenantId, now, fieldLimitBytes }, received) {
  /** @type {Awaited<ReturnType<typeof readParts>>} */
  let parts;
  try {
    parts = await readParts(request, picturesDir, received, fieldLimitBytes);
  } catch (error) {
    // Limits carry an HTTP status and are answered by the error handler, and so are faults of
    // this machine (a temporary file that cannot be written); anything else the multipart
    // reader raises is a body cut short or malformed by the client.
    if (typeof (/** @type {{ statusCode?: unknown }} */ (error).statusCode) === 'number') throw error;
    if (isSystemError(error)) throw error;
    return badRequest('参数错误：上传内容不完整或格式不正确');
  }
  const { fields, duplicates } = parts;
  if (duplicates.length > 0) return badRequest(`参数错误：字段 ${duplicates[0]} 重复`);

  const checked = checkUploadObject(fields.get('upload'));
  if (!checked.ok) return badRequest(checked.message);
  const upload = checked.value;

  const realName = (fields.get('realName') ?? '').trim();
  if (realName.length > MAX_REAL_NAME) return badRequest(`参数错误：realName 不能超过 ${MAX_REAL_NAME} 个字符`);

  if (received.length === 0) return badRequest('请选择要上传的图片');
  if (received.length !== upload.imgUrls.length) {
    return badRequest(`参数错误：收到 ${received.length} 张图片，imgUrls 有 ${upload.imgUrls.length} 项`);
  }

  /** @type {PhotoRow[]} */
  const photos = [];
  for (const [position, file] of received.entries()) {
    const kind = sniffPicture(file.head);
    if (!kind) return badRequest(`第 ${position + 1} 个文件不是 JPG、PNG、GIF、WEBP 或 BMP 图片`);
    photos.push({
      position,
      fileName: newPictureName(kind.ext),
      originalName: file.originalName,
      contentType: kind.contentType,
      byteSize: file.byteSize,
    });
  }

  // Checked again inside the insert; this early look only saves the renames for nothing.
  if (store.isRepeatTokenUsed(tenantId, upload.repeatToken)) return repeated();

  /** @type {string[]} */
  const placed = [];
  try {
    const recordId = store.insertScanRecord(
      {
        tenantId,
        orderType: upload.type,
        status: 0,
        realName,
        deepThink: upload.deepThink,
        deleteImage: upload.deleteImage,
        repeatToken: upload.repeatToken,
        createdMs: now(),
        photos,
      },
      () => {
        for (const [position, photo] of photos.entries()) {
          fs.renameSync(received[position].tempPath, path.join(picturesDir, photo.fileName));
          placed.push(photo.fileName);
        }
      },
    );
    return { ok: true, recordId };
  } catch (error) {
    await removePictures(picturesDir, placed);
    if (error instanceof RepeatTokenError) return repeated();
    throw error;
  }
}

/**
 * Reads and drops a request body that will not be used, so that the client, still sending,
 * gets the answer; nothing of it is kept. A body over `limitBytes` is cut off instead.
 *
 * @param {import('node:http').IncomingMessage} raw @param {number} limitBytes
 */
async function discardBody(raw, limitBytes) {
  let bytes = 0;
  try {
    for await (const chunk of raw) {
      bytes += /** @type {Buffer} */ (chunk).length;
      if (bytes > limitBytes) {
        raw.destroy();
        return;
      }
    }
  } catch {
    // The client went away; there is nobody left to answer.
  }
}

/** @returns {UploadOutcome} */
function repeated() {
  return { ok: false, reason: 'repeated', message: '请勿重复提交' };
}

module.exports = { acceptUpload, discardBody, maxUploadBytes, multipartLimits };
