/** The platform token type of every sign-in step. */
export const PHONE_TOKEN = 'phone_number';

/** The phone text every step uses: "+", the calling code and the number exactly as typed. */
export function phoneText(callingCode: string, national: string): string {
  return `+${callingCode}${national}`;
}

/** The `user` parameter a sign-in scene was opened with; empty when it is missing. */
export function phoneParam(route: { params?: { user?: unknown } } | undefined): string {
  const user = route?.params?.user;
  return typeof user === 'string' ? user : '';
}

/** The user id out of a platform user record; undefined when it carries none. */
export function recordId(record: unknown): string | undefined {
  const id = (record as { id?: unknown } | null | undefined)?.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number') return String(id);
  return undefined;
}

// First code point ("0") of the digit runs that phone keyboards type besides ASCII.
const DIGIT_ZEROS = [
  0x0660, 0x06f0, 0x07c0, 0x0966, 0x09e6, 0x0a66, 0x0ae6, 0x0b66, 0x0be6, 0x0c66, 0x0ce6, 0x0d66,
  0x0de6, 0x0e50, 0x0ed0, 0x0f20, 0x1040, 0x17e0, 0x1810, 0xff10,
];

/**
 * The decimal digits of `text` as ASCII, everything else dropped: a pasted message, blanks
 * or a keyboard's native digits ("١٢٣٤") still give the code the platform expects.
 */
export function asciiDigits(text: unknown): string {
  if (typeof text !== 'string') return '';
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp >= 0x30 && cp <= 0x39) {
      out += ch;
      continue;
    }
    const zero = DIGIT_ZEROS.find((z) => cp >= z && cp <= z + 9);
    if (zero !== undefined) out += String(cp - zero);
  }
  return out;
}
