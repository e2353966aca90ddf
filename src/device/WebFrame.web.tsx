import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { frameAddress, originOf, type WebFrameProps } from './WebFrame.types';

export type {
  WebFrameHandle,
  WebFrameMessage,
  WebFrameNavigation,
  WebFrameProps,
  WebFrameRequest,
  WebFrameSource,
} from './WebFrame.types';

// Scripts may run in an HTML text, but in an opaque origin of their own:
// without it the text would share the app's origin and storage.
const HTML_SANDBOX = 'allow-scripts';
// A page keeps its own origin (the bridge checks the sender's origin) but may never navigate
// the app's tab: no top navigation of any kind.
const PAGE_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

function absolute(address: string): string {
  return frameAddress(address, globalThis.location?.href);
}

/** The page's document when the browser lets us reach it (same origin only). */
function reachableDocument(frame: HTMLIFrameElement | null): Document | null {
  try {
    return frame?.contentDocument ?? null;
  } catch {
    return null;
  }
}

function runInFrame(frame: HTMLIFrameElement | null, code: string): void {
  const doc = reachableDocument(frame);
  const parent = doc?.body ?? doc?.head ?? doc?.documentElement;
  if (!doc || !parent) return;
  try {
    const script = doc.createElement('script');
    script.textContent = code;
    parent.appendChild(script);
    script.remove();
  } catch {
    // The page's own failure stays in the page.
  }
}

/** What the frame shows, and the addresses it has shown. */
interface FrameState {
  /** The `source` this state was built for. */
  sourceKey: string;
  /** Addresses this frame has shown, oldest first; `index` is the current one. */
  entries: string[];
  index: number;
  /** The address given to the iframe; pages it moves to itself do not change it. */
  src?: string;
  /** The HTML text showing, when it is not an address. */
  html?: string;
  /** The kept page showing, and how many of its loads have ended (more than one: it left). */
  kept?: { page: string; baseUrl: string; loads: number };
  /** Bumped on every load we start, so the iframe is rebuilt even for the same address. */
  generation: number;
  loading: boolean;
}

function showsAddress(state: FrameState): boolean {
  return state.html === undefined && state.kept === undefined && state.entries.length > 0;
}

/** A kept page is the page it stands in for until its frame goes elsewhere, unseen. */
function stillKept(state: FrameState): boolean {
  return state.kept !== undefined && state.kept.loads <= 1;
}

function currentUrl(state: FrameState): string {
  if (state.kept) return stillKept(state) ? state.kept.baseUrl : 'about:blank';
  return showsAddress(state) ? state.entries[state.index] : 'about:srcdoc';
}

/** The origin a message must come from; "" accepts none. */
function expectedOrigin(state: FrameState): string {
  return showsAddress(state) ? originOf(currentUrl(state)) : '';
}

/** Records a page the frame went to by itself. */
function withPage(state: FrameState, address: string): FrameState {
  const entries = [...state.entries.slice(0, state.index + 1), address];
  return { ...state, entries, index: entries.length - 1 };
}

/** Sends the frame to an address. */
function withAddress(state: FrameState, address: string): FrameState {
  return { ...withPage(state, address), src: address, html: undefined, kept: undefined };
}

function sourceKey(source: WebFrameProps['source']): string {
  if ('uri' in source) return `uri:${source.uri}`;
  if ('keptPage' in source) return `kept:${source.keptPage} ${source.baseUrl}`;
  return `html:${source.html}`;
}

/** The state that shows `source`, from `state`. */
function showing(state: FrameState, source: WebFrameProps['source']): FrameState {
  if ('uri' in source) return withAddress(state, absolute(source.uri));
  if ('keptPage' in source) {
    const kept = { page: absolute(source.keptPage), baseUrl: source.baseUrl, loads: 0 };
    return { ...state, html: undefined, src: undefined, kept };
  }
  return { ...state, html: source.html, kept: undefined };
}

