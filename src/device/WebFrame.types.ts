import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * What the frame shows:
 * - `{ uri }`: a page at an http(s) address (other schemes load an empty page);
 * - `{ html }`: an HTML text. With `baseUrl` (phones), the text stands in for the page at
 *   that http(s) address: it has that page's origin and its relative addresses resolve
 *   against it. Browsers ignore `baseUrl`;
 * - `{ keptPage, baseUrl }` (browsers): a page the app kept (src/device/keptPages.web.ts),
 *   standing in for the page at `baseUrl`. Phones show an empty page.
 */
export type WebFrameSource =
  { uri: string } | { html: string; baseUrl?: string } | { keptPage: string; baseUrl: string };

/** A text message posted by the page. */
export interface WebFrameMessage {
  data: string;
  /**
   * Origin of the page that sent it ("https://host:port"), or "" when it
   * cannot be told. Check it before trusting the message.
   */
  origin: string;
}

/** A navigation the page (or a frame inside it) is about to make. */
export interface WebFrameRequest {
  url: string;
  /**
   * False when a frame inside the page navigates. Android does not tell frames apart, so
   * there every request reads as the page's own.
   */
  isTopFrame: boolean;
}

export interface WebFrameNavigation {
  /** The page's address as far as it is known (see the web notes below). */
  url: string;
  loading: boolean;
  canGoBack: boolean;
}

/**
 * A page inside the app.
 *
 * Phones (react-native-webview): every prop applies. The page posts messages
 * with `window.ReactNativeWebView.postMessage(text)` and receives
 * `postMessage` as a window "message" event. An HTML text with a `baseUrl`
 * reports that address as its own (Android's web view names such a page
 * "about:blank" in places; the frame reads that as the base address).
 *
 * Browsers (an iframe):
 * - `{ uri }` frames load the address; the page posts with
 *   `window.parent.postMessage(text, "*")`. Only messages from this frame's
 *   window and from the origin of the address it was given reach `onMessage`;
 *   non-text messages are dropped. `postMessage` only reaches a page of that
 *   origin.
 * - `{ html }` frames are sandboxed (scripts run, but in an origin of their
 *   own, away from the app's storage); they exchange no messages.
 * - `{ keptPage }` frames run in an opaque origin of their own too (the worker
 *   that serves them sandboxes them) and report `baseUrl` as their address.
 *   Only messages from this frame's window, sent from an opaque origin while
 *   the frame still shows the kept page, reach `onMessage`, under the origin
 *   of `baseUrl`; `postMessage` reaches that page only, and nothing once the
 *   frame has gone to another page.
 * - `injectedJavaScript` and `injectJavaScript` work only for pages of the
 *   app's own origin; a browser does not let a page run script in another
 *   origin, so for other pages they do nothing.
 * - Where a page goes inside the frame can be seen only for pages of the
 *   app's own origin; for others `url` stays the address last given and
 *   `goBack` walks back through the addresses the frame itself loaded.
 */
export interface WebFrameProps {
  source: WebFrameSource;
  /** Script run in every page once it has loaded. */
  injectedJavaScript?: string;
  onMessage?: (message: WebFrameMessage) => void;
  /** Each time a page has finished loading (or failed to). */
  onLoadEnd?: () => void;
  onNavigationStateChange?: (navigation: WebFrameNavigation) => void;
  /**
   * Phones: decides every navigation of the page and its frames, the first load included
   * on iOS (Android asks only for the navigations that the page itself starts); true lets
   * it load. Without it the web view's own rule holds: http(s) loads, and any other
   * scheme is handed to the phone to open. Browsers never ask (a frame of another origin
   * does not tell where it goes; the face frame's sandbox keeps it from leaving).
   */
  onShouldStartLoad?: (request: WebFrameRequest) => boolean;
  /** Show `renderLoading` until the first page has loaded. */
  startInLoadingState?: boolean;
  renderLoading?: () => ReactElement;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebFrameHandle>;
}

export interface WebFrameHandle {
  /** One page back in the frame's history; nothing when there is none. */
  goBack(): void;
  /** Runs `code` in the current page. */
  injectJavaScript(code: string): void;
  /** Sends a text to the page as a window "message" event. */
  postMessage(data: string): void;
  /** Stops the page that is loading. */
  stopLoading(): void;
}

/**
 * The address a frame may load: http(s) only. Anything else (a javascript:
 * address would run in the app itself in a browser) becomes an empty page.
 */
export function frameAddress(uri: string, base?: string): string {
  try {
    const url = new URL(uri, base);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  } catch {
    // not an address
  }
  return 'about:blank';
}

/** The origin of an address, or "" when it has none. */
export function originOf(url: string | undefined): string {
  if (!url) return '';
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}
