// @ts-check
'use strict';

/**
 * @typedef {import('./store').Store} Store
 * @typedef {import('./store').PhotoRow} PhotoRow
 * @typedef {import('./store').RecognitionResult} RecognitionResult
 */

const BLURRED_MESSAGE = '图片模糊，无法识别';
const QUANTITY_PER_PHOTO = 2;
const UNIT_PRICE_CENTS = 1250;

/**
 * The simulated recognition of one batch. Deterministic so that a developer (or a test) can
 * choose the outcome by naming the photos: a photo whose original name contains "blur" fails
 * the whole batch; a photo whose name contains "refund" is a returned item (-1); every other
 * photo is a sale of two items. Each item costs 12.50.
 *
 * @param {Pick<PhotoRow, 'originalName'>[]} photos
 * @returns {RecognitionResult}
 */
function recognise(photos) {
  const names = photos.map((p) => p.originalName.toLowerCase());
  if (names.length === 0 || names.some((n) => n.includes('blur'))) {
    return { status: 4, tradeNum: null, refundNum: null, amount: null, errMsg: BLURRED_MESSAGE };
  }
  const refunds = names.filter((n) => n.includes('refund')).length;
  const traded = (names.length - refunds) * QUANTITY_PER_PHOTO;
  const cents = (traded - refunds) * UNIT_PRICE_CENTS;
  return {
    status: 2,
    tradeNum: String(traded),
    refundNum: String(-refunds),
    amount: formatCents(cents),
    errMsg: null,
  };
}

/** @param {number} cents */
function formatCents(cents) {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Moves recognising records to recognised or failed after a delay, one timer per record.
 * Records that were still recognising when the server stopped are picked up again at start.
 *
 * @param {{
 *   store: Store,
 *   now: () => number,
 *   recognitionDelayMs: number,
 *   deepThinkDelayMs: number,
 *   onError: (error: unknown) => void,
 * }} options
 */
function createRecognitionSimulator({ store, now, recognitionDelayMs, deepThinkDelayMs, onError }) {
  /** @type {Map<string, NodeJS.Timeout>} */
  const timers = new Map();
  let closed = false;

  /** @param {string} id */
  function finish(id) {
    timers.delete(id);
    try {
      const record = store.scanRecord(id);
      if (record && record.status === 0) store.finishRecognition(id, recognise(record.photos));
    } catch (error) {
      onError(error);
    }
  }

  return {
    /** @param {{ id: string, deepThink: number, createdMs: number }} record */
    schedule(record) {
      if (closed || timers.has(record.id)) return;
      const delay = record.deepThink === 1 ? deepThinkDelayMs : recognitionDelayMs;
      // Counted from the record's creation, but never more than the delay: after a restart with
      // the clock set back, the creation time lies in the clock's future. The timer itself runs
      // on the monotonic clock, so a jump while it waits changes nothing.
      const wait = Math.min(delay, Math.max(0, record.createdMs + delay - now()));
      const timer = setTimeout(() => finish(record.id), wait);
      timer.unref();
      timers.set(record.id, timer);
    },

    resumePending() {
      for (const record of store.recognisingRecords()) this.schedule(record);
    },

    /** @param {string} id */
    cancel(id) {
      const timer = timers.get(id);
      if (timer) clearTimeout(timer);
      timers.delete(id);
    },

    get pendingCount() {
      return timers.size;
    },

    close() {
      closed = true;
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
}

/** @typedef {ReturnType<typeof createRecognitionSimulator>} RecognitionSimulator */

module.exports = { recognise, createRecognitionSimulator, BLURRED_MESSAGE };
