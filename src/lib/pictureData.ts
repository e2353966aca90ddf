import { base64 } from './sha256';

// A picture's bytes as a data address, its kind told by its first bytes rather than by
// whatever a cache wrote beside it: only the kinds a face page takes, nothing else.
const KINDS: [type: string, signature: number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
];

function isWebp(bytes: Uint8Array): boolean {
  const text = (from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));
  return bytes.length > 12 && text(0) === 'RIFF' && text(8) === 'WEBP';
}

export function pictureDataAddress(bytes: Uint8Array): string | undefined {
  const kind = isWebp(bytes)
    ? 'image/webp'
    : KINDS.find(([, signature]) => signature.every((byte, i) => bytes[i] === byte))?.[0];
  return kind ? `data:${kind};base64,${base64(bytes)}` : undefined;
}
