// Runs a script meant for a face page against a stand-in page, to see what it does there.

export interface FakePage {
  origin: string;
  /** Texts the page posted to the app. */
  posted: string[];
  /** Calls of kovelicEventReceiver.trigger. */
  triggered: unknown[][];
  /** Events dispatched on the window, as [type, detail]. */
  events: [string, unknown][];
  window: Record<string, any>;
}

export function fakePage(origin: string, withReceiver = true): FakePage {
  const page: FakePage = { origin, posted: [], triggered: [], events: [], window: {} };
  page.window = {
    location: { origin },
    ReactNativeWebView: { postMessage: (text: string) => page.posted.push(text) },
    dispatchEvent: (event: { type: string; detail: unknown }) => {
      page.events.push([event.type, event.detail]);
      return true;
    },
  };
  if (withReceiver) {
    page.window.kovelicEventReceiver = {
      trigger: (...args: unknown[]) => page.triggered.push(args),
    };
  }
  return page;
}

class FakeCustomEvent {
  type: string;
  detail: unknown;
  constructor(type: string, init?: { detail?: unknown }) {
    this.type = type;
    this.detail = init?.detail;
  }
}

/** Runs `script` as the page would; answers what the script evaluated to. */
export function runInPage(page: FakePage, script: string): unknown {
  return new Function('window', 'CustomEvent', `return eval(${JSON.stringify(script)});`)(
    page.window,
    FakeCustomEvent,
  );
}

/** The answers that scripts delivered to the page: [name, payload] per trigger call. */
export function answersOf(page: FakePage): [unknown, unknown][] {
  return page.triggered.map(([type, name, payload]) => {
    if (type !== 'message') throw new Error(`trigger called with ${String(type)}`);
    return [name, payload];
  });
}
