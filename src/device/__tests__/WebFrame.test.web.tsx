/*
 * Exercises the browser WebFrame, which shows its source in an iframe, under jsdom. Since jsdom
 * loads no pages, the tests dispatch load and message events themselves and read back the iframe's
 * attributes and the callbacks. Much of it concerns which messages are accepted, judged by sending
 * window, origin and data type, and to which origin answers are posted. The rest follows the
 * address through loads, source changes and going back.
 */
import { act, render } from '@testing-library/react';
import { createRef } from 'react';

import { WebFrame } from '../WebFrame.web';

import type { WebFrameHandle, WebFrameProps } from '../WebFrame.types';

const FACE = 'https://face.example/ticket?id=7';
const FACE_ORIGIN = 'https://face.example';

// jsdom fires its own load event for a new iframe a moment later: let it
// pass, so that each test decides which loads happen.
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Renders with defaults that the given props override, since they are spread last; a passed source
 * therefore replaces FACE. iframe is a function, not a stored element, because WebFrame can
 * replace the element, as going back does in a later test.
 */
async function renderFrame(props: Partial<WebFrameProps> = {}) {
  const ref = createRef<WebFrameHandle>();
  const utils = render(<WebFrame ref={ref} source={{ uri: FACE }} testID="face" {...props} />);
  await settle();
  const iframe = () => utils.container.querySelector('iframe') as HTMLIFrameElement;
  const load = () =>
    act(() => {
      iframe().dispatchEvent(new Event('load'));
    });
  return { ...utils, ref, iframe, load };
}

/**
 * Builds the event by hand because origin and source are filled in by the browser for a real
 * postMessage, and the tests need to choose both.
 */
function post(data: unknown, origin: string, source: MessageEventSource | null) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  });
}

