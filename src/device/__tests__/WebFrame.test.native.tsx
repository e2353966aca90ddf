/*
 * Drives WebFrame through a web view double that can finish loads, navigate and post messages from
 * the page or from a frame in it. Most tests mount through a helper that completes the first load,
 * then act on the view and compare what the callbacks received. Expectations differ between
 * Android and iOS where the platforms tell the app different things, so the same tables serve
 * both.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking, Platform } from 'react-native';

import { lastWebView, lastWebViewCalls } from '../testing/webViewMock';
import { WebFrame, type WebFrameHandle } from '../WebFrame';

const android = Platform.OS === 'android';

/**
 * Lets queued promise callbacks and the double's zero-delay work run inside act before anything is
 * asserted.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Mounts the element and ends its first load, so that tests start from a page that is already
 * shown. Settling comes before finishLoad so that work started by the mount is done by then.
 */
async function loaded(element: React.ReactElement) {
  render(element);
  await settle();
  act(() => lastWebView().finishLoad());
  return lastWebView();
}

// Clears recorded calls but keeps implementations; the checks on Linking.openURL and on the handle
// calls count from zero in each test.
beforeEach(() => jest.clearAllMocks());

describe('WebFrame on phones', () => {
  // The columns are the case name, the bridge, the sending frame's address (undefined for the page
  // itself) and the expected origin. about:blank has no origin of its own to report, so an empty
  // string is expected.
  it.each<[string, 'listener' | 'fallback', string | undefined, string]>([
    ['the page itself', 'listener', undefined, 'https://face.example'],
    ['a frame of another origin', 'listener', 'https://frame.example/x', 'https://frame.example'],
    // An older Android WebView names every frame after the page.
    [
      'a frame, on the fallback bridge',
      'fallback',
      'https://frame.example/x',
      'https://face.example',
    ],
    ['a frame without an origin', 'listener', 'about:blank', ''],
  ])('hands a message of %s over with its origin', async (_case, bridge, frameUrl, origin) => {
    const onMessage = jest.fn();
    const view = await loaded(
      <WebFrame source={{ uri: 'https://face.example/t' }} onMessage={onMessage} />,
    );
    view.bridge = bridge;
    act(() => view.post('{"name":"kovel.init"}', { frameUrl }));
    const expected = !android && bridge === 'fallback' ? 'https://frame.example' : origin;
    // Comparing the whole call list also proves that the message arrived once and with no further
    // fields.
    expect(onMessage.mock.calls).toEqual([[{ data: '{"name":"kovel.init"}', origin: expected }]]);
  });

  it.each<['listener' | 'fallback']>([['listener'], ['fallback']])(
    'shows an HTML text as the page at its base address (%s bridge)',
    async (bridge) => {
      const onMessage = jest.fn();
      const onNavigationStateChange = jest.fn();
      const view = await loaded(
        <WebFrame
          source={{ html: '<p>kept</p>', baseUrl: 'https://face.example/t' }}
          onMessage={onMessage}
          onNavigationStateChange={onNavigationStateChange}
        />,
      );
      expect(view.props.source).toEqual({ html: '<p>kept</p>', baseUrl: 'https://face.example/t' });
      view.bridge = bridge;
      act(() => view.post('hi'));
      expect(onMessage).toHaveBeenCalledWith({ data: 'hi', origin: 'https://face.example' });
      expect(onNavigationStateChange).toHaveBeenLastCalledWith(
        expect.objectContaining({ url: 'https://face.example/t' }),
      );
    },
  );

  // A javascript: base is dropped while the HTML stays. A kept page has no HTML to show here, so
  // an empty text is loaded and its base address goes too.
  it.each([
    [
      'a base that is no web address',
      { html: '<p>x</p>', baseUrl: 'javascript:alert(1)' },
      { html: '<p>x</p>' },
    ],
    [
      'a kept page, which only browsers show',
      { keptPage: '/kept-page/x', baseUrl: 'https://face.example/t' },
      { html: '' },
    ],
  ])('shows no base for %s', (_case, source, shown) => {
    render(<WebFrame source={source} />);
    expect(lastWebView().props.source).toEqual(shown);
  });

  it('passes the handle calls to the web view', () => {
    const ref = createRef<WebFrameHandle>();
    render(<WebFrame ref={ref} source={{ html: '<p>x</p>' }} />);

    ref.current!.injectJavaScript('window.x = 1; true;');
    ref.current!.postMessage('answer');
    ref.current!.goBack();
    ref.current!.stopLoading();

    const calls = lastWebViewCalls();
    expect(calls.injectJavaScript).toHaveBeenCalledWith('window.x = 1; true;');
    expect(calls.postMessage).toHaveBeenCalledWith('answer');
    expect(calls.goBack).toHaveBeenCalledTimes(1);
    expect(calls.stopLoading).toHaveBeenCalledTimes(1);
  });

  // None of these is a web address, so the web view receives about:blank in their place.
  it.each(['javascript:alert(1)', 'file:///data/secrets', 'intent://x#Intent;end'])(
    'loads an empty page for %s',
    (uri) => {
      render(<WebFrame source={{ uri }} />);
      expect(lastWebView().props.source).toEqual({ uri: 'about:blank' });
    },
  );

  it('reports where the page goes, in its own shape', async () => {
    const onNavigationStateChange = jest.fn();
    const view = await loaded(
      <WebFrame
        source={{ uri: 'https://help.example/' }}
        onNavigationStateChange={onNavigationStateChange}
      />,
    );
    // Forgets the reports of the first load, leaving those of the navigation to /a.
    onNavigationStateChange.mockClear();
    act(() => view.navigate('https://help.example/a'));
    await settle();
    act(() => view.finishLoad());
    expect(onNavigationStateChange).toHaveBeenLastCalledWith({
      url: 'https://help.example/a',
      loading: false,
      canGoBack: true,
    });
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });

  it('puts every navigation to its rule, and nothing it refuses opens or loads', async () => {
    // Collects the address and the top-frame flag of each question put to the rule, in order.
    const asked: [string, boolean][] = [];
    const view = await loaded(
      <WebFrame
        source={{ uri: 'https://face.example/t' }}
        onShouldStartLoad={({ url, isTopFrame }) => {
          // The trailing slash matters: without it a host such as face.example.other would pass
          // the prefix test.
          asked.push([url, isTopFrame]);
          return url.startsWith('https://face.example/');
        }}
      />,
    );
    for (const url of ['tel:+525555550100', 'https://elsewhere.example/', 'https://face.example/2'])
      act(() => view.navigate(url));
    // A navigation inside a frame. The last row expected below has isTopFrame true on Android and
    // false on iOS, so a rule cannot rely on the flag to spot frames on Android.
    act(() => view.navigate('sms:+525555550100', { subFrame: true }));
    await settle();

    expect(Linking.openURL).not.toHaveBeenCalled();
    // Of the four addresses tried, this is the one the rule accepts, so the view ends there.
    expect(view.url).toBe('https://face.example/2');
    // iOS asks for the first load too, and tells a frame's navigation from the page's.
    expect(asked).toEqual([
      ...(android ? [] : [['https://face.example/t', true]]),
      ['tel:+525555550100', true],
      ['https://elsewhere.example/', true],
      ['https://face.example/2', true],
      ['sms:+525555550100', android],
    ]);
  });

  it('without a rule, leaves other schemes to the web view, which hands them to the phone', async () => {
    const view = await loaded(<WebFrame source={{ uri: 'https://help.example/' }} />);
    act(() => view.navigate('mailto:ayuda@example.org'));
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith('mailto:ayuda@example.org');
    // The page stays where it was: the mailto address is handed to Linking and does not become the
    // view's address.
    expect(view.url).toBe('https://help.example/');
  });
});
