// Stand-in for the native half of react-native-webview 13.16 under Jest (installed by
// jest/setupScreens.ts). The library's own JavaScript component runs on top of it unchanged
// (origin whitelist, its default opener through Linking, startInLoadingState, the Android
// messaging module), so only the native views are doubled. What each native side does is
// copied from the library's source:
// - iOS (apple/RNCWebViewImpl.m): every navigation, the first load included, is put to
//   `onShouldStartLoadWithRequest` with `isTopFrame` and a lock that the JavaScript side
//   resolves; an allowed top-frame navigation reports `onLoadingStart` with the new address
//   before it commits, and `stopLoading` before the commit cancels it with an error the
//   library swallows (NSURLErrorCancelled), so the page stays and nothing more is said.
//   Messages carry the sending frame's address (`frameInfo.request.URL`).
// - Android (RNCWebViewClient.java, RNCWebView.java, and the WebView's own rule that only
//   top-level GET navigations, and of a frame's only those outside http(s) and about:, can
//   be overridden): the first load (loadUrl), POST navigations and a frame's web pages go
//   ahead unasked; the others are put to the question through the messaging module,
//   without any frame information, and an unanswered question lets the load go.
//   `onLoadingStart` comes from doUpdateVisitedHistory, once the new page has committed,
//   so stopping then is too late. Messages go through the messaging module; with the
//   web-message listener they carry the sending frame's origin, with the fallback bridge
//   (older WebViews) the main frame's address, whichever frame sent them.
// - An HTML text (`source.html`): iOS loads it with loadHTMLString under `baseUrl`
//   (about:blank without one), asked like any first load, and reports that address.
//   Android loads it with loadDataWithBaseURL and no history address: the document has the
//   base address (its origin is what the web-message listener reports), but the view
//   names the page about:blank (WebView.getUrl) in its events and the fallback bridge.
// Not copied: rendering, scrolling, cookies, file downloads, window opening, the history
// shim, process termination, redirects, the 250 ms Android time-out itself.
import { useEffect, useImperativeHandle, useLayoutEffect, useState, type Ref } from 'react';
import { Platform, View } from 'react-native';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const BatchedBridge = require('react-native/Libraries/BatchedBridge/BatchedBridge').default;

export interface WebViewCalls {
  goBack: jest.Mock<void, []>;
  goForward: jest.Mock<void, []>;
  reload: jest.Mock<void, []>;
  stopLoading: jest.Mock<void, []>;
  injectJavaScript: jest.Mock<void, [string]>;
  postMessage: jest.Mock<void, [string]>;
  loadUrl: jest.Mock<void, [string]>;
  requestFocus: jest.Mock<void, []>;
  clearCache: jest.Mock<void, [boolean]>;
  clearFormData: jest.Mock<void, []>;
  clearHistory: jest.Mock<void, []>;
}

type NativeEvent = Record<string, unknown>;
type Handler = ((event: { nativeEvent: NativeEvent }) => void) | undefined;

interface NativeProps {
  source?: { uri?: string; html?: string; baseUrl?: string };
  messagingEnabled?: boolean;
  messagingModuleName?: string;
  onLoadingStart?: Handler;
  onLoadingFinish?: Handler;
  onMessage?: Handler;
  onShouldStartLoadWithRequest?: Handler;
  testID?: string;
  [prop: string]: unknown;
}

export interface NavigateOptions {
  /** The navigation happens in a frame inside the page, not the page itself. */
  subFrame?: boolean;
  /** iOS's navigation type: "click" for a link, "other" for script or a frame's source. */
  navigationType?: string;
  /** "POST" for a form sent that way: Android's WebView lets only GETs be overridden. */
  method?: 'GET' | 'POST';
}

export interface PostOptions {
  /** Address of the frame that posts; the page itself when left out. */
  frameUrl?: string;
}

/** One mounted native web view, as a test drives it. */
export interface WebViewDouble {
  calls: WebViewCalls;
  /** The props the library gave the native view. */
  readonly props: NativeProps;
  /** The address the view reports for the page it shows. */
  readonly url: string;
  /** The address of the main frame's document: `url`, or an HTML text's base address. */
  readonly documentUrl: string;
  /** Android only: which bridge carries messages ("listener" unless set). */
  bridge: 'listener' | 'fallback';
  /**
   * The page being loaded has finished loading. Loads never finish on their own: the test
   * says when, as it would wait for a real page.
   */
  finishLoad(): void;
  /** The page (or a frame in it) starts going to `url`: a tapped link, script, a frame. */
  navigate(url: string, options?: NavigateOptions): void;
  /** Script of the page (or of a frame in it) posts a text to the app. */
  post(data: string, options?: PostOptions): void;
}

