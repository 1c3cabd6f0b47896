// The phone's secure generator, as expo-crypto's native module gives it. Without Web Crypto the
// module draws its random bytes there, and jest-expo's automatic mock would leave them at zero
// (every repeat token ending in "AAAAA").
jest.mock('expo-crypto/build/ExpoCrypto', () => {
  const { randomFillSync } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return { __esModule: true, default: { getRandomValues: (bytes: Uint8Array) => randomFillSync(bytes) } };
});
