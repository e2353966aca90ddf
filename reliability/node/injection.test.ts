// Values the app hands a face page, full of what breaks scripts and markup: run in a real
// JavaScript context as the page runs them, each arrives exactly as it was sent, and nothing
// else runs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';

import { photoScript, triggerScript } from '../../src/screens/wallet/bridge/scripts';
import { createFaceChannel } from '../../src/screens/wallet/faceChannel.web';

import { reportFigures } from './support/figures';
import { ROOT } from './support/servers';

const webChannel = createFaceChannel();

const figures = reportFigures('injection');
const FACE = 'https://faces.example';

/**
 * Records below pick texts by position (3, 5 and 2), so a new text belongs at the end. The texts
 * also become the keys of one record, where two equal texts would collapse into one key.
 */
const texts: [string, string][] = [
  ['double quotes', 'say "hi" and ""'],
  ['single quotes', "it's '; alert(1); '"],
  ['back-ticks and a template', '`${alert(1)}` and ${globalThis.pwned = 1}'],
  ['a closing script tag', '</script><script>globalThis.pwned = 1</script>'],
  ['an HTML comment opener', '<!-- and --> and <![CDATA[ ]]>'],
  ['line separators', 'one\u2028two\u2029three'],
  ['line breaks and tabs', 'a\nb\r\nc\td\u000b\u000c'],
  ['backslashes', 'C:\\temp\\new \\u0041 \\\\'],
  ['a lone high surrogate', 'x\ud800y'],
  ['a lone low surrogate', 'x\udfffy'],
  ['a surrogate at the end', 'end\udbff'],
  ['a reversed pair', '\udc00\ud800'],
  ['a real pair', 'ticket 🎟️ ok'],
  ['control characters', '\u0000\u0001\u001f\u007f'],
  ['invisible formatting', 'a\u200bb\u200ec\ufeffd'],
  ['a script breakout', '")});globalThis.pwned=1;(function(){("'],
  ['a closing paren chain', "'))}}]];globalThis.pwned=1;//"],
];

// Records as the page receives them, with the same awkward texts as keys and values.
const records: [string, unknown][] = [
  ['a record of every text', Object.fromEntries(texts.map(([name, text]) => [name, text]))],
  ['texts as keys', Object.fromEntries(texts.map(([, text], i) => [text, i]))],
  ['a key named __proto__', JSON.parse('{"__proto__":{"polluted":true},"ok":1}')],
  ['a key named constructor', JSON.parse('{"constructor":{"prototype":{"polluted":true}}}')],
  ['nested lists', [[texts[3][1]], { deep: [{ deeper: texts[5][1] }] }, null, true, 0, -1.5e-7]],
  ['an error answer', { errorCode: 'INVALID_ACTION', errorMessage: texts[2][1] }],
];

/** A page: the globals the app's scripts use, in a context of its own. */
function pageContext(origin: string) {
  const triggered: unknown[][] = [];
  const events: [string, unknown][] = [];
  const sandbox: Record<string, unknown> = {};
  // This makes sandbox the global object of the context: a global set inside the page, such as
  // pwned, can be read from sandbox outside, and what is put on sandbox later is visible to the
  // scripts.
  const context = vm.createContext(sandbox);
  vm.runInContext(
    `var window = globalThis;
     window.location = { origin: ${JSON.stringify(origin)} };
     window.CustomEvent = function (type, init) { this.type = type; this.detail = init && init.detail; };`,
    context,
  );
  // The arguments are kept as they come, not copied, so objects among them still carry the
  // prototypes of the page's context, which same checks.
  sandbox.kovelicEventReceiver = { trigger: (...args: unknown[]) => triggered.push(args) };
  sandbox.dispatchEvent = (event: { type: string; detail: unknown }) => {
    events.push([event.type, event.detail]);
    return true;
  };
  // Each context has its own built-in objects, so a plain object made in the page does not have
  // the test's Object.prototype. Both are read before any app script runs.
  const objectPrototype = vm.runInContext('Object.prototype', context);
  const arrayPrototype = vm.runInContext('Array.prototype', context);
  return { context, sandbox, triggered, events, objectPrototype, arrayPrototype };
}

/**
 * Whether `received` (built in the page's context) is exactly `sent`: the same own keys in
 * the same order, the same values, plain prototypes (a "__proto__" key stays a key).
 */
