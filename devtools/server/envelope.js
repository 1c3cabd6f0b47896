// @ts-check
'use strict';

/**
 * Every answer of the development server is the module's envelope: "code" ("00000" for success),
 * "message", "data" and, for the login redirect, "status".
 *
 * @typedef {{ code: string, message: string, data: unknown, status?: number }} Envelope
 */

/** Result codes used by this server; the module only tells "00000" from everything else. */
const Codes = Object.freeze({
  ok: '00000',
  unauthorized: 'A0401',
  badRequest: 'A0400',
  notFound: 'A0404',
  repeated: 'A0409',
  wrongState: 'A0410',
  tooLarge: 'A0413',
  internal: 'B0001',
  timeout: 'B0100',
});

/** @param {unknown} data @returns {Envelope} */
function ok(data) {
  return { code: Codes.ok, message: '操作成功', data };
}

/** @param {string} code @param {string} message @returns {Envelope} */
function fail(code, message) {
  return { code, message, data: null };
}

/** Too much at once (or a fault whose details stay in the log): the client may try again. */
function busy() {
  return fail(Codes.internal, '系统繁忙，请稍后重试');
}

/** The answer that makes the module send the user back to the host's login screen. */
function unauthorized() {
  return { status: 401, code: Codes.unauthorized, message: '登录已过期，请重新登录', data: null };
}

module.exports = { Codes, ok, fail, busy, unauthorized };
