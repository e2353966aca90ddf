// The web build's service worker: keeps the platform's pictures for use without a
// connection, and serves the face pages the app kept. Only GET requests for the platform's
// asset addresses and for the app's kept pages are touched; the API, the app's own files
// and everything else go to the network as if it were not here.
// A picture is kept under its address without the query (where the signature lives), so
// a new signature finds it kept; the cache holds at most `cap` bytes, and the pictures
// used least recently go first.
const params = new URL(self.location.href).searchParams;
const PLATFORM = params.get('platform') || '';
const CAP = Number(params.get('cap')) > 0 ? Number(params.get('cap')) : 100 * 1024 * 1024;
const CACHE = 'zorla-pictures';
// Sizes and last uses, kept beside the pictures under an address no asset can have.
const INDEX = `${PLATFORM}/kovelic/assets/?zorla-index`;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('message', (event) => {
  // Signing out: nothing of the user's is kept.
  if (event.data === 'forget') {
    event.waitUntil(Promise.all([caches.delete(CACHE), caches.delete(PAGES)]));
  }
});

function isPicture(url) {
  return PLATFORM !== '' && url.origin === PLATFORM && url.pathname.startsWith('/kovelic/assets/');
}

// Kept face pages (src/device/keptPages.web.ts): answered from the app's cache only, never
// the network, and always as a sandboxed document with an opaque origin of its own, so
// that a face never runs with the app's rights, whatever was kept.
const PAGES = 'zorla-pages';
const PAGE_PATH = '/kept-page/';
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': 'sandbox allow-scripts',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

async function keptPage(request) {
  try {
    const kept = await (await caches.open(PAGES)).match(request.url);
    if (kept) return new Response(await kept.blob(), { headers: PAGE_HEADERS });
  } catch {
    // answered as missing
  }
  return new Response('', { status: 404, headers: PAGE_HEADERS });
}

self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  const url = new URL(event.request.url);
  if (url.origin === self.location.origin && url.pathname.startsWith(PAGE_PATH)) {
    event.respondWith(keptPage(event.request));
    return;
  }
  if (!isPicture(url)) return;
  event.respondWith(picture(event.request, url.origin + url.pathname));
});

async function readIndex(cache) {
  const kept = await cache.match(INDEX);
  return kept ? kept.json() : {};
}

async function writeIndex(cache, index) {
  await cache.put(INDEX, new Response(JSON.stringify(index)));
}

let queue = Promise.resolve();
/** One change of the index at a time. */
function update(step) {
  queue = queue.then(step, step).catch(() => undefined);
  return queue;
}

async function picture(request, key) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(key);
  if (kept) {
    void update(async () => {
      const index = await readIndex(cache);
      if (index[key]) index[key].used = Date.now();
      await writeIndex(cache, index);
    });
    return kept;
  }
  let response;
  try {
    // Readable (not opaque), so that its size counts against the cap.
    response = await fetch(request.url, { mode: 'cors', credentials: 'omit' });
  } catch {
    // No connection (or no CORS): the page's own request, kept nowhere.
    return fetch(request);
  }
  if (!response.ok) return response;
  const body = await response.clone().blob();
  void update(async () => {
    await cache.put(key, new Response(body, { headers: response.headers }));
    const index = await readIndex(cache);
    index[key] = { size: body.size, used: Date.now() };
    let total = Object.values(index).reduce((sum, entry) => sum + entry.size, 0);
    const oldestFirst = Object.keys(index).sort((a, b) => index[a].used - index[b].used);
    for (const old of oldestFirst) {
      if (total <= CAP) break;
      total -= index[old].size;
      delete index[old];
      await cache.delete(old);
    }
    await writeIndex(cache, index);
  });
  return response;
}