/** A page inside the app, in an iframe. See WebFrame.types.ts for what a browser allows. */
export function WebFrame({
  ref,
  source,
  injectedJavaScript,
  onMessage,
  onLoadEnd,
  onNavigationStateChange,
  startInLoadingState,
  renderLoading,
  style,
  testID,
}: WebFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const key = sourceKey(source);
  const [state, setState] = useState<FrameState>(() => {
    const empty: FrameState = {
      sourceKey: key,
      entries: [],
      index: 0,
      generation: 0,
      loading: true,
    };
    return showing(empty, source);
  });

  // A new source is a new page in the same history, as in a phone's web view.
  if (state.sourceKey !== key) {
    const next = { ...state, sourceKey: key, generation: state.generation + 1, loading: true };
    setState(showing(next, source));
  }

  // Listeners registered once read the latest state and props from here.
  const latest = useRef({
    state,
    onMessage,
    onLoadEnd,
    onNavigationStateChange,
    injectedJavaScript,
  });
  useEffect(() => {
    latest.current = { state, onMessage, onLoadEnd, onNavigationStateChange, injectedJavaScript };
  });

  useEffect(() => {
    const { state: now, onNavigationStateChange: changed } = latest.current;
    changed?.({ url: currentUrl(now), loading: true, canGoBack: now.index > 0 });
  }, [state.generation]);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const window = frame.current?.contentWindow;
      if (!window || event.source !== window) return;
      const now = latest.current.state;
      if (now.kept) {
        // The kept page runs in an opaque origin; one of the app's own would mean that the
        // page came from somewhere other than the worker that sandboxes it.
        if (!stillKept(now) || event.origin !== 'null' || typeof event.data !== 'string') return;
        latest.current.onMessage?.({ data: event.data, origin: originOf(now.kept.baseUrl) });
        return;
      }
      const origin = expectedOrigin(now);
      if (!origin || event.origin !== origin) return;
      if (typeof event.data !== 'string') return;
      latest.current.onMessage?.({ data: event.data, origin });
    };
    globalThis.addEventListener('message', listener);
    return () => globalThis.removeEventListener('message', listener);
  }, []);

  const onLoad = () => {
    const { state: before, injectedJavaScript: script, onLoadEnd: loadEnd } = latest.current;
    let after: FrameState = { ...before, loading: false };
    if (after.kept) after = { ...after, kept: { ...after.kept, loads: after.kept.loads + 1 } };
    // A same-origin page lets us see where it went; keep that in the history.
    const href = reachableDocument(frame.current)?.location?.href;
    if (showsAddress(before) && href && href !== 'about:blank' && href !== currentUrl(before)) {
      after = withPage(after, href);
    }
    latest.current.state = after;
    setState(after);
    if (script) runInFrame(frame.current, script);
    loadEnd?.();
    latest.current.onNavigationStateChange?.({
      url: currentUrl(after),
      loading: false,
      canGoBack: after.index > 0,
    });
  };

  useImperativeHandle(
    ref,
    () => ({
      goBack() {
        const now = latest.current.state;
        if (!showsAddress(now) || now.index === 0) return;
        const index = now.index - 1;
        const back = {
          ...now,
          index,
          src: now.entries[index],
          generation: now.generation + 1,
          loading: true,
        };
        latest.current.state = back;
        setState(back);
      },
      injectJavaScript(code) {
        runInFrame(frame.current, code);
      },
      postMessage(data) {
        const now = latest.current.state;
        if (now.kept) {
          // An opaque origin cannot be named: the frame's window takes it, while it holds
          // the kept page.
          if (stillKept(now)) frame.current?.contentWindow?.postMessage(data, '*');
          return;
        }
        // Addressed to the origin we loaded: a page that went elsewhere gets nothing.
        const origin = expectedOrigin(now);
        if (origin) frame.current?.contentWindow?.postMessage(data, origin);
      },
      stopLoading() {
        try {
          frame.current?.contentWindow?.stop();
        } catch {
          // Another origin's page cannot be stopped from here.
        }
      },
    }),
    [],
  );

  const title = testID ?? 'web-frame';
  return (
    <View style={[styles.container, style]} testID={testID}>
      {state.kept ? (
        // No sandbox attribute: a browser lets no worker serve a sandboxed frame. The
        // worker sandboxes the page itself (its policy), and serves nothing else here.
        <iframe
          key={state.generation}
          ref={frame}
          src={state.kept.page}
          onLoad={onLoad}
          style={frameStyle}
          title={title}
        />
      ) : state.html === undefined ? (
        <iframe
          key={state.generation}
          ref={frame}
          src={state.src}
          sandbox={PAGE_SANDBOX}
          onLoad={onLoad}
          style={frameStyle}
          title={title}
        />
      ) : (
        <iframe
          key={state.generation}
          ref={frame}
          srcDoc={state.html}
          sandbox={HTML_SANDBOX}
          onLoad={onLoad}
          style={frameStyle}
          title={title}
        />
      )}
      {startInLoadingState && state.loading && renderLoading ? (
        <View style={StyleSheet.absoluteFill}>{renderLoading()}</View>
      ) : null}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
});
