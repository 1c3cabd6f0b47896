// @ts-check
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { addDays } = require('./clock');
const { drawReceipt } = require('./png');
const { newIncomingName, newPictureName, PRIVATE_FILE } = require('./pictures');
const { recognise } = require('./recognition');

/**
 * Demo data given to every tenant the first time it is seen, so that a fresh start shows a
 * renewal page with expired and expiring accounts and a record list with each state.
 *
 * @typedef {import('./store').Store} Store
 * @typedef {import('./store').StaffRow} StaffRow
 */

/** A service of 365 days of which 65 remain. @param {string} today */
function demoService(today) {
  return { serviceStart: addDays(today, -300), serviceEnd: addDays(today, 65) };
}

/** Days left for each demo account; the last one is not due and stays off the renewal list. */
const DEMO_STAFF = [
  { employeeName: '张伟', employeePhone: '13800138001', daysLeft: -12 },
  { employeeName: '李娜', employeePhone: '13900139002', daysLeft: 0 },
  { employeeName: '王芳', employeePhone: null, daysLeft: 3 },
  { employeeName: '刘洋', employeePhone: '13700137004', daysLeft: 15 },
  { employeeName: '陈静', employeePhone: '13600136005', daysLeft: 28 },
  { employeeName: '赵磊', employeePhone: '13500135006', daysLeft: 200 },
];

/** @param {string} today @returns {StaffRow[]} */
function demoStaff(today) {
  return DEMO_STAFF.map((s) => ({
    employeeName: s.employeeName,
    employeePhone: s.employeePhone,
    effectEndDate: addDays(today, s.daysLeft),
  }));
}

/**
 * Three records of order type 1: one failed two hours ago, one recognised an hour ago and one
 * just uploaded, still recognising (the simulator finishes it like any other).
 *
 * @param {Store} store @param {string} dir the pictures folder @param {string} tenantId @param {number} nowMs
 * @returns {string[]} the ids of the new records
 */
function seedScanRecords(store, dir, tenantId, nowMs) {
  const batches = [
    { ageMs: 2 * 60 * 60 * 1000, names: ['blurred-receipt.png'], finished: true, deepThink: 0 },
    { ageMs: 60 * 60 * 1000, names: ['receipt-morning.png', 'receipt-noon.png'], finished: true, deepThink: 1 },
    { ageMs: 0, names: ['receipt-new.png'], finished: false, deepThink: 0 },
  ];
  let variant = 0;
  return batches.map((batch) => {
    const photos = batch.names.map((originalName, position) => {
      const content = drawReceipt(variant);
      variant += 1;
      const fileName = newPictureName('png');
      // Whole or not at all: a picture cut short by a full disk stays a temporary file, which
      // the next start sweeps away.
      const incoming = path.join(dir, newIncomingName());
      fs.writeFileSync(incoming, content, { mode: PRIVATE_FILE });
      fs.renameSync(incoming, path.join(dir, fileName));
      return { position, fileName, originalName, contentType: 'image/png', byteSize: content.length };
    });
    const outcome = batch.finished
      ? recognise(photos)
      : { status: 0, tradeNum: null, refundNum: null, amount: null, errMsg: null };
    return store.insertScanRecord({
      tenantId,
      orderType: 1,
      ...outcome,
      realName: '张伟',
      deepThink: batch.deepThink,
      deleteImage: false,
      repeatToken: null,
      createdMs: nowMs - batch.ageMs,
      photos,
    });
  });
}

module.exports = { demoService, demoStaff, seedScanRecords };
