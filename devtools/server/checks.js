// @ts-check
'use strict';

/**
 * Readers of request input. Each gives a value or a message for the client; nothing here
 * throws, so a malformed request always ends in an envelope, never in a server error.
 *
 * @template T
 * @typedef {{ ok: true, value: T } | { ok: false, message: string }} Checked
 */

/** @param {unknown} value @returns {value is Record<string, unknown>} */
function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** @param {string} message @returns {{ ok: false, message: string }} */
function refuse(message) {
  return { ok: false, message };
}

/** @param {unknown} value */
function isInteger(value) {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

const MAX_PAGE_SIZE = 100;

/**
 * The body of the record list request: {"pageNo", "pageSize", "type", "isVisible"}.
 * @param {unknown} body
 * @returns {Checked<{ pageNo: number, pageSize: number, type: number }>}
 */
function checkSearchList(body) {
  if (!isPlainObject(body)) return refuse('参数错误：请求体必须是 JSON 对象');
  const { pageNo, pageSize, type, isVisible } = body;
  if (!isInteger(pageNo) || /** @type {number} */ (pageNo) < 1) return refuse('参数错误：pageNo 必须是正整数');
  if (
    !isInteger(pageSize) ||
    /** @type {number} */ (pageSize) < 1 ||
    /** @type {number} */ (pageSize) > MAX_PAGE_SIZE
  ) {
    return refuse(`参数错误：pageSize 必须是 1 到 ${MAX_PAGE_SIZE} 的整数`);
  }
  if (!isInteger(type)) return refuse('参数错误：type 必须是整数');
  if (isVisible !== undefined && typeof isVisible !== 'boolean') return refuse('参数错误：isVisible 必须是布尔值');
  return {
    ok: true,
    value: {
      pageNo: /** @type {number} */ (pageNo),
      pageSize: /** @type {number} */ (pageSize),
      type: /** @type {number} */ (type),
    },
  };
}

/**
 * A body that must be absent or a JSON object (the renewal search sends an empty object).
 * @param {unknown} body
 * @returns {Checked<Record<string, unknown>>}
 */
function checkOptionalObject(body) {
  if (body === undefined || body === null) return { ok: true, value: {} };
  return isPlainObject(body) ? { ok: true, value: body } : refuse('参数错误：请求体必须是 JSON 对象');
}

/**
 * @typedef {{
 *   type: number,
 *   deleteImage: boolean,
 *   imgUrls: { localIdentifier: string | null, url: string | null }[],
 *   repeatToken: string,
 *   deepThink: number,
 * }} UploadObject
 */

const MAX_TOKEN_LENGTH = 128;

/** @param {unknown} value */
function isOptionalText(value) {
  return value === undefined || value === null || typeof value === 'string';
}

/**
 * The upload object that the host sends with a batch, as JSON text.
 * @param {string | undefined} text
 * @returns {Checked<UploadObject>}
 */
function checkUploadObject(text) {
  if (text === undefined) return refuse('参数错误：缺少 upload 字段');
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refuse('参数错误：upload 不是合法的 JSON');
  }
  if (!isPlainObject(parsed)) return refuse('参数错误：upload 必须是 JSON 对象');
  const { type, deleteImage, imgUrls, repeatToken, deepThink } = parsed;
  if (!isInteger(type)) return refuse('参数错误：type 必须是整数');
  if (typeof deleteImage !== 'boolean') return refuse('参数错误：deleteImage 必须是布尔值');
  if (!Array.isArray(imgUrls)) return refuse('参数错误：imgUrls 必须是数组');
  /** @type {UploadObject['imgUrls']} */
  const photos = [];
  for (const entry of imgUrls) {
    if (!isPlainObject(entry) || !isOptionalText(entry.localIdentifier) || !isOptionalText(entry.url)) {
      return refuse('参数错误：imgUrls 的每一项必须含文本 localIdentifier 和 url');
    }
    photos.push({
      localIdentifier: typeof entry.localIdentifier === 'string' ? entry.localIdentifier : null,
      url: typeof entry.url === 'string' ? entry.url : null,
    });
  }
  if (typeof repeatToken !== 'string' || repeatToken === '' || repeatToken.length > MAX_TOKEN_LENGTH) {
    return refuse('参数错误：repeatToken 必须是非空文本');
  }
  if (deepThink !== 0 && deepThink !== 1) return refuse('参数错误：deepThink 必须是 0 或 1');
  return {
    ok: true,
    value: { type: /** @type {number} */ (type), deleteImage, imgUrls: photos, repeatToken, deepThink },
  };
}

const TENANT_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The tenant a request acts for, from its "tenantId" header; absent or empty means `fallback`.
 * @param {string | string[] | undefined} header @param {string} fallback
 * @returns {Checked<string>}
 */
function checkTenant(header, fallback) {
  if (header === undefined || header === '') return { ok: true, value: fallback };
  return typeof header === 'string' && TENANT_ID.test(header)
    ? { ok: true, value: header }
    : refuse('参数错误：tenantId 无效');
}

module.exports = { checkSearchList, checkOptionalObject, checkUploadObject, checkTenant, isPlainObject };
