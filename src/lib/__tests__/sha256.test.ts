/*
 * Checks `sha256Hex` and `policyHash` against Node's own SHA-256 over the same UTF-8 text.
 */
import { createHash } from 'node:crypto';

import { policyHash, sha256Hex } from '../sha256';

// Lengths around the 55/56 and 64 byte block edges, and text beyond ASCII.
const texts = [
  '',
  'abc',
  'a'.repeat(55),
  'a'.repeat(56),
  'a'.repeat(64),
  'b'.repeat(1000),
  'ñandú €😀',
];

describe('SHA-256', () => {
  // The length in the title counts UTF-16 units, not bytes: the last text has 9 units but 15 bytes
  // in UTF-8.
  it.each(texts.map((text) => [text.length, text]))('of %i characters', (_length, text) => {
    const digest = createHash('sha256').update(text, 'utf8');
    // A Node hash can be finished only once, so the hex form is taken from a copy and the original
    // is left for the base64 form below.
    expect(sha256Hex(text)).toBe(digest.copy().digest('hex'));
    expect(policyHash(text)).toBe(`'sha256-${digest.digest('base64')}'`);
  });
});
