// Decimal numbers as the server writes quantities in texts.

// Sign, digits, optional fraction and exponent, nothing around it: unlike parseFloat, "12abc"
// or " 12" is not a number.
const DECIMAL_NUMBER = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** The finite float a decimal text stands for, or undefined for any other text (or none). */
export function parseDecimal(text: string | undefined): number | undefined {
  if (text === undefined || !DECIMAL_NUMBER.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}
