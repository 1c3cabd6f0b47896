// JSON that keeps integers and floating-point numbers apart, as the host and the server do.
// Decoded integers (no fraction, no exponent) are `bigint`, so 64-bit ids keep every digit;
// every other number is a float (`number`). Encoding follows the same split: a `bigint` is
// written as digits, a `number` always carries a fraction or an exponent (5.0, 1e+21).
import { parse, stringify } from 'lossless-json';

export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const INTEGER_LITERAL = /^-?\d+$/;

function parseNumber(text: string): bigint | number {
  return INTEGER_LITERAL.test(text) ? BigInt(text) : Number(text);
}

/** Decodes JSON text; throws a `SyntaxError` on malformed input. */
export function parseJson(text: string): JsonValue {
  // A repeated key keeps its last value, as the platform decoders do.
  const value = parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
  return value === undefined ? null : value;
}

/**
 * The shortest decimal text that reads back as the same float: positional with at least one
 * fractional digit from 1e-6 up to 1e21, exponent form outside, "0.0" / "-0.0" for zeros.
 * Non-finite values have no JSON form; they are written as "null".
 */
export function formatFloat(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  // Number#toString gives the shortest round-trip digits, positional from 1e-6 up to 1e21
  // and exponent form ("1e+21", "1.5e-7") outside: exactly the ranges wanted here.
  const text = String(value);
  return text.includes('.') || text.includes('e') ? text : `${text}.0`;
}

function encodeNumber(value: unknown): string | undefined {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return formatFloat(value);
  return undefined;
}

const NUMBER_STRINGIFIERS = [
  {
    test: (v: unknown) => typeof v === 'bigint' || typeof v === 'number',
    stringify: (v: unknown) => encodeNumber(v) ?? 'null',
  },
];

/** Compact JSON text of a value; `undefined` (an absent argument) is written as "null". */
export function stringifyJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'null';
  return stringify(value, undefined, undefined, NUMBER_STRINGIFIERS) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under a key of the object itself; an absent or only inherited key gives undefined. */
export function ownValue(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** A JSON integer in the safe range as a JS number, else `undefined`. */
export function toSafeInteger(value: JsonValue | undefined): number | undefined {
  if (typeof value !== 'bigint') return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}
