// @ts-check
'use strict';

const crypto = require('node:crypto');

/**
 * Compares a secret in constant time; hashing first makes the lengths equal, so neither the
 * content nor the length of the expected value shows in the time taken.
 * @param {unknown} given @param {string} expected
 */
function sameSecret(given, expected) {
  if (typeof given !== 'string') return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

module.exports = { sameSecret };
