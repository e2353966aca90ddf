// The face page of the viewer, as each platform's web view lets the app reach it: what
// the page posts, where it goes, and what the app answers it.
import { lastWebView } from '../../src/device/testing/webViewMock';
import { phoneFace } from '../../src/screens/wallet/__tests__/phoneFace';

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
  /** The page sets out for another address (phones only: a browser frame hides this). */
  navigate(url: string): void;
  /** Android only: the page goes elsewhere without the web view asking the app (a form sent with POST). */
  leave(url: string): void;
  /** The address the page shows (phones only). */
  shownUrl(): string;
  /** What the app has sent into the page since it loaded: scripts, or posted texts. */
  answers(): string[];
  /** Answers so far no longer count. */
  mark(): void;
}

export async function faceOf(r: any): Promise<Face> {
  return isWeb ? webFace(r) : nativeFace(r);
}

async function nativeFace(r: any): Promise<Face> {
  await waitFor(() => r.getByTestId('kovel-face'));
  // The init request that the app's own script makes the page post is no answer to count.
  const page = phoneFace(lastWebView(), lib.act, false);
  const { address, origin } = page;
  let from = 0;
  return {
    address,
    origin,
    load() {
      page.load();
      // the bridge and the init request the app makes the page post are not answers
      from = page.injected().length;
    },
    send(text, sender = {}) {
      // another origin can only be a frame inside the face: the page itself never leaves
      if (sender.origin === undefined || sender.origin === origin) page.send(text);
      else page.sendFromFrame(text, `${sender.origin}/ticket.html`);
    },
    navigate(url) {
      lib.act(() => page.view.navigate(url));
    },
    leave(url) {
      // a form sent with POST: Android's WebView does not ask before it goes
      lib.act(() => page.view.navigate(url, { method: 'POST' }));
    },
    shownUrl: () => page.view.url,
    answers: () => page.injected().slice(from),
    mark: () => {
      from = page.injected().length;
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
    leave() {
      throw new Error('a browser frame does not tell where its page goes');
    },
    shownUrl: () => address,
    answers: () => posted.slice(from),
    mark: () => {
      from = posted.length;
    },
  };
}
