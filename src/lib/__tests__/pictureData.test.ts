/*
 * Checks that `pictureDataAddress` tells the kind of a picture from its bytes alone, since no name
 * or type is passed in. PNG, JPEG, GIF and WebP give a data address; other content, empty input
 * included, gives undefined.
 */
import { pictureDataAddress } from '../pictureData';

/**
 * Numbers are taken as single bytes and strings as one byte per character, so `bytes(0xff, 'GI')`
 * is 0xff, 0x47, 0x49. Strings must stay within character code 255, as a `Uint8Array` keeps only
 * the low eight bits.
 */
const bytes = (...values: (number | string)[]) =>
  Uint8Array.from(
    values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])),
  );

describe('a kept picture as a data address', () => {
  it.each([
    ['a PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0), 'image/png'],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0), 'image/jpeg'],
    ['a GIF', bytes('GIF89a', 0), 'image/gif'],
    ['a WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), 'image/webp'],
    ['an SVG, which may carry script', bytes('<svg onload="alert(1)">'), undefined],
    ['a page', bytes('<html>'), undefined],
    ['nothing', bytes(), undefined],
  ])('%s', (_case, picture, kind) => {
    const address = pictureDataAddress(picture);
    // The whole address is compared, so the picture's bytes must come through base64 unchanged,
    // not just the kind.
    if (kind === undefined) expect(address).toBeUndefined();
    else expect(address).toBe(`data:${kind};base64,${Buffer.from(picture).toString('base64')}`);
  });
});
