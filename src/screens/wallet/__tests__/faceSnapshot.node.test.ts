/*
 * Checks that buildFaceSnapshot turns a face page and the files it names into one HTML text, or
 * fails as a whole. Files come from fetchFrom, which serves them out of a table and records the
 * addresses asked for, so both the result and the requests can be compared. The result is then
 * taken apart with elements and policyOf, and the hashes in its policy are worked out again from
 * the scripts and styles actually written.
 */
import { createHash } from 'node:crypto';

import { buildFaceSnapshot, SNAPSHOT_MAX_CHARS } from '../offline/faceSnapshot';

// The face page kept whole: what it loads written in, a policy that lets exactly that run.

const FACE = 'https://faces.example/faces/ticket.html';

/**
 * bridge.js holds a closing script tag inside a string, face.css has one relative and one data
 * address, and lib.js lies outside /faces/, so a wrong base cannot find it.
 */
const files: Record<string, string> = {
  'https://faces.example/faces/bridge.js': 'window.bridge = "</script><script>alert(1)</script>";',
  'https://faces.example/faces/face.js': 'window.face = 1;',
  'https://faces.example/faces/face.css':
    'body { background: url("img/bg.png") } i { background: url(data:x) }',
  'https://faces.example/shared/lib.js': 'window.lib = 1;',
};

/**
 * An address is recorded before it is looked up, so one that fails shows in asked too. The array
 * is filled as the fetches run and is to be read after the build.
 */
function fetchFrom(table: Record<string, string>) {
  const asked: string[] = [];
  const fetchText = async (address: string) => {
    asked.push(address);
    if (!(address in table)) throw new Error(`no ${address}`);
    return table[address];
  };
  return { asked, fetchText };
}

/**
 * The form a policy uses for a hash, quotes included. It covers the exact text between the tags,
 * so one changed space would block the element.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const page = `<!doctype html><html><head><title>T</title>
<link rel="stylesheet" href="face.css" /></head><body>
<script>window.own = 1;</script>
<script src="bridge.js"></script><script src="face.js"></script></body></html>`;

/** The texts of the script and style elements, in order. */
function elements(html: string, tag: string): string[] {
  // The match stops at the first closing tag, much as an HTML parser does. An unescaped closing
  // tag inside a script would therefore show up as an extra element.
  return [...html.matchAll(new RegExp(`<${tag}[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1]);
}

function policyOf(html: string): string {
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html);
  return (match?.[1] ?? '').replace(/&#39;/g, "'");
}

describe('the kept face page', () => {
  it('writes in what the page loads, in order, and lets only that run', async () => {
    const { asked, fetchText } = fetchFrom(files);
    const html = await buildFaceSnapshot(page, FACE, fetchText);
    // Sorted because the order of the requests is not part of what is promised; the order of the
    // written scripts is checked below.
    expect(asked.sort()).toEqual(
      ['bridge.js', 'face.css', 'face.js'].map((f) => `https://faces.example/faces/${f}`),
    );
    expect(html).not.toMatch(/\ssrc=|stylesheet/);
    const scripts = elements(html, 'script');
    // The script that closes its own element early stays one script.
    expect(scripts).toHaveLength(3);
    expect(scripts[0]).toBe('window.own = 1;');
    // Inside a JavaScript string the backslash before the slash changes nothing, so the script
    // keeps its value while the parser no longer sees an end tag.
    expect(scripts[1]).toContain('<\\/script><script>alert(1)<\\/script>');
    expect(scripts[2]).toBe('window.face = 1;');
    const [style] = elements(html, 'style');
    // Made absolute, because a style element has no address of its own to resolve img/bg.png
    // against.
    expect(style).toContain('url("https://faces.example/faces/img/bg.png")');
    expect(style).toContain('url(data:x)');

    const policy = policyOf(html);
    expect(policy).toContain(`script-src ${hash(scripts[1])} ${hash(scripts[2])};`);
    // The page's own inline script did not run where it came from, nor here.
    expect(policy).not.toContain(hash(scripts[0]));
    expect(policy).toContain(`style-src ${hash(style)};`);
    expect(policy).toMatch(/default-src 'none'.*connect-src 'none'.*form-action 'none'/);
    // First in the head, before anything the policy covers, with the page's own base.
    expect(html).toMatch(
      /^<!doctype html><html><head><meta http-equiv="Content-Security-Policy" [^>]*><base href="https:\/\/faces\.example\/faces\/ticket\.html"><title>/,
    );
  });

  // In the first row the base /shared/ is itself resolved against the face's address, so lib.js is
  // looked for at /shared/lib.js. Resolved against the page it would be /faces/lib.js, which the
  // table lacks, and the build would fail.
  it.each([
    [
      'its own base',
      `<head><base href="/shared/"></head><script src="lib.js"></script>`,
      'https://faces.example/shared/lib.js',
    ],
    [
      'an absolute address',
      `<script src="https://faces.example/shared/lib.js"></script>`,
      'https://faces.example/shared/lib.js',
    ],
  ])('resolves addresses against %s', async (_case, html, wanted) => {
    const { asked, fetchText } = fetchFrom(files);
    const kept = await buildFaceSnapshot(html, FACE, fetchText);
    expect(asked).toEqual([wanted]);
    expect(elements(kept, 'script')).toEqual(['window.lib = 1;']);
  });

  it('drops what names no web address, and fetches nothing for it', async () => {
    const { asked, fetchText } = fetchFrom(files);
    const kept = await buildFaceSnapshot(
      '<script src="javascript:alert(1)"></script><link rel="stylesheet" href="file:///etc/x">',
      FACE,
      fetchText,
    );
    expect(asked).toEqual([]);
    expect(kept).not.toMatch(/javascript:|file:/);
    // With no script left the directive still says 'none' outright.
    expect(policyOf(kept)).toContain("script-src 'none'");
  });

  // In the size row one file alone has SNAPSHOT_MAX_CHARS characters, and the page and the other
  // files come on top.
  it.each([
    ['a file cannot be fetched', page.replace('face.js', 'missing.js'), FACE, files],
    [
      'the files grow too large',
      page,
      FACE,
      { ...files, 'https://faces.example/faces/face.js': 'x'.repeat(SNAPSHOT_MAX_CHARS) },
    ],
    ['the face is not a web address', page, 'javascript:alert(1)', files],
  ])('keeps nothing when %s', async (_case, html, address, table) => {
    // The build rejects instead of returning a partial page, so a caller never gets a face with a
    // script missing.
    await expect(buildFaceSnapshot(html, address, fetchFrom(table).fetchText)).rejects.toThrow();
  });
});
