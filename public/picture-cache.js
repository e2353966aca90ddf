// The web build's service worker: keeps the platform's pictures and the app's own files for
// use without a connection, and serves the face pages the app kept. Only GET requests for the
// platform's asset addresses, the app's kept pages, the app's page and its hashed files are
// touched; the API, the relayed help centre, other origins and everything else go to the
// network as if it were not here.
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
    index = undefined;
    event.waitUntil(Promise.all([caches.delete(CACHE), caches.delete(PAGES)]));
  }
  // A page that loaded before this worker took it over: what it loaded is kept now.
  if (event.data && event.data.type === 'keep-app' && Array.isArray(event.data.files)) {
    event.waitUntil(keepApp(event.data.files));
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
  if (isAppPage(event.request, url)) {
    event.respondWith(appPage(event));
    return;
  }
  if (isAppFile(url)) {
    event.respondWith(appFile(event, url));
    return;
  }
  if (!isPicture(url)) return;
  event.respondWith(picture(event, url.origin + url.pathname));
});

// The index lives in memory and is written back in one go once pictures stop coming for a
// moment, never on a picture's own way: a wallet of many pictures would otherwise read and
// rewrite the whole index once per picture, one picture after the other.
const INDEX_WRITE_DELAY_MS = 300;
// Pictures that keep coming without a pause still see the index written this often.
const INDEX_WRITE_LATEST_MS = 3000;
let index;
let indexWritten;
let writeTimer;
let markWritten;
let firstUnwritten = 0;

function loadIndex(cache) {
  index ??= cache
    .match(INDEX)
    .then((kept) => (kept ? kept.json() : {}))
    .catch(() => ({}));
  return index;
}

/** Writes the index soon; resolves once it is written, so the worker can be kept alive until then. */
function writeIndexSoon() {
  const now = Date.now();
  if (!indexWritten) {
    firstUnwritten = now;
    indexWritten = new Promise((resolve) => {
      markWritten = resolve;
    });
  } else if (now - firstUnwritten < INDEX_WRITE_LATEST_MS) {
    clearTimeout(writeTimer);
  } else {
    return indexWritten;
  }
  const written = indexWritten;
  writeTimer = setTimeout(() => {
    const done = markWritten;
    indexWritten = undefined;
    void writeIndex().finally(done);
  }, INDEX_WRITE_DELAY_MS);
  return written;
}

let writing = Promise.resolve();
/**
 * Drops what the cache no longer holds (the page empties it when the user signs out), then
 * the least recently used pictures beyond the cap, and writes the index. One at a time.
 */
function writeIndex() {
  writing = writing
    .then(async () => {
      const cache = await caches.open(CACHE);
      const entries = await loadIndex(cache);
      const held = new Set((await cache.keys()).map((request) => request.url));
      for (const key of Object.keys(entries)) if (!held.has(key)) delete entries[key];
      let total = Object.values(entries).reduce((sum, entry) => sum + entry.size, 0);
      const oldestFirst = Object.keys(entries).sort((a, b) => entries[a].used - entries[b].used);
      for (const old of oldestFirst) {
        if (total <= CAP) break;
        total -= entries[old].size;
        delete entries[old];
        await cache.delete(old);
      }
      await cache.put(INDEX, new Response(JSON.stringify(entries)));
    })
    .catch(() => undefined);
  return writing;
}

async function picture(event, key) {
  const { request } = event;
  const cache = await caches.open(CACHE);
  const [entries, kept] = await Promise.all([loadIndex(cache), cache.match(key)]);
  if (kept) {
    if (entries[key]) {
      entries[key].used = Date.now();
      event.waitUntil(writeIndexSoon());
    }
    return kept;
  }
  let response;
  try {
    // Readable (not opaque), so that its size counts against the cap. From the network: the
    // browser's own cache may hold the same picture from a plain image request, answered
    // without the cross-origin headers and without `Vary: Origin`, which would fail this
    // request; reloading also puts the readable answer in the browser's cache.
    response = await fetch(request.url, { mode: 'cors', credentials: 'omit', cache: 'reload' });
  } catch {
    // No connection (or no CORS): the page's own request, kept nowhere.
    return fetch(request);
  }
  if (!response.ok) return response;
  event.waitUntil(
    response
      .clone()
      .blob()
      .then(async (body) => {
        await cache.put(key, new Response(body, { headers: response.headers }));
        entries[key] = { size: body.size, used: Date.now() };
        await writeIndexSoon();
      })
      .catch(() => undefined),
  );
  return response;
}

