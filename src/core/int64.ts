// The signed 64-bit range that the host's and the server's integers live in.

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;
// As floats: -2^63 and 2^63 are both exact, so a truncated float t fits when MIN <= t < 2^63.
export const INT64_MIN_FLOAT = -(2 ** 63);
export const INT64_LIMIT_FLOAT = 2 ** 63;

export function fitsInt64(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}
