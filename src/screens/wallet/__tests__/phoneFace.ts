// The face page inside a phone's web view (the web-view double): what the app injects runs
// in a stand-in page of the address the view shows at that moment, and what that page
// posts reaches the app through the web view, as the page's own message.
import { originOf } from '../../../device/WebFrame.types';

import { fakePage, runInPage, type FakePage } from './pageSandbox';

import type { WebViewDouble } from '../../../device/testing/webViewMock';

export interface PhoneFace {
  view: WebViewDouble;
  /** The address the web view was given. */
  address: string;
  origin: string;
  /** The stand-in pages shown so far, the current one last. */
  pages: FakePage[];
  /** Scripts the app has injected, in order. */
  injected(): string[];
  /** The page has finished loading. */
  load(): void;
  /**
   * The face posts a text through the bridge the app installed in it; a face that never
   * loaded has no bridge yet, so it loads first.
   */
  send(text: string): void;
  /** A frame inside the page (at `frameUrl`) posts on its own: it cannot reach the bridge. */
  sendFromFrame(text: string, frameUrl: string): void;
  /** The page posts on the web view's own channel, past the bridge. */
  sendPastBridge(text: string): void;
}

type Act = (step: () => void) => void;

/**
 * `forwardInjected`: whether what injected scripts make the page post (the init request)
 * reaches the app, as on a phone; tests that only read the scripts may leave it out.
 */
export function phoneFace(view: WebViewDouble, act: Act, forwardInjected = true): PhoneFace {
  // An HTML text stands in for the page at its base address.
  const address = view.props.source?.uri ?? view.props.source?.baseUrl ?? '';
  const pages: FakePage[] = [];
  let shownUrl: string | undefined;
  let loaded = false;

  const post = (text: string) => act(() => view.post(text));
  const current = (): FakePage => {
    if (view.documentUrl !== shownUrl || pages.length === 0) {
      shownUrl = view.documentUrl;
      const page = fakePage(originOf(view.documentUrl) || 'null');
      page.window.ReactNativeWebView = {
        postMessage: (text: string) => {
          page.posted.push(text);
          // What the app's own scripts make the page post arrives after they have run.
          if (!injecting) post(text);
          else if (forwardInjected) setTimeout(() => post(text), 0);
        },
      };
      pages.push(page);
    }
    return pages[pages.length - 1];
  };
  let injecting = false;
  view.calls.injectJavaScript.mockImplementation((code: string) => {
    injecting = true;
    try {
      runInPage(current(), code);
    } finally {
      injecting = false;
    }
  });

  const face: PhoneFace = {
    view,
    address,
    origin: originOf(address),
    pages,
    injected: () => view.calls.injectJavaScript.mock.calls.map(([code]) => code),
    load() {
      loaded = true;
      act(() => view.finishLoad());
    },
    send(text) {
      if (!loaded) face.load();
      const bridge = current().window.androidBridge;
      if (!bridge) throw new Error('the app installed no bridge in the page');
      bridge.onIncomingBridgeMessage(text);
    },
    sendFromFrame(text, frameUrl) {
      act(() => view.post(text, { frameUrl }));
    },
    sendPastBridge(text) {
      act(() => view.post(text));
    },
  };
  return face;
}
