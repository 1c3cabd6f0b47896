// @ts-check
'use strict';

const DAY_MS = 24 * 60 * 60 * 1000;

/** @param {number} n @param {number} width */
function pad(n, width = 2) {
  return String(n).padStart(width, '0');
}

/** The local calendar date of an instant, as "YYYY-MM-DD". @param {number} ms */
function localDate(ms) {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local time of an instant in the server's own form, "2026-12-20 09:05:00". @param {number} ms */
function formatDateTime(ms) {
  const d = new Date(ms);
  return `${localDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Day number of a "YYYY-MM-DD" date, counted in UTC so that daylight saving cannot shift it. @param {string} date */
function dayNumber(date) {
  const [y, m, d] = date.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

/** Whole days from one date to another; negative when `to` is earlier. @param {string} from @param {string} to */
function daysBetween(from, to) {
  return dayNumber(to) - dayNumber(from);
}

/** @param {string} date @param {number} days @returns {string} */
function addDays(date, days) {
  const d = new Date((dayNumber(date) + days) * DAY_MS);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

module.exports = { localDate, formatDateTime, daysBetween, addDays };