// The app's own files. The page (every scene address answers with it) is fetched from the
// network first, so that a new build is picked up online, and the kept copy answers when the
// network fails or is too slow; files whose names carry their content's hash never change,
// so a kept one answers at once. Each kept file is marked with the build (the page's digest)
// that last used it; when a new page arrives, files used by neither it nor the build before
// it are dropped, so that the cache holds about two builds, whatever their files are called.
const APP = 'zorla-app';
const APP_PAGE = new URL('/', self.location.origin).href;
const BUILD = 'X-Zorla-Build';
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;
// Paths the app's server answers with something else than the app: never kept.
const NOT_APP = /^\/(help(\/|$)|kept-page\/)/;
// How long a navigation waits for the network before the kept page answers.
const PAGE_WAIT_MS = 4000;

function isAppPage(request, url) {
  return (
    request.mode === 'navigate' &&
    url.origin === self.location.origin &&
    !NOT_APP.test(url.pathname)
  );
}

function isAppFile(url) {
  return (
    url.origin === self.location.origin &&
    !NOT_APP.test(url.pathname) &&
    url.search === '' &&
    HASHED.test(url.pathname)
  );
}

/** A copy of a reply to keep: the body as it came, its own headers, and the build mark. */
function keepable(response, body, marks) {
  const headers = new Headers(response.headers);
  // the body is already decoded, and its length is the blob's
  headers.delete('Content-Encoding');
  headers.delete('Content-Length');
  for (const [name, value] of Object.entries(marks)) headers.set(name, value);
  return new Response(body, { status: 200, headers });
}

async function digest(text) {
  const bytes = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)),
  );
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Keeps a page the network gave; a new build drops the files of builds before the last. */
async function keepPage(response) {
  if (!response.ok || response.redirected || response.type !== 'basic') return;
  if (!(response.headers.get('Content-Type') || '').startsWith('text/html')) return;
  const text = await response.text();
  const build = await digest(text);
  const cache = await caches.open(APP);
  const kept = await cache.match(APP_PAGE);
  const current = kept && kept.headers.get(BUILD);
  if (current === build) return;
  const previous = current || '';
  await cache.put(APP_PAGE, keepable(response, text, { [BUILD]: build }));
  for (const request of await cache.keys()) {
    if (request.url === APP_PAGE) continue;
    const file = await cache.match(request);
    const mark = file && file.headers.get(BUILD);
    if (mark !== build && mark !== previous) await cache.delete(request);
  }
}

// The page being kept: the files its scripts ask for next are marked with its build.
let pageKept = Promise.resolve();

async function appPage(event) {
  const network = fetch(event.request);
  // Kept whenever it arrives, even after the kept page answered a slow start.
  pageKept = network.then((response) => keepPage(response.clone())).catch(() => undefined);
  event.waitUntil(pageKept);
  const kept = await caches
    .open(APP)
    .then((cache) => cache.match(APP_PAGE))
    .catch(() => undefined);
  const fromNetwork = network.catch((error) => {
    if (kept) return kept;
    throw error;
  });
  if (!kept) return fromNetwork;
  // A connection that answers nothing (a crowded door) must not hold the app back.
  return Promise.race([
    fromNetwork,
    new Promise((resolve) => setTimeout(() => resolve(kept), PAGE_WAIT_MS)),
  ]);
}

async function currentBuild(cache) {
  await pageKept;
  const page = await cache.match(APP_PAGE);
  return (page && page.headers.get(BUILD)) || '';
}

/** Keeps one of the app's files, marked with the build now kept. */
async function keepFile(cache, key, response) {
  if (response.status !== 200) return;
  const body = await response.blob();
  await cache.put(key, keepable(response, body, { [BUILD]: await currentBuild(cache) }));
}

async function appFile(event, url) {
  const key = url.href;
  const cache = await caches.open(APP);
  const kept = await cache.match(key);
  if (kept) {
    // taken now: the browser reads the reply's body as soon as it is returned
    const copy = kept.clone();
    event.waitUntil(
      currentBuild(cache)
        .then(async (build) => {
          // used by this build: marked so, once per build
          if (kept.headers.get(BUILD) !== build) await keepFile(cache, key, copy);
        })
        .catch(() => undefined),
    );
    return kept;
  }
  const response = await fetch(event.request);
  if (response.type === 'basic') {
    event.waitUntil(keepFile(cache, key, response.clone()).catch(() => undefined));
  }
  return response;
}

async function keepApp(files) {
  const cache = await caches.open(APP);
  await keepPage(await fetch(APP_PAGE, { cache: 'no-cache' }));
  for (const address of files) {
    let url;
    try {
      url = new URL(address);
    } catch {
      continue;
    }
    if (!isAppFile(url) || (await cache.match(url.href))) continue;
    try {
      const response = await fetch(url.href);
      if (response.type === 'basic') await keepFile(cache, url.href, response);
    } catch {
      // kept when next used
    }
  }
}
