/*
 * Draws small pictures in memory and returns them as complete PNG files. The exported picture
 * functions paint onto a Canvas, whose shapes all end in its set method, which blends one pixel
 * into an RGBA array. The finished array goes to encodePng, which packs it into compressed,
 * checksummed chunks. Later shapes cover earlier ones, so the order of the drawing calls decides
 * the result. Nothing is read from disk or kept between calls except the constant checksum table
 * and the palettes.
 */
import { deflateSync } from 'node:zlib';

// Pictures of the seed are drawn here, so the repository carries no binary art for them.

const crcTable = (() => {
  // One entry for each byte value, computed once at load with the reflected CRC-32 polynomial, so
  // that crc32 needs one lookup per byte instead of eight shifts. The >>> 0 keeps the entries
  // unsigned.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = crcTable[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // The final inversion is part of the checksum; >>> 0 then turns the signed result of ^ into the
  // unsigned number that writeUInt32BE accepts.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data together. The type
 * must be four ASCII letters, or readers lose the chunk boundaries.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes 8-bit RGBA pixels (row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // Each row takes one filter byte plus four bytes per pixel. With width 2 a row is 9 bytes, so
  // the pixels of row 1 are copied from offset 8 of the source to offset 10 here.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    // Adding byteOffset matters when rgba is a view into a larger buffer. The array must hold
    // width * height * 4 bytes.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      raw,
      y * (width * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type RGB = [number, number, number];

class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 4);
  }
  set(x: number, y: number, [r, g, b]: RGB, a = 255): void {
    // Pixels outside the canvas are dropped, which lets shapes overlap the border. Coordinates
    // must be whole numbers, as they form the array index.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 4;
    const alpha = a / 255;
    const keep = 1 - alpha;
    // Mixes the new colour with what is there. White with a = 60 over an opaque red value of 140
    // gives 60 + 140 * 195 / 255, rounded to 167.
    this.px[i] = Math.round(r * alpha + this.px[i] * keep);
    this.px[i + 1] = Math.round(g * alpha + this.px[i + 1] * keep);
    this.px[i + 2] = Math.round(b * alpha + this.px[i + 2] * keep);
    this.px[i + 3] = Math.min(255, Math.round(a + this.px[i + 3] * keep));
  }
  disc(cx: number, cy: number, r: number, color: RGB, a = 255): void {
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) {
      for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // Softens the edge over one pixel, measured from the pixel's centre: with r = 30, a
        // distance of 29.5 is fully covered, 30 half and 30.5 not at all.
        const cover = Math.max(0, Math.min(1, r - d + 0.5));
        if (cover > 0) this.set(x, y, color, Math.round(a * cover));
      }
    }
  }
  rect(x0: number, y0: number, w: number, h: number, color: RGB, a = 255): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, color, a);
  }
  png(): Buffer {
    return encodePng(this.w, this.h, this.px);
  }
}

/**
 * The first colour starts the ticket gradient and fills the marker's face; the second ends the
 * gradient and forms the marker's rim.
 */
export const palettes: Record<string, [RGB, RGB]> = {
  rojo: [
    [255, 70, 68],
    [140, 20, 60],
  ],
  azul: [
    [40, 110, 230],
    [20, 30, 110],
  ],
  verde: [
    [40, 190, 120],
    [10, 90, 70],
  ],
  morado: [
    [150, 80, 220],
    [60, 20, 110],
  ],
  naranja: [
    [255, 150, 40],
    [190, 60, 20],
  ],
  dorado: [
    [240, 200, 80],
    [150, 100, 20],
  ],
  rosa: [
    [255, 120, 180],
    [150, 40, 110],
  ],
  turquesa: [
    [40, 200, 210],
    [20, 90, 120],
  ],
  gris: [
    [150, 155, 165],
    [60, 62, 70],
  ],
};

const white: RGB = [255, 255, 255];

/** A ticket picture: gradient, a perforated stub and an emblem. */
export function ticketPicture(palette: string): Buffer {
  // The name must be a key of palettes; an unknown one throws here, when undefined is
  // destructured.
  const [a, b] = palettes[palette];
  const c = new Canvas(600, 300);
  for (let y = 0; y < c.h; y++) {
    for (let x = 0; x < c.w; x++) {
      // Runs from 0 at the top left towards 1 at the bottom right, weighted to the horizontal: the
      // middle, x 300 and y 150, gives 0.35 + 0.15 = 0.5.
      const t = (x / c.w) * 0.7 + (y / c.h) * 0.3;
      c.set(x, y, [
        Math.round(a[0] + (b[0] - a[0]) * t),
        Math.round(a[1] + (b[1] - a[1]) * t),
        Math.round(a[2] + (b[2] - a[2]) * t),
      ]);
    }
  }
  for (let y = 12; y < c.h; y += 24) c.disc(450, y, 5, white, 200);
  // Centred on the left and right borders, so only the inner half of each disc lands on the
  // picture as a notch.
  c.disc(0, 150, 28, white, 255);
  c.disc(600, 150, 28, white, 255);
  c.disc(220, 150, 80, white, 60);
  c.disc(220, 150, 52, white, 230);
  c.disc(220, 150, 30, a, 255);
  c.rect(40, 250, 300, 10, white, 160);
  c.rect(40, 270, 180, 8, white, 110);
  c.rect(480, 100, 90, 12, white, 170);
  c.rect(480, 130, 60, 12, white, 120);
  return c.png();
}

/** A map marker: a round pin with a white centre on a clear background. */
export function markerPicture(palette: string): Buffer {
  const [a, b] = palettes[palette];
  const c = new Canvas(64, 64);
  // Drawn from the largest to the smallest; the second disc leaves a rim of 4 pixels of the first.
  c.disc(32, 32, 30, b, 255);
  c.disc(32, 32, 26, a, 255);
  c.disc(32, 32, 10, white, 255);
  return c.png();
}

/** The picture of a user without an avatar of their own. */
export function defaultAvatarPicture(): Buffer {
  const c = new Canvas(128, 128);
  c.disc(64, 64, 63, [220, 222, 228], 255);
  c.disc(64, 50, 22, [150, 155, 165], 255);
  for (let y = 80; y < 128; y++) {
    for (let x = 0; x < 128; x++) {
      // An ellipse around (64, 118) for the shoulders. Its top is 118 - 38 = 80, which is where
      // the loop starts; inFrame cuts it to the background disc.
      const inBody = Math.hypot((x - 64) / 44, (y - 118) / 38) <= 1;
      const inFrame = Math.hypot(x + 0.5 - 64, y + 0.5 - 64) <= 63;
      if (inBody && inFrame) c.set(x, y, [150, 155, 165]);
    }
  }
  return c.png();
}
