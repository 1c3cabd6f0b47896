// @ts-check
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { checkUploadObject } = require('./checks');
const { newPictureName, removePictures, sniffPicture } = require('./pictures');
const { RepeatTokenError } = require('./store');

/**
 * @typedef {import('fastify').FastifyRequest} FastifyRequest
 * @typedef {import('./store').Store} Store
 * @typedef {import('./store').PhotoRow} PhotoRow
 * @typedef {import('./checks').UploadObject} UploadObject
 *
 * @typedef {{ ok: true, recordId: string }
 *   | { ok: false, reason: 'badRequest' | 'repeated', message: string }} UploadOutcome
 */

const MAX_PHOTOS = 9;
const MAX_REAL_NAME = 32;

/** Limits handed to the multipart reader; going past one ends the request with an envelope. */
const MULTIPART_LIMITS = Object.freeze({
  fileSize: 15 * 1024 * 1024,
  files: MAX_PHOTOS,
  fields: 4,
  fieldSize: 64 * 1024,
  parts: MAX_PHOTOS + 4,
});

/** @param {string} message @returns {UploadOutcome} */
function badRequest(message) {
  return { ok: false, reason: 'badRequest', message };
}

/**
 * Reads every part of the request: photo files under any field name, in order, and the text
 * fields. Files are held in memory; the limits above keep that small.
 *
 * @param {FastifyRequest} request
 */
async function readParts(request) {
  /** @type {{ originalName: string, content: Buffer }[]} */
  const files = [];
  /** @type {Map<string, string>} */
  const fields = new Map();
  /** @type {string[]} */
  const duplicates = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      files.push({ originalName: part.filename ?? '', content: await part.toBuffer() });
    } else {
      if (fields.has(part.fieldname)) duplicates.push(part.fieldname);
      fields.set(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
    }
  }
  return { files, fields, duplicates };
}

/**
 * Stores one batch of photos as one recognising scan record.
 *
 * @param {FastifyRequest} request
 * @param {{ store: Store, picturesDir: string, tenantId: string, now: () => number }} context
 * @returns {Promise<UploadOutcome>}
 */
async function acceptUpload(request, { store, picturesDir, tenantId, now }) {
  if (!request.isMultipart()) return badRequest('参数错误：请使用 multipart/form-data 上传照片');
  /** @type {Awaited<ReturnType<typeof readParts>>} */
  let parts;
  try {
    parts = await readParts(request);
  } catch (error) {
    // Limits carry an HTTP status and are answered by the error handler; anything else the
    // multipart reader raises is a body cut short or malformed by the client.
    if (typeof (/** @type {{ statusCode?: unknown }} */ (error).statusCode) === 'number') throw error;
    return badRequest('参数错误：上传内容不完整或格式不正确');
  }
  const { files, fields, duplicates } = parts;
  if (duplicates.length > 0) return badRequest(`参数错误：字段 ${duplicates[0]} 重复`);

  const checked = checkUploadObject(fields.get('upload'));
  if (!checked.ok) return badRequest(checked.message);
  const upload = checked.value;

  const realName = (fields.get('realName') ?? '').trim();
  if (realName.length > MAX_REAL_NAME) return badRequest(`参数错误：realName 不能超过 ${MAX_REAL_NAME} 个字符`);

  if (files.length === 0) return badRequest('请选择要上传的图片');
  if (files.length !== upload.imgUrls.length) {
    return badRequest(`参数错误：收到 ${files.length} 张图片，imgUrls 有 ${upload.imgUrls.length} 项`);
  }

  /** @type {(PhotoRow & { content: Buffer })[]} */
  const photos = [];
  for (const [position, file] of files.entries()) {
    const kind = sniffPicture(file.content);
    if (!kind) return badRequest(`第 ${position + 1} 个文件不是 JPG、PNG、GIF、WEBP 或 BMP 图片`);
    photos.push({
      position,
      fileName: newPictureName(kind.ext),
      originalName: file.originalName,
      contentType: kind.contentType,
      byteSize: file.content.length,
      content: file.content,
    });
  }

  // Checked again inside the insert; this early look only saves writing files for nothing.
  if (store.isRepeatTokenUsed(tenantId, upload.repeatToken)) return repeated();

  const names = photos.map((p) => p.fileName);
  try {
    await Promise.all(
      photos.map((p) => fs.promises.writeFile(path.join(picturesDir, p.fileName), p.content, { flag: 'wx' })),
    );
    const recordId = store.insertScanRecord({
      tenantId,
      orderType: upload.type,
      status: 0,
      realName,
      deepThink: upload.deepThink,
      deleteImage: upload.deleteImage,
      repeatToken: upload.repeatToken,
      createdMs: now(),
      photos: photos.map(({ content, ...row }) => row),
    });
    return { ok: true, recordId };
  } catch (error) {
    await removePictures(picturesDir, names);
    if (error instanceof RepeatTokenError) return repeated();
    throw error;
  }
}

/** @returns {UploadOutcome} */
function repeated() {
  return { ok: false, reason: 'repeated', message: '请勿重复提交' };
}

module.exports = { acceptUpload, MULTIPART_LIMITS };
