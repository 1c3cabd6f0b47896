// The kind of a decoded JSON value, for error texts that must never quote the value itself
// (host answers and records carry session tokens).
import type { JsonValue } from './json';

/** "missing", "null", "a number", "a text", "a flag", "a list" or "an object". */
export function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'bigint' || typeof value === 'number') return 'a number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a flag';
  return Array.isArray(value) ? 'a list' : 'an object';
}
