// JSON that keeps integers and floating-point numbers apart, as the host and the server do.
// Decoded integers (no fraction, no exponent) are `bigint`, so 64-bit ids keep every digit;
// every other number is a float (`number`). Encoding follows the same split: a `bigint` is
// written as digits, a `number` always carries a fraction or an exponent (5.0, 1e+21).
import { parse } from 'lossless-json';

export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * The deepest nesting of lists and objects that is read. Nothing the host or the server sends
 * comes near it; deeper text is refused as malformed, so that no reader, comparison or writer
 * further on can run out of stack on it (a browser's stack is smaller than Node's).
 */
export const MAX_JSON_DEPTH = 64;

const INTEGER_LITERAL = /^-?\d+$/;

function parseNumber(text: string): bigint | number {
  return INTEGER_LITERAL.test(text) ? BigInt(text) : Number(text);
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_LIST = 0x5d;
const CLOSE_OBJECT = 0x7d;

/** How many lists and objects the text opens, brackets inside texts included: at least its depth. */
function openings(text: string, upTo: number): number {
  let count = 0;
  for (const bracket of ['[', '{']) {
    for (let at = text.indexOf(bracket); at >= 0 && count <= upTo; at = text.indexOf(bracket, at + 1)) count += 1;
  }
  return count;
}

/** Throws a `SyntaxError` when lists and objects nest deeper than `MAX_JSON_DEPTH`. */
function checkDepth(text: string): void {
  // A text that opens no more than the limit cannot nest deeper: most answers are read without
  // walking them character by character.
  if (openings(text, MAX_JSON_DEPTH) <= MAX_JSON_DEPTH) return;
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === BACKSLASH) i += 1;
      else if (c === QUOTE) inText = false;
    } else if (c === QUOTE) {
      inText = true;
    } else if (c === OPEN_LIST || c === OPEN_OBJECT) {
      depth += 1;
      if (depth > MAX_JSON_DEPTH) throw new SyntaxError(`JSON nests deeper than ${MAX_JSON_DEPTH} levels`);
    } else if (c === CLOSE_LIST || c === CLOSE_OBJECT) {
      depth -= 1;
    }
  }
}

/** Reads checked JSON text into values, numbers split as `parseNumber` splits them. */
export type JsonReader = (text: string) => JsonValue;

/** The JSON reader written in JavaScript: every platform has it. */
export const losslessReader: JsonReader = (text) =>
  // A repeated key keeps its last value, as the platform decoders do.
  parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;

type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

/**
 * The platform's own decoder, where it hands a reviver each number's text (the browser's engine;
 * not Hermes, nor older Node): it reads an answer several times faster than a reader written in
 * JavaScript, and the text keeps integers and floats apart as that reader does. Null elsewhere.
 */
export const sourceTextReader: JsonReader | null = (() => {
  let seen: string | undefined;
  try {
    (JSON.parse as (text: string, reviver: SourceReviver) => unknown)('1', (_key, value, context) => {
      seen = context?.source;
      return value;
    });
  } catch {
    return null;
  }
  if (seen !== '1') return null;
  const revive: SourceReviver = (_key, value, context) =>
    typeof value === 'number' && context?.source !== undefined ? parseNumber(context.source) : value;
  return (text) => (JSON.parse as (text: string, reviver: SourceReviver) => unknown)(text, revive) as JsonValue;
})();

const read: JsonReader = sourceTextReader ?? losslessReader;

/** Decodes JSON text; throws a `SyntaxError` on malformed input, nesting too deep included. */
export function parseJson(text: string): JsonValue {
  checkDepth(text);
  const value = read(text);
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

/** A list or an object being written: its entries and how far the writer has come. */
interface OpenContainer {
  readonly container: object;
  readonly entries: readonly (readonly [string | null, JsonValue | undefined])[];
  readonly close: string;
  next: number;
}

/**
 * Compact JSON text of a value; `undefined` (an absent argument) is written as "null", and so
 * is a non-finite float. Written without recursion, so no depth of nesting can overflow the
 * stack; a value that contains itself is no JSON value and throws a `TypeError`.
 */
export function stringifyJson(value: JsonValue | undefined): string {
  const out: string[] = [];
  const open: OpenContainer[] = [];
  const inside = new Set<object>();

  const write = (item: JsonValue | undefined): void => {
    if (item === undefined || item === null) out.push('null');
    else if (typeof item === 'bigint') out.push(item.toString());
    else if (typeof item === 'number') out.push(formatFloat(item));
    else if (typeof item === 'boolean') out.push(item ? 'true' : 'false');
    else if (typeof item === 'string') out.push(JSON.stringify(item));
    else {
      if (inside.has(item)) throw new TypeError('stringifyJson: the value contains itself');
      inside.add(item);
      const isList = Array.isArray(item);
      out.push(isList ? '[' : '{');
      open.push({
        container: item,
        entries: isList
          ? item.map((v) => [null, v] as const)
          : // Absent values are left out of an object, as JSON.stringify does.
            Object.entries(item).filter(([, v]) => v !== undefined),
        close: isList ? ']' : '}',
        next: 0,
      });
    }
  };

  write(value);
  while (open.length > 0) {
    const top = open[open.length - 1];
    if (top.next === top.entries.length) {
      out.push(top.close);
      inside.delete(top.container);
      open.pop();
      continue;
    }
    const [key, item] = top.entries[top.next];
    if (top.next > 0) out.push(',');
    if (key !== null) out.push(`${JSON.stringify(key)}:`);
    top.next += 1;
    write(item);
  }
  return out.join('');
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under a key of the object itself; an absent or only inherited key gives undefined. */
export function ownValue(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}