/** Every web view mounted in this test file, in mount order. */
export const webViews: WebViewDouble[] = [];
/** The recorded commands of every web view mounted in this test file, in mount order. */
export const webViewCalls: WebViewCalls[] = [];

export function lastWebView(): WebViewDouble {
  const view = webViews[webViews.length - 1];
  if (!view) throw new Error('No web view has been mounted');
  return view;
}

/** The calls of the web view mounted last. */
export function lastWebViewCalls(): WebViewCalls {
  return lastWebView().calls;
}

// ---- The native module: decisions on navigations ---------------------------------

const decisions = new Map<number, (shouldStart: boolean) => void>();
let nextLock = 1;

export const nativeModule = {
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
      const decide = decisions.get(lockIdentifier);
      decisions.delete(lockIdentifier);
      decide?.(shouldStart);
    },
    isFileUploadSupported: async () => true,
  },
};

const later = (step: () => void) => setTimeout(step, 0);

function originOfAddress(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

interface Navigation {
  url: string;
  /** Android: the base address of an HTML text loaded under about:blank. */
  base?: string;
  cancelled: boolean;
  committed: boolean;
}

function makeDouble(initialProps: NativeProps): DoubleWithLoad {
  const propsRef = { current: initialProps };
  const ios = Platform.OS === 'ios';
  let url = '';
  /** Android: the base address of the HTML text shown, which the view reports as about:blank. */
  let textBase: string | undefined;
  let title = '';
  let loading = false;
  let history: string[] = [];
  /** The navigation allowed but not yet committed. */
  let pending: Navigation | undefined;

  const baseEvent = (address = url): NativeEvent => ({
    url: address,
    title,
    loading,
    canGoBack: history.length > 1,
    canGoForward: false,
  });

  /** Android's messaging module: the library registered it at import. */
  const androidModule = (name: 'onShouldStartLoadWithRequest' | 'onMessage', event: NativeEvent) =>
    BatchedBridge.getCallableModule('RNCWebViewMessagingModule')[name]({
      nativeEvent: event,
      messagingModuleName: propsRef.current.messagingModuleName,
    });

  /** Puts a navigation to the JavaScript side; `go` runs once it is allowed. */
  const ask = (address: string, subFrame: boolean, navigationType: string, go: () => void) => {
    const lockIdentifier = nextLock++;
    let decided: boolean | undefined;
    decisions.set(lockIdentifier, (shouldStart) => {
      decided = shouldStart;
      if (ios && shouldStart) go();
    });
    if (ios) {
      propsRef.current.onShouldStartLoadWithRequest?.({
        nativeEvent: {
          ...baseEvent(),
          url: address,
          navigationType,
          isTopFrame: !subFrame,
          hasTargetFrame: true,
          lockIdentifier,
          mainDocumentURL: subFrame ? url : address,
        },
      });
      return;
    }
    androidModule('onShouldStartLoadWithRequest', { ...baseEvent(address), lockIdentifier });
    decisions.delete(lockIdentifier);
    // shouldOverrideUrlLoading returns at once: true stops the load; no answer lets it go.
    if (decided !== false) go();
  };

  /** The page of an allowed navigation takes the view's place, once. */
  const commit = (navigation: Navigation) => {
    if (navigation.committed || navigation.cancelled) return;
    navigation.committed = true;
    if (pending === navigation) pending = undefined;
    url = navigation.url;
    textBase = navigation.base;
    loading = true;
    history = [...history, navigation.url];
    // Android reports the start from doUpdateVisitedHistory, after the commit.
    if (!ios) propsRef.current.onLoadingStart?.({ nativeEvent: baseEvent() });
  };

  const start = (address: string, subFrame: boolean, navigationType: string, base?: string) => {
    if (subFrame) return; // a frame's own loads tell the app nothing
    const navigation: Navigation = { url: address, base, cancelled: false, committed: false };
    pending = navigation;
    if (ios) {
      loading = true;
      propsRef.current.onLoadingStart?.({
        nativeEvent: { ...baseEvent(), url: address, navigationType },
      });
    }
    later(() => commit(navigation));
  };

  const calls: WebViewCalls = {
    goBack: jest.fn(),
    goForward: jest.fn(),
    reload: jest.fn(),
    stopLoading: jest.fn(() => {
      // A navigation not yet committed is cancelled, silently (iOS swallows the error). On
      // Android the app hears of a navigation only once it has committed: too late.
      if (pending) pending.cancelled = true;
      loading = false;
    }),
    injectJavaScript: jest.fn(),
    postMessage: jest.fn(),
    loadUrl: jest.fn((address: string) => start(address, false, 'other')),
    requestFocus: jest.fn(),
    clearCache: jest.fn(),
    clearFormData: jest.fn(),
    clearHistory: jest.fn(),
  };

  const double: WebViewDouble = {
    calls,
    get props() {
      return propsRef.current;
    },
    get url() {
      return url;
    },
    get documentUrl() {
      return textBase ?? url;
    },
    bridge: 'listener',
    finishLoad() {
      // A page finishes only once it has committed.
      if (pending) commit(pending);
      pending = undefined;
      loading = false;
      propsRef.current.onLoadingFinish?.({ nativeEvent: baseEvent() });
    },
    navigate(address, options = {}) {
      const subFrame = options.subFrame ?? false;
      const navigationType = options.navigationType ?? (subFrame ? 'other' : 'click');
      // Android's WebView lets only top-level http(s) and about: navigations be overridden:
      // a frame's own go ahead unasked.
      if (!ios && subFrame && /^(https?|about):/i.test(address)) return;
      if (!ios && options.method === 'POST') {
        start(address, subFrame, navigationType);
        return;
      }
      ask(address, subFrame, navigationType, () => start(address, subFrame, navigationType));
    },
    post(data, options = {}) {
      if (!propsRef.current.messagingEnabled) return;
      const frameUrl = options.frameUrl ?? double.documentUrl;
      if (ios) {
        propsRef.current.onMessage?.({ nativeEvent: { ...baseEvent(), data, url: frameUrl } });
        return;
      }
      const sender = double.bridge === 'listener' ? originOfAddress(frameUrl) : url;
      androidModule('onMessage', { ...baseEvent(sender), data });
    },
  };

  /** The first load, from the source prop. */
  const load = () => {
    const source = propsRef.current.source;
    if (source?.html !== undefined && !ios) {
      // loadDataWithBaseURL: committed without being asked, reported as about:blank.
      start('about:blank', false, 'other', source.baseUrl || undefined);
      return;
    }
    const address =
      source?.uri ?? (source?.html !== undefined ? source.baseUrl : undefined) ?? 'about:blank';
    if (ios) {
      double.navigate(address, { navigationType: 'other' });
      return;
    }
    // loadUrl is not intercepted: the page commits and reports its start.
    start(address, false, 'other');
  };

  const receive = (props: NativeProps) => {
    propsRef.current = props;
  };
  return Object.assign(double, { load, receive });
}

type DoubleWithLoad = WebViewDouble & { load(): void; receive(props: NativeProps): void };

function NativeWebView({ ref, ...props }: NativeProps & { ref?: Ref<WebViewDouble> }) {
  const [double] = useState(() => {
    const made = makeDouble(props);
    webViews.push(made);
    webViewCalls.push(made.calls);
    return made;
  });
  // The native view reads its props when it sends an event, not when it renders.
  useLayoutEffect(() => double.receive(props));
  useImperativeHandle(ref, () => double, [double]);
  const address = props.source?.uri;
  const html = props.source?.html;
  useEffect(() => {
    double.load();
  }, [double, address, html]);
  return <View {...(props as object)} testID={props.testID ?? 'web-view'} />;
}

type CommandName = keyof WebViewCalls;
const command =
  (name: CommandName) =>
  (view: WebViewDouble | null, ...args: unknown[]) =>
    (view?.calls[name] as ((...a: unknown[]) => void) | undefined)?.(...args);

export const nativeComponent = {
  __esModule: true,
  default: NativeWebView,
  Commands: Object.fromEntries(
    (
      [
        'goBack',
        'goForward',
        'reload',
        'stopLoading',
        'injectJavaScript',
        'requestFocus',
        'postMessage',
        'loadUrl',
        'clearFormData',
        'clearCache',
        'clearHistory',
      ] as CommandName[]
    ).map((name) => [name, command(name)]),
  ),
};
