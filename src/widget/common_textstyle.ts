// Text styles from colour, size and weight; everything else comes from the surrounding text.
import type { TextStyle } from 'react-native';

export type FontWeightValue = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export class CommonTextstyle {
  static textStyle(
    color: string,
    fontSize: number,
    { fontWeight = 400 }: { fontWeight?: FontWeightValue } = {},
  ): TextStyle {
    return { color, fontSize, fontWeight: String(fontWeight) as TextStyle['fontWeight'] };
  }
}
