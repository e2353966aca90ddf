import { uuid } from 'expo-modules-core';

/**
 * Cryptographically random bytes. Hermes has no Web Crypto, so on phones the
 * bytes come from Expo's native UUID v4 generator (Java's SecureRandom on
 * Android, the system CSPRNG behind Foundation's UUID on iOS); where
 * `crypto.getRandomValues` exists (browsers, Node) it is used instead.
 * Never falls back to Math.random.
 */
export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const webCrypto = globalThis.crypto as Crypto | undefined;
  if (typeof webCrypto?.getRandomValues === 'function') {
    return webCrypto.getRandomValues(bytes);
  }
  let hex = '';
  while (hex.length < length * 2) {
    const digits = uuid.v4().replace(/-/g, '');
    if (!/^[0-9a-f]{32}$/i.test(digits)) throw new Error('No source of random bytes');
    // Digit 12 is the version and digit 16 carries the variant bits: skip both.
    hex += digits.slice(0, 12) + digits.slice(13, 16) + digits.slice(17);
  }
  for (let i = 0; i < length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}
