// The web build's service worker (public/picture-cache.js), run in a context of its own with
// a Cache Storage that keeps replies as a browser does: by address, each `match` a new
// reply with the stored body, an open cache orphaned (not emptied) when its name is deleted.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

const PLATFORM = 'https://platform.test';
const SOURCE = readFileSync(join(__dirname, '../../../../public/picture-cache.js'), 'utf8');
const INDEX = `${PLATFORM}/kovelic/assets/?zorla-index`;

/**
 * The body is held as bytes, not as a Response, because a Response body can be read only once and
 * a kept picture may be answered many times.
 */
interface Stored {
  body: ArrayBuffer;
  init: ResponseInit;
}

class TestCache {
  readonly entries = new Map<string, Stored>();
  /**
   * Strings pass through Request too, so that a text and a Request for the same address give the
   * same normalised key. Addresses must be absolute, since Node has no page to resolve a relative
   * one against.
   */
  static url(request: string | Request) {
    return typeof request === 'string' ? new Request(request).url : request.url;
  }
  async match(request: string | Request) {
    const kept = this.entries.get(TestCache.url(request));
    return kept ? new Response(kept.body.slice(0), kept.init) : undefined;
  }
  async put(request: string | Request, response: Response) {
    // Reading the body uses up the given response, as in a browser, so a caller that also wants to
    // answer with it has to pass a clone.
    const init = { status: response.status, headers: new Headers(response.headers) };
    this.entries.set(TestCache.url(request), { body: await response.arrayBuffer(), init });
  }
  async delete(request: string | Request) {
    return this.entries.delete(TestCache.url(request));
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

class TestCacheStorage {
  readonly stores = new Map<string, TestCache>();
  /** Writes of the pictures' index. */
  indexWrites = 0;
  async open(name: string) {
    let cache = this.stores.get(name);
    if (!cache) {
      cache = new TestCache();
      // The plain method is bound before it is replaced, or the counting version would call itself
      // without end. This happens only when the cache is created, so opening the same name again
      // doesn't count a write twice.
      const put = cache.put.bind(cache);
      cache.put = async (request, response) => {
        // The index is recognised by the text of its address; a Request object would turn into
        // other text and not be counted, so a count stands for a write with a string address.
        if (String(request) === INDEX) this.indexWrites += 1;
        return put(request, response);
      };
      this.stores.set(name, cache);
    }
    return cache;
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  async has(name: string) {
    return this.stores.has(name);
  }
}

type Listener = (event: any) => void;

/** One worker: its listeners, its caches, and a network that may be down. */
function startWorker(capBytes: number) {
  const listeners = new Map<string, Listener[]>();
  const caches = new TestCacheStorage();
  const network = { down: false, fetched: [] as string[] };
  const self = {
    location: {
      origin: 'https://app.test',
      href: `https://app.test/picture-cache.js?platform=${PLATFORM}&cap=${capBytes}`,
    },
    addEventListener: (type: string, listener: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    skipWaiting: () => undefined,
    clients: { claim: async () => undefined },
  };
  const fetch = async (input: string | Request) => {
    const url = typeof input === 'string' ? input : input.url;
    // Noted before the check for a lost network, so failed attempts are in the list too. The
    // `size` in the address sets the length of the reply: `size=150` gives 150 zero bytes, no
    // `size` gives 100.
    network.fetched.push(url);
    if (network.down) throw new TypeError('Failed to fetch');
    const size = Number(new URL(url).searchParams.get('size') ?? 100);
    return new Response(new Uint8Array(size), { headers: { 'Content-Type': 'image/png' } });
  };
  const context = createContext({
    self,
    caches,
    fetch,
    Request,
    Response,
    Headers,
    URL,
    URLSearchParams,
    TextEncoder,
    crypto,
    setTimeout,
    clearTimeout,
    console,
  });
  runInContext(SOURCE, context);

  /** A GET of the page for `url`: what the worker answered (undefined: not answered). */
  async function get(url: string) {
    const lifetime: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    const event = {
      request: new Request(url),
      // Must be called while the listener runs: `answer` is read right after the listeners return,
      // so a later call would look like a request the worker left alone.
      respondWith: (reply: Promise<Response>) => (answer = reply),
      waitUntil: (work: Promise<unknown>) => lifetime.push(work),
    };
    for (const listener of listeners.get('fetch') ?? []) listener(event);
    // A failed answer rejects here and so rejects `get` itself; without an answer, awaiting
    // undefined leaves both response and body undefined.
    const response = await answer;
    const body = response ? new Uint8Array(await response.arrayBuffer()) : undefined;
    // Background work is left to the caller, so a test can look at the caches after the reply and
    // before waiting for that work.
    return { response, body, settled: () => settle(lifetime) };
  }
  return { caches, network, get };
}

/** Waits for the worker's kept-alive work, including what it adds meanwhile. */
async function settle(lifetime: Promise<unknown>[]) {
  for (let seen = 0; seen < lifetime.length; seen = lifetime.length) await Promise.all(lifetime);
}

const picture = (name: string, size = 100, signature = 'a') =>
  `${PLATFORM}/kovelic/assets/tickets/${name}.png?size=${size}&signature=${signature}`;
const kept = (name: string) => `${PLATFORM}/kovelic/assets/tickets/${name}.png`;

async function index(worker: ReturnType<typeof startWorker>) {
  const reply = await (await worker.caches.open('zorla-pictures')).match(INDEX);
  return reply ? ((await reply.json()) as Record<string, { size: number; used: number }>) : {};
}

describe('the picture worker', () => {
  it('keeps a burst of pictures by path and writes their index once, after the burst', async () => {
    const worker = startWorker(1_000_000);
    const names = Array.from({ length: 30 }, (_, i) => `p${i}`);
    const answered = await Promise.all(names.map((name) => worker.get(picture(name, 200))));
    expect(answered.map((a) => a.body?.length)).toEqual(names.map(() => 200));
    // Nothing of the index is written on a picture's way.
    expect(worker.caches.indexWrites).toBe(0);
    await Promise.all(answered.map((a) => a.settled()));

    expect(worker.caches.indexWrites).toBe(1);
    expect(Object.keys(await index(worker)).sort()).toEqual(names.map(kept).sort());
    // A new signature finds the kept picture; the network is not asked again.
    const fetched = worker.network.fetched.length;
    const again = await worker.get(picture('p3', 200, 'b'));
    expect(again.body?.length).toBe(200);
    expect(worker.network.fetched.length).toBe(fetched);
  });

  it('lets the least recently used pictures go beyond the cap', async () => {
    const worker = startWorker(1000);
    for (const name of ['old', 'used', 'middle']) {
      await (await worker.get(picture(name, 400))).settled();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // 'old' and 'used' were kept, 'middle' is the third 400 bytes: one must go.
    expect(Object.keys(await index(worker)).sort()).toEqual([kept('middle'), kept('used')]);
    // Asking for 'used' again makes 'middle' the oldest; with 'new' the total would be 1200 of
    // 1000 bytes, so 'middle' goes and 800 bytes stay.
    await (await worker.get(picture('used', 400))).settled();
    await (await worker.get(picture('new', 400))).settled();

    const pictures = worker.caches.stores.get('zorla-pictures')!;
    expect(Object.keys(await index(worker)).sort()).toEqual([kept('new'), kept('used')]);
    expect(await pictures.match(kept('middle'))).toBeUndefined();
    expect(await pictures.match(kept('used'))).toBeDefined();
  });

  it('answers from what it kept without a network, and forgets what the page emptied', async () => {
    const worker = startWorker(1_000_000);
    await (await worker.get(picture('one', 150))).settled();

    worker.network.down = true;
    expect((await worker.get(picture('one', 150, 'new'))).body?.length).toBe(150);
    await expect(worker.get(picture('never', 150))).rejects.toThrow('Failed to fetch');

    // Signing out: the page empties the pictures' cache itself.
    worker.network.down = false;
    // The worker isn't told of this, so it must not carry 'one' over from an index it may
    // remember: after 'two' the index holds that one alone.
    await worker.caches.delete('zorla-pictures');
    await (await worker.get(picture('two', 150))).settled();
    expect(Object.keys(await index(worker))).toEqual([kept('two')]);
  });

  it('leaves the platform API and other origins to the network', async () => {
    const worker = startWorker(1_000_000);
    // One address has the right origin but a path outside the assets, the other the assets path on
    // a foreign origin, so each condition is tested alone.
    for (const url of [`${PLATFORM}/v1/user`, 'https://elsewhere.test/kovelic/assets/x.png']) {
      expect((await worker.get(url)).response).toBeUndefined();
    }
  });
});
