// The face page kept for use without a connection: its HTML with the scripts and styles it
// loads written into it, so that it shows with nothing from the network. The page loses
// the headers it came with, so it carries a policy of its own: only the scripts and styles
// written in here run (by their hashes), and it reaches nothing (no requests, no forms);
// pictures may still load from wherever they would.
import { isSafeExternalAddress } from '../../../lib/addresses';
import { policyHash } from '../../../lib/sha256';
import { escapeAttribute } from '../bridge/faceChoice';

/** Fetches the text at an address; rejects when it cannot. */
export type FetchText = (address: string) => Promise<string>;

/** At most this many characters, page and files together: a face is small. */
export const SNAPSHOT_MAX_CHARS = 4 * 1024 * 1024;
/** At most this many scripts and styles written in. */
export const SNAPSHOT_MAX_FILES = 32;

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const LINK = /<link\b[^>]*>/gi;
const BASE = /<base\b[^>]*>/gi;
const HEAD = /<head\b[^>]*>/i;
const DOCTYPE = /^\s*<!doctype\b[^>]*>/i;

/** The value of an attribute in a tag's text, unescaped for the few entities addresses use. */
function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, 'i').exec(
    tag,
  );
  const value = match?.[1] ?? match?.[2] ?? match?.[3];
  return value
    ?.replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");
}

function resolve(address: string, base: string): string | undefined {
  try {
    const url = new URL(address, base).href;
    return isSafeExternalAddress(url) ? url : undefined;
  } catch {
    return undefined;
  }
}

/** A text that can stand inside a script or style element without closing it early. */
function inertScript(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

function inertStyle(css: string): string {
  return css.replace(/<\/(style)/gi, '<\\/$1');
}

/** Addresses inside a style sheet resolve against the sheet's own address, as they would. */
function absoluteStyleUrls(css: string, sheet: string): string {
  return css.replace(/url\(\s*(['"]?)([^'")]*)\1\s*\)/gi, (whole, quote: string, address) => {
    if (/^(data:|#)/i.test(address.trim())) return whole;
    const url = resolve(address.trim(), sheet);
    return url ? `url(${quote}${url}${quote})` : 'url()';
  });
}

/**
 * The kept form of the face page at `faceAddress`, whose HTML is `page`. Rejects when a
 * script or style it names cannot be fetched, or the whole grows past the limits: a face
 * that could not show offline is better not kept than kept broken.
 */
export async function buildFaceSnapshot(
  page: string,
  faceAddress: string,
  fetchText: FetchText,
): Promise<string> {
  if (!isSafeExternalAddress(faceAddress)) throw new Error('not a face address');
  let total = page.length;
  let files = 0;
  const fetchFile = async (address: string) => {
    files += 1;
    if (files > SNAPSHOT_MAX_FILES) throw new Error('too many files');
    const text = await fetchText(address);
    total += text.length;
    if (total > SNAPSHOT_MAX_CHARS) throw new Error('too large');
    return text;
  };

  // Relative addresses resolve as they did for the page: against its own base, if any.
  const pageBase = /<base\b[^>]*>/i.exec(page);
  const ownBase = pageBase ? attribute(pageBase[0], 'href') : undefined;
  const base = (ownBase !== undefined && resolve(ownBase, faceAddress)) || faceAddress;

  const scriptHashes: string[] = [];
  const styleHashes: string[] = [];
  const pieces: Promise<string>[] = [];
  const placeholders: string[] = [];
  const hold = (piece: Promise<string>) => {
    placeholders.push(`\u0000${placeholders.length}\u0000`);
    pieces.push(piece);
    return placeholders[placeholders.length - 1];
  };

  let html = page.replace(/\u0000/g, '').replace(BASE, '');
  html = html.replace(SCRIPT, (whole, attributes: string) => {
    const src = attribute(`<script${attributes}>`, 'src');
    // A script written in the page itself keeps to the policy: it does not run.
    if (src === undefined) return whole;
    const address = resolve(src, base);
    if (!address) return '';
    const type = attribute(`<script${attributes}>`, 'type');
    return hold(
      fetchFile(address).then((code) => {
        const text = inertScript(code);
        scriptHashes.push(policyHash(text));
        const typeAttribute = type ? ` type="${escapeAttribute(type)}"` : '';
        return `<script${typeAttribute}>${text}</script>`;
      }),
    );
  });
  html = html.replace(LINK, (tag) => {
    const rel = (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    if (!rel.includes('stylesheet')) return tag;
    const href = attribute(tag, 'href');
    const address = href === undefined ? undefined : resolve(href, base);
    if (!address) return '';
    const media = attribute(tag, 'media');
    return hold(
      fetchFile(address).then((css) => {
        const text = inertStyle(absoluteStyleUrls(css, address));
        styleHashes.push(policyHash(text));
        const mediaAttribute = media ? ` media="${escapeAttribute(media)}"` : '';
        return `<style${mediaAttribute}>${text}</style>`;
      }),
    );
  });

  const written = await Promise.all(pieces);
  html = html.replace(/\u0000(\d+)\u0000/g, (_, index: string) => written[Number(index)]);

  const policy = [
    "default-src 'none'",
    `script-src ${scriptHashes.join(' ') || "'none'"}`,
    `style-src ${styleHashes.join(' ') || "'none'"}`,
    'img-src data: blob: http: https:',
    'font-src data: http: https:',
    'media-src data: blob: http: https:',
    "connect-src 'none'",
    "form-action 'none'",
    `base-uri ${new URL(base).origin}`,
  ].join('; ');
  const head =
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">` +
    `<base href="${escapeAttribute(base)}">`;
  // First thing in the head, before anything the policy is to cover; a page without a
  // head gets them after its doctype, so that it stays out of quirks mode.
  const at = HEAD.exec(html) ?? DOCTYPE.exec(html);
  const cut = at ? at.index + at[0].length : 0;
  return html.slice(0, cut) + head + html.slice(cut);
}
