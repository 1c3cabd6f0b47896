// Browsers have Web Crypto.
export function fillSecureRandom(bytes: Uint8Array): void {
  globalThis.crypto.getRandomValues(bytes);
}
