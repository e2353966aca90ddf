// The face page of the viewer, as each platform's web view lets the app reach it: what
// the page posts, where it goes, and what the app answers it.
import { webViewCalls } from '../../src/device/testing/webViewMock';

import { isWeb, lib, settle, waitFor } from './support';

export interface Face {
  /** The address the web view was given. */
  address: string;
  origin: string;
  /** The page has finished loading. */
  load(): void;
  /**
   * A text posted to the app: by the page itself, or with another origin, or (in a
   * browser) by a window other than the face's frame.
   */
  send(text: string, from?: { origin?: string; otherWindow?: boolean }): void;
  /** The page goes to another address (phones only: a browser frame hides this). */
  navigate(url: string): void;
  /** What the app has sent into the page since it loaded: scripts, or posted texts. */
  answers(): string[];
  /** How many times the app stopped the page loading. */
  stopCount(): number;
  /** Answers so far no longer count. */
  mark(): void;
}

export async function faceOf(r: any): Promise<Face> {
  return isWeb ? webFace(r) : nativeFace(r);
}

async function nativeFace(r: any): Promise<Face> {
  const view = await waitFor(() => r.getByTestId('kovel-face'));
  const calls = webViewCalls[webViewCalls.length - 1];
  const address: string = view.props.source.uri;
  const origin = new URL(address).origin;
  let from = 0;
  return {
    address,
    origin,
    load() {
      lib.fireEvent(view, 'loadEnd', { nativeEvent: { url: address } });
      // the bridge and the init request the app makes the page post are not answers
      from = calls.injectJavaScript.mock.calls.length;
    },
    send(text, sender = {}) {
      const url = `${sender.origin ?? origin}/ticket.html`;
      lib.act(() => view.props.onMessage({ nativeEvent: { data: text, url } }));
    },
    navigate(url) {
      lib.act(() => view.props.onNavigationStateChange({ url, loading: true, canGoBack: true }));
    },
    answers: () => calls.injectJavaScript.mock.calls.slice(from).map(([code]) => code as string),
    stopCount: () => calls.stopLoading.mock.calls.length,
    mark: () => {
      from = calls.injectJavaScript.mock.calls.length;
    },
  };
}

async function webFace(r: any): Promise<Face> {
  const iframe = await waitFor(() => {
    const found = r.container.querySelector('iframe[title="kovel-face"]') as HTMLIFrameElement;
    expect(found).not.toBeNull();
    return found;
  });
  // jsdom fires a load of its own for a new frame; let it pass so each test decides
  await settle(0);
  const address = iframe.getAttribute('src')!;
  const origin = new URL(address).origin;
  const target = iframe.contentWindow!;
  const posted: string[] = [];
  jest.spyOn(target, 'postMessage').mockImplementation(((data: string, targetOrigin: string) => {
    // a browser delivers nothing to a frame that has left the origin it was sent to
    if (targetOrigin === origin) posted.push(data);
  }) as never);
  const stranger = document.createElement('iframe');
  document.body.appendChild(stranger);
  let from = 0;
  return {
    address,
    origin,
    load() {
      lib.act(() => {
        iframe.dispatchEvent(new Event('load'));
      });
      from = posted.length;
    },
    send(text, sender = {}) {
      const source = sender.otherWindow ? stranger.contentWindow : target;
      lib.act(() => {
        window.dispatchEvent(
          new MessageEvent('message', { data: text, origin: sender.origin ?? origin, source }),
        );
      });
    },
    navigate() {
      throw new Error('a browser frame does not tell where its page goes');
    },
    answers: () => posted.slice(from),
    stopCount: () => 0,
    mark: () => {
      from = posted.length;
    },
  };
}
