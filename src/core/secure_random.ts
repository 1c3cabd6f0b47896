// Hermes does not promise Web Crypto; expo-crypto fills the bytes from the platform's secure
// generator there. Where Web Crypto exists (Node tests) it is used directly.
import { getRandomValues } from 'expo-crypto';

export function fillSecureRandom(bytes: Uint8Array<ArrayBuffer>): void {
  const web = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (typeof web?.getRandomValues === 'function') web.getRandomValues(bytes);
  else getRandomValues(bytes);
}
