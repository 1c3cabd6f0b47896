/*
 * Checks the arithmetic that places the upload panel and the equally high record rows in one
 * scrolling content. Item 0 is the panel, so item n is row n, counted from 1. Expected values are
 * built from the row constants, so a new row height or gap needs no change here.
 */
import { ItemLayout } from './item_layout';
import { RECORD_ROW_GAP, RECORD_ROW_HEIGHT } from './record_row';

describe('ItemLayout', () => {
  it.each([
    [0, 0, { length: 0, offset: 0 }],
    [0, 1, { length: RECORD_ROW_HEIGHT, offset: 0 }],
    [250, 0, { length: 250, offset: 0 }],
    [250, 1, { length: RECORD_ROW_HEIGHT, offset: 250 }],
    [250, 1000, { length: RECORD_ROW_HEIGHT, offset: 250 + 999 * RECORD_ROW_HEIGHT }],
  ])('panel %i high: item %i', (panel, index, expected) => {
    const layout = new ItemLayout();
    layout.panelLaidOut(panel);
    expect(layout.getItemLayout(null, index)).toEqual({ ...expected, index });
  });

  // The height starts at 0, so the first 240 counts as a change and the repeated one does not.
  it('tells whether the panel changed height', () => {
    const layout = new ItemLayout();
    expect([layout.panelLaidOut(240), layout.panelLaidOut(240), layout.panelLaidOut(330)]).toEqual([true, false, true]);
  });

  const laidOut = (panel: number) => {
    const layout = new ItemLayout();
    layout.panelLaidOut(panel);
    return layout;
  };

  // A slot begins with its gap: one short of RECORD_ROW_GAP below the panel is already slot 1, but
  // on no card yet.
  it.each([
    ['in the panel', 100, null, null],
    ['in the gap above row 1', 250 + RECORD_ROW_GAP - 1, 1, null],
    ['on row 1', 250 + RECORD_ROW_GAP, 1, 1],
    ['in the gap above row 2', 250 + RECORD_ROW_HEIGHT, 2, null],
    ['on row 3', 250 + 2 * RECORD_ROW_HEIGHT + RECORD_ROW_GAP + 5, 3, 3],
  ])('a point %s: its slot and its card', (_name, y, slot, card) => {
    const layout = laidOut(250);
    expect(layout.rowAt(y)).toBe(slot);
    expect(layout.numberAt(y)).toBe(card);
  });

  // The view's last visible offset is offset + height - 1. With 600 high that is 599, or 349 into
  // the rows, whose slot number equals 350 / RECORD_ROW_HEIGHT rounded up.
  it.each([
    ['the panel fills the view', 0, 200, 30, null],
    ['the panel and the first rows', 0, 600, 30, { first: 1, last: Math.ceil(350 / RECORD_ROW_HEIGHT) }],
    ['scrolled into the rows', 250 + 20 * RECORD_ROW_HEIGHT, RECORD_ROW_HEIGHT * 5, 30, { first: 21, last: 25 }],
    ['at the end of a short list', 250, 2000, 3, { first: 1, last: 3 }],
    ['no rows', 0, 844, 0, null],
  ])('the rows in view: %s', (_name, offset, height, count, expected) => {
    expect(laidOut(250).rowsInView(offset, height, count)).toEqual(expected);
  });
});
