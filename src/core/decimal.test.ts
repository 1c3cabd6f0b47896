/*
 * Pins which texts read as decimal numbers: the whole text has to match, and a well-formed text
 * that overflows, such as 1e400, gives undefined instead of Infinity.
 */
import { parseDecimal } from './decimal';

describe('parseDecimal', () => {
  it.each<[string | undefined, number | undefined]>([
    ['12', 12],
    ['-2.50', -2.5],
    ['+3.', 3],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['1e400', undefined],
    ['12abc', undefined],
    [' 12', undefined],
    ['12 ', undefined],
    ['.', undefined],
    ['1e', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%p reads as %p', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});
