/*
 * Checks WebFrame on phones by firing web view events at the rendered element and comparing what
 * reaches the callbacks. Handle calls go the other way, from the ref to the recorded calls of the
 * web view double. The suite is skipped when the platform is web.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform } from 'react-native';

import { lastWebViewCalls } from '../testing/webViewMock';
import { WebFrame, type WebFrameHandle } from '../WebFrame';

const onPhones = Platform.OS === 'web' ? describe.skip : describe;

onPhones('WebFrame on phones', () => {
  it('hands each message over with the origin of the page that sent it', () => {
    const onMessage = jest.fn();
    render(<WebFrame source={{ uri: 'https://face.example/t' }} onMessage={onMessage} />);

    fireEvent(screen.getByTestId('web-view'), 'message', {
      nativeEvent: { data: '{"name":"kovel.init"}', url: 'https://face.example/t?x=1' },
    });
    fireEvent(screen.getByTestId('web-view'), 'message', {
      nativeEvent: { data: 'x', url: 'not an address' },
    });

    expect(onMessage.mock.calls).toEqual([
      [{ data: '{"name":"kovel.init"}', origin: 'https://face.example' }],
      [{ data: 'x', origin: '' }],
    ]);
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

  // Schemes other than web addresses are replaced before the web view sees them.
  it.each(['javascript:alert(1)', 'file:///data/secrets', 'intent://x#Intent;end'])(
    'loads an empty page for %s',
    (uri) => {
      render(<WebFrame source={{ uri }} />);
      expect(screen.getByTestId('web-view').props.source).toEqual({ uri: 'about:blank' });
    },
  );

  it('reports address changes in its own shape', () => {
    const onNavigationStateChange = jest.fn();
    render(
      <WebFrame
        source={{ uri: 'https://help.example/' }}
        onNavigationStateChange={onNavigationStateChange}
      />,
    );
    // title and navigationType are extra on purpose: the exact object expected below fails if they
    // are passed through.
    fireEvent(screen.getByTestId('web-view'), 'navigationStateChange', {
      url: 'https://help.example/a',
      loading: false,
      canGoBack: true,
      title: 'A',
      navigationType: 'click',
    });
    expect(onNavigationStateChange).toHaveBeenCalledWith({
      url: 'https://help.example/a',
      loading: false,
      canGoBack: true,
    });
  });
});