describe('WebFrame in the browser', () => {
  it('loads the address in an iframe and reports the end of each load', async () => {
    const onLoadEnd = jest.fn();
    const onNavigationStateChange = jest.fn();
    const { iframe, load } = await renderFrame({ onLoadEnd, onNavigationStateChange });
    // Drops reports made while settling, so the count of two below covers just the two loads fired
    // here.
    onLoadEnd.mockClear();

    expect(iframe().getAttribute('src')).toBe(FACE);
    load();
    load();
    expect(onLoadEnd).toHaveBeenCalledTimes(2);
    expect(onNavigationStateChange).toHaveBeenLastCalledWith({
      url: FACE,
      loading: false,
      canGoBack: false,
    });
  });

  const TEXT = '{"name":"kovel.init"}';
  // A function of the frame's window, because that window exists only once the component is
  // rendered, long after the table is built.
  type Sender = (frame: Window) => [data: unknown, origin: string, source: Window | null];
  // Delivery needs all three at once: the iframe's own window as source, the origin of the loaded
  // address, and a text. Each refused row breaks one of them and keeps the others valid.
  it.each<{ sender: string; make: Sender; delivered: boolean }>([
    { sender: 'the frame, on its origin', make: (f) => [TEXT, FACE_ORIGIN, f], delivered: true },
    { sender: 'another window', make: () => [TEXT, FACE_ORIGIN, window], delivered: false },
    { sender: 'no window', make: () => [TEXT, FACE_ORIGIN, null], delivered: false },
    {
      sender: 'the frame, on another origin',
      make: (f) => [TEXT, 'https://evil.example', f],
      delivered: false,
    },
    {
      sender: 'the frame, on the app origin',
      make: (f) => [TEXT, window.location.origin, f],
      delivered: false,
    },
    {
      sender: 'the frame, a non-text message',
      make: (f) => [{ name: 'kovel.init' }, FACE_ORIGIN, f],
      delivered: false,
    },
  ])('message from $sender: delivered $delivered', async ({ make, delivered }) => {
    const onMessage = jest.fn();
    const { iframe } = await renderFrame({ onMessage });
    const [data, origin, source] = make(iframe().contentWindow!);

    post(data, origin, source);

    if (delivered) expect(onMessage).toHaveBeenCalledWith({ data, origin: FACE_ORIGIN });
    else expect(onMessage).not.toHaveBeenCalled();
  });

  it.each([
    'javascript:parent.stolen = localStorage',
    'data:text/html,<script>1</script>',
    'file:///x',
  ])('loads an empty page for %s', async (uri) => {
    const onMessage = jest.fn();
    const { iframe } = await renderFrame({ source: { uri }, onMessage });
    expect(iframe().getAttribute('src')).toBe('about:blank');
    // "null" is the text browsers give as the origin of a message from an opaque origin. With no
    // web address loaded, even the frame's own message is dropped.
    post('x', 'null', iframe().contentWindow);
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('posts only to the origin of the address it loaded', async () => {
    const { iframe, ref } = await renderFrame();
    const postMessage = jest.spyOn(iframe().contentWindow!, 'postMessage');

    ref.current!.postMessage('answer');

    // The second argument makes the browser drop the message if the frame has meanwhile moved to
    // another origin.
    expect(postMessage).toHaveBeenCalledWith('answer', FACE_ORIGIN);
  });

  it('sandboxes an HTML text and takes no messages from it', async () => {
    const onMessage = jest.fn();
    const { iframe, ref } = await renderFrame({ source: { html: '<img src="x">' }, onMessage });
    const postMessage = jest.spyOn(iframe().contentWindow!, 'postMessage');

    // allow-scripts without allow-same-origin lets the HTML run its scripts in an opaque origin,
    // apart from the app's storage and DOM.
    expect(iframe().getAttribute('sandbox')).toBe('allow-scripts');
    expect(iframe().getAttribute('srcdoc')).toBe('<img src="x">');
    post('hello', 'null', iframe().contentWindow);
    ref.current!.postMessage('answer');

    expect(onMessage).not.toHaveBeenCalled();
    // Both directions are closed: the handle call is silently ignored and does not throw.
    expect(postMessage).not.toHaveBeenCalled();
  });

  // keptPage is the path the iframe loads; baseUrl is the address the page stands for and is
  // reported under.
  const KEPT = { keptPage: '/kept-page/abc', baseUrl: FACE };
  // The reverse of the table for plain addresses: here the frame has to speak from an opaque
  // origin, and its claim to be FACE_ORIGIN or the app is refused. An accepted message is still
  // handed over with FACE_ORIGIN, taken from baseUrl and not from the event.
  it.each<{ sender: string; make: Sender; delivered: boolean }>([
    { sender: 'the frame, from an opaque origin', make: (f) => [TEXT, 'null', f], delivered: true },
    {
      sender: 'the frame, from the app origin',
      make: (f) => [TEXT, window.location.origin, f],
      delivered: false,
    },
    {
      sender: 'the frame, from the face origin',
      make: (f) => [TEXT, FACE_ORIGIN, f],
      delivered: false,
    },
    { sender: 'another window', make: () => [TEXT, 'null', window], delivered: false },
    { sender: 'the frame, a non-text message', make: (f) => [{}, 'null', f], delivered: false },
  ])('kept page: message from $sender: delivered $delivered', async ({ make, delivered }) => {
    const onMessage = jest.fn();
    const { iframe } = await renderFrame({ source: KEPT, onMessage });
    const [data, origin, source] = make(iframe().contentWindow!);

    post(data, origin, source);

    if (delivered) expect(onMessage).toHaveBeenCalledWith({ data, origin: FACE_ORIGIN });
    else expect(onMessage).not.toHaveBeenCalled();
  });

  it('stands a kept page in for its address until it goes elsewhere', async () => {
    const onMessage = jest.fn();
    const onNavigationStateChange = jest.fn();
    const { iframe, ref, load } = await renderFrame({
      source: KEPT,
      onMessage,
      onNavigationStateChange,
    });
    // The spy stays on the same window through both loads, so the final count of one covers the
    // whole test.
    const postMessage = jest.spyOn(iframe().contentWindow!, 'postMessage');
    // Served by the app's worker, which sandboxes it: a sandboxed frame it could not serve.
    expect(iframe().getAttribute('src')).toBe(`${window.location.origin}/kept-page/abc`);
    expect(iframe().hasAttribute('sandbox')).toBe(false);
    load();
    // The app is told the address the page stands for, not the /kept-page/abc path in src.
    expect(onNavigationStateChange).toHaveBeenLastCalledWith({
      url: FACE,
      loading: false,
      canGoBack: false,
    });
    // An opaque origin cannot be named: the frame's window is the one addressed.
    ref.current!.postMessage('answer');
    expect(postMessage).toHaveBeenCalledWith('answer', '*');

    // A second load: the page went somewhere else, which is no longer the kept page.
    load();
    expect(onNavigationStateChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ url: 'about:blank' }),
    );
    post(TEXT, 'null', iframe().contentWindow);
    ref.current!.postMessage('again');
    // The window and the "null" origin are the same as in the accepted case; what has changed is
    // that a second load ended. The one postMessage call counted below is the earlier "answer".
    expect(onMessage).not.toHaveBeenCalled();
    expect(postMessage).toHaveBeenCalledTimes(1);
  });

  it('goes back through the addresses it was given', async () => {
    const onNavigationStateChange = jest.fn();
    const { iframe, ref, rerender, load } = await renderFrame({ onNavigationStateChange });
    const second = 'https://face.example/other';

    // A new source on the same mounted component adds to its history: FACE, then second. That
    // makes canGoBack true, and going back returns to FACE with nothing behind it.
    rerender(
      <WebFrame
        ref={ref}
        source={{ uri: second }}
        testID="face"
        onNavigationStateChange={onNavigationStateChange}
      />,
    );
    await settle();
    expect(iframe().getAttribute('src')).toBe(second);
    load();
    expect(onNavigationStateChange).toHaveBeenLastCalledWith({
      url: second,
      loading: false,
      canGoBack: true,
    });

    act(() => ref.current!.goBack());
    await settle();
    expect(iframe().getAttribute('src')).toBe(FACE);
    load();
    expect(onNavigationStateChange).toHaveBeenLastCalledWith({
      url: FACE,
      loading: false,
      canGoBack: false,
    });
    // nothing further back: stays where it is
    act(() => ref.current!.goBack());
    expect(iframe().getAttribute('src')).toBe(FACE);
  });

  it('follows a page of the app origin that moves by itself, without reloading it', async () => {
    const help = `${window.location.origin}/help`;
    const page = `${window.location.origin}/help/articles/2`;
    const onNavigationStateChange = jest.fn();
    const { iframe, ref, load } = await renderFrame({
      source: { uri: help },
      onNavigationStateChange,
    });
    const first = iframe();
    // Stands in for a same-origin page that changed its own address; for such a page the browser
    // lets the parent read contentDocument.
    Object.defineProperty(first, 'contentDocument', {
      get: () => ({ location: { href: page } }),
    });

    load();

    expect(onNavigationStateChange).toHaveBeenLastCalledWith({
      url: page,
      loading: false,
      canGoBack: true,
    });
    // The same element with the old src: writing the new address into src would load the page a
    // second time.
    expect(iframe()).toBe(first);
    expect(iframe().getAttribute('src')).toBe(help);

    // The page's own move counts as one step of history. src already reads help, so the proof that
    // the start page is loaded again is the new iframe element.
    act(() => ref.current!.goBack());
    expect(iframe().getAttribute('src')).toBe(help);
    expect(iframe()).not.toBe(first);
  });

  it('runs the injected script in each loaded page of the app origin', async () => {
    const { iframe, load } = await renderFrame({
      source: { uri: `${window.location.origin}/help` },
      injectedJavaScript: 'window.runs = (window.runs || 0) + 1;',
    });
    const frame = iframe().contentWindow as Window & { runs?: number };
    // jsdom loads no pages: give the frame the body a loaded page has
    const doc = iframe().contentDocument!;
    // appendChild returns the node it added, so the body ends up inside html.
    doc.appendChild(doc.createElement('html')).appendChild(doc.createElement('body'));

    load();
    load();
    // The script counts on the frame's window: 0 + 1 after the first load, 1 + 1 after the second.
    expect(frame.runs).toBe(2);
  });

  // Renders directly, without the settling helper, so that no load event of jsdom's own can remove
  // the loading view before the first check.
  it('shows the loading view until the first page has loaded', () => {
    const { container, queryByText } = render(
      <WebFrame
        source={{ uri: FACE }}
        startInLoadingState
        renderLoading={() => <span>loading</span>}
      />,
    );
    expect(queryByText('loading')).not.toBeNull();
    act(() => {
      container.querySelector('iframe')!.dispatchEvent(new Event('load'));
    });
    expect(queryByText('loading')).toBeNull();
  });
});
