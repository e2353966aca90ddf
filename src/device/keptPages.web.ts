import { sha256Hex } from '../lib/sha256';

import type { KeptPages } from './keptPages.types';

export type { KeptPages } from './keptPages.types';

// Browsers: the pages live in the Cache Storage under addresses of the app's own origin
// (KEPT_PAGE_PATH), which only the app's service worker (public/picture-cache.js) answers,
// and always as a sandboxed document of an opaque origin: a frame of a kept page cannot
// be made a sandboxed iframe, since a browser never lets a worker serve one.
const CACHE = 'zorla-pages';
export const KEPT_PAGE_PATH = '/kept-page/';
const ADDRESS_HEADER = 'X-Kept-Address';

function pageUrl(key: string): string | undefined {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? `${origin}${KEPT_PAGE_PATH}${sha256Hex(key)}` : undefined;
}

/** A page may be framed only while the worker that serves it, sandboxed, runs this page. */
function served(): boolean {
  return !!globalThis.navigator?.serviceWorker?.controller;
}

export const keptPages: KeptPages = {
  async keep(key, address, html) {
    const url = pageUrl(key);
    if (!url) return;
    try {
      const cache = await globalThis.caches.open(CACHE);
      await cache.put(
        url,
        new Response(html, {
          headers: { 'Content-Type': 'text/html; charset=utf-8', [ADDRESS_HEADER]: address },
        }),
      );
    } catch {
      // nothing kept
    }
  },
  async shown(key) {
    const url = pageUrl(key);
    if (!url || !served()) return undefined;
    try {
      const kept = await (await globalThis.caches.open(CACHE)).match(url);
      const address = kept?.headers.get(ADDRESS_HEADER);
      return address ? { keptPage: url, baseUrl: address } : undefined;
    } catch {
      return undefined;
    }
  },
  async erase() {
    try {
      await globalThis.caches?.delete(CACHE);
    } catch {
      // nothing kept
    }
  },
};
