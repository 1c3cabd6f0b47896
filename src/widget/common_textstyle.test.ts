/*
 * Checks that a numeric weight comes out as a string, with '400' as the default, and that no other
 * style key is added.
 */
import { CommonTextstyle } from './common_textstyle';

describe('CommonTextstyle.textStyle', () => {
  it.each([
    ['no weight given', undefined, '400'],
    ['weight 600', 600, '600'],
    ['weight 400 given', 400, '400'],
    ['weight 700', 700, '700'],
  ] as const)('%s', (_, fontWeight, expected) => {
    // The undefined row leaves out the whole options argument, so it covers the default of the
    // object too.
    const style =
      fontWeight === undefined
        ? CommonTextstyle.textStyle('#333333', 14)
        : CommonTextstyle.textStyle('#333333', 16, { fontWeight });
    expect(style.fontWeight).toBe(expected);
    expect(style.color).toBe('#333333');
  });

  it('sets only colour, size and weight so the rest is inherited', () => {
    expect(CommonTextstyle.textStyle('#FE3D43', 13)).toEqual({ color: '#FE3D43', fontSize: 13, fontWeight: '400' });
  });
});
