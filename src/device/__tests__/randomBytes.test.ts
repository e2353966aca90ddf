/*
 * Checks the byte source used when there is no Web Crypto: it must draw on native UUIDs and throw
 * if those fail too. The global crypto is removed for each test and put back afterwards.
 */
import { uuid } from 'expo-modules-core';

import { randomBytes } from '../randomBytes';

describe('randomBytes without Web Crypto (as on Hermes)', () => {
  const realCrypto = globalThis.crypto;

  beforeEach(() => {
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  });
  afterEach(() => {
    Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
    jest.restoreAllMocks();
  });

  it('takes the random digits of native UUIDs, skipping version and variant', () => {
    // A UUID has 32 hex digits, of which 30 are random, enough for 15 bytes. Sixteen bytes
    // therefore need a second UUID.
    jest
      .spyOn(uuid, 'v4')
      .mockReturnValueOnce('00112233-4455-4667-8899-aabbccddeeff')
      .mockReturnValueOnce('ffeeddcc-bbaa-4988-9766-554433221100');

    // first: 001122334455 [4] 667 [8] 899aabbccddeeff, then the second's ff...
    expect(Array.from(randomBytes(16))).toEqual([
      0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x78, 0x99, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff,
      0xff,
    ]);
  });

  it('refuses to make bytes when there is no random source', () => {
    jest.spyOn(uuid, 'v4').mockImplementation(() => {
      throw new Error("Native UUID version 4 generator implementation wasn't found");
    });
    // Throwing is required: a caller must never receive predictable bytes in place of random ones.
    expect(() => randomBytes(8)).toThrow();
  });
});
