import { pictureDataAddress } from '../lib/pictureData';

// Browsers: a small service worker (public/picture-cache.js) keeps the platform's pictures
// in the Cache Storage for use without a connection, by their address without the
// signature, up to a cap, least recently used first out. It also keeps the app's own page
// and hashed files as they are used, so that the app itself opens without a network.
const WORKER = '/picture-cache.js';
const CACHE = 'zorla-pictures';

export function keepPicturesOffline(platformServer: string, capMB: number): void {
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return;
  let platform: string;
  try {
    platform = new URL(platformServer).origin;
  } catch {
    return;
  }
  const query = new URLSearchParams({ platform, cap: String(Math.round(capMB * 1024 * 1024)) });
  workers
    .register(`${WORKER}?${query}`)
    .then(() => workers.ready)
    .then((registration) => {
      // What this page loaded before the worker took it over is kept too, so that the
      // first visit is enough to open the app again without a network.
      registration.active?.postMessage({ type: 'keep-app', files: loadedFiles() });
    })
    .catch(() => {
      // no offline pictures in this browser
    });
}

function loadedFiles(): string[] {
  const scripts = Array.from(globalThis.document?.scripts ?? [], (script) => script.src);
  const loaded = (globalThis.performance?.getEntriesByType?.('resource') ?? []).map(
    (entry) => entry.name,
  );
  return [...new Set([...scripts, ...loaded].filter(Boolean))];
}

/** Forgets every kept picture. Never rejects. */
export async function forgetPictures(): Promise<void> {
  try {
    await globalThis.caches?.delete(CACHE);
  } catch {
    // nothing kept
  }
}

/**
 * A picture the browser keeps (by its address without the signature) as a data address,
 * for a page that cannot reach the network; undefined when none is kept. Never rejects.
 */
export async function keptPicture(address: string): Promise<string | undefined> {
  try {
    const url = new URL(address);
    const kept = await (await globalThis.caches.open(CACHE)).match(url.origin + url.pathname);
    return kept ? pictureDataAddress(new Uint8Array(await kept.arrayBuffer())) : undefined;
  } catch {
    return undefined;
  }
}