function same(sent: unknown, received: unknown, page: ReturnType<typeof pageContext>): boolean {
  // Object.is compares strings by code unit, so a lone surrogate replaced by U+FFFD on the way
  // counts as a difference, and 0 is told from -0.
  if (sent === null || typeof sent !== 'object') return Object.is(sent, received);
  if (received === null || typeof received !== 'object') return false;
  if (Array.isArray(sent)) {
    // Array.isArray recognises an array made in another context, where instanceof Array would not.
    if (!Array.isArray(received) || Object.getPrototypeOf(received) !== page.arrayPrototype)
      return false;
    return sent.length === received.length && sent.every((v, i) => same(v, received[i], page));
  }
  // A record pasted into a script as an object literal would have its "__proto__" entry taken as
  // the prototype: {"__proto__":{"polluted":true},"ok":1} would arrive with one own key, and this
  // comparison would fail.
  if (Object.getPrototypeOf(received) !== page.objectPrototype) return false;
  const keys = Object.getOwnPropertyNames(sent);
  const got = Object.getOwnPropertyNames(received);
  // Names are matched by position before any value is read. Once "__proto__" is known to be an own
  // key on both sides, reading it gives its value and not the prototype.
  return (
    keys.length === got.length &&
    keys.every((k, i) => got[i] === k) &&
    keys.every((k) => same((sent as any)[k], (received as any)[k], page))
  );
}

const values: [string, unknown][] = [...texts, ...records];
let tried = 0;
let exact = 0;
/**
 * Counting comes before the surrounding expect can fail, so a wrong delivery raises tried but not
 * exact, and the last test sees the gap.
 */
const count = (ok: boolean) => {
  tried += 1;
  if (ok) exact += 1;
  return ok;
};

describe('answers injected into a phone’s web view', () => {
  it.each(values)('%s arrive as sent, as the answer’s name and its payload', (_name, value) => {
    const page = pageContext(FACE);
    // The value serves as both name and payload, so each case here counts two deliveries.
    const result = vm.runInContext(triggerScript(FACE, value, value), page.context);
    expect(result).toBe(true);
    expect(page.sandbox.pwned).toBeUndefined();
    expect(page.triggered).toHaveLength(1);
    const [type, name, payload] = page.triggered[0];
    expect(type).toBe('message');
    expect(count(same(value, name, page))).toBe(true);
    expect(count(same(value, payload, page))).toBe(true);
  });

  it.each(texts)('%s arrive as sent as a photo address', (_name, text) => {
    const page = pageContext(FACE);
    vm.runInContext(photoScript(FACE, text), page.context);
    expect(page.sandbox.pwned).toBeUndefined();
    expect(page.events).toHaveLength(1);
    expect(page.events[0][0]).toBe('getPhoto');
    expect(count(same(text, page.events[0][1], page))).toBe(true);
  });
});

describe('answers posted to a face in a browser frame', () => {
  const shim = readFileSync(join(ROOT, 'server/faces/bridge.js'), 'utf8');

  /** The page-side shim of the face pages, in a frame whose parent is the app. */
  function framedPage() {
    const page = pageContext(FACE);
    const listeners: ((event: unknown) => void)[] = [];
    // The same object is later the source of the delivered messages, so a listener that compares
    // event.source with window.parent finds them identical.
    const parent = { postMessage: () => undefined };
    Object.assign(page.sandbox, {
      parent,
      document: { referrer: 'https://app.example/' },
      addEventListener: (type: string, fn: (event: unknown) => void) => {
        if (type === 'message') listeners.push(fn);
      },
      console,
    });
    vm.runInContext(shim, page.context);
    const received: unknown[] = [];
    // The function is called detached from KovelBridge, so it does not get that object as its
    // this.
    vm.runInContext('KovelBridge.on', page.context)('answer', (payload: unknown) =>
      received.push(payload),
    );
    // Delivery is synchronous, unlike a browser's, which is why received can be checked as soon as
    // answer returns.
    const frame = {
      postMessage(data: string, targetOrigin: string) {
        expect(targetOrigin).toBe(FACE);
        for (const listener of listeners) {
          // The origin is that of document.referrer above, without the trailing slash.
          listener({ data, source: parent, origin: 'https://app.example' });
        }
      },
    };
    return { page, frame, received };
  }

  it.each(values)('%s arrive as sent', (_name, value) => {
    const { page, frame, received } = framedPage();
    const handle = {
      postMessage: (data: string) => frame.postMessage(data, FACE),
      injectJavaScript: () => undefined,
      goBack: () => undefined,
      stopLoading: () => undefined,
    };
    webChannel.answer(handle, FACE, 'answer', value);
    expect(page.sandbox.pwned).toBeUndefined();
    expect(received).toHaveLength(1);
    expect(count(same(value, received[0], page))).toBe(true);
  });
});

it('counts every delivery as an exact round-trip', () => {
  // The 23 values are compared three times (name, payload, frame) and the 17 texts once more as
  // photo addresses: 23 * 3 + 17 = 86. Running only some of the tests leaves tried short and fails
  // here.
  expect(tried).toBe(values.length * 3 + texts.length);
  expect(exact).toBe(tried);
  figures.add(
    `${tried} hostile values delivered to the page, ${exact} exact round-trips, 0 scripts run`,
  );
});
