import { useImperativeHandle, useMemo, useRef } from 'react';
import { Platform } from 'react-native';
import { WebView } from 'react-native-webview';

import { frameAddress, originOf, type WebFrameProps, type WebFrameSource } from './WebFrame.types';

export type {
  WebFrameHandle,
  WebFrameMessage,
  WebFrameNavigation,
  WebFrameProps,
  WebFrameRequest,
  WebFrameSource,
} from './WebFrame.types';

// Every origin passes the web view's own whitelist, so that the frame's rule sees every
// navigation: outside the whitelist the library hands the address to the phone itself.
const EVERY_ORIGIN = ['*'];

type NativeSource = { uri: string } | { html: string; baseUrl?: string };

function nativeSource(source: WebFrameSource): NativeSource {
  if ('uri' in source) return { uri: frameAddress(source.uri) };
  if ('keptPage' in source) return { html: '' };
  if (source.baseUrl === undefined) return { html: source.html };
  const baseUrl = frameAddress(source.baseUrl);
  return baseUrl === 'about:blank' ? { html: source.html } : { html: source.html, baseUrl };
}

/**
 * The address the web view reports, as the page's own. Android loads an HTML text with
 * loadDataWithBaseURL and no history address, and then names the page "about:blank"
 * (WebView.getUrl); the page is the one at the base address all the same.
 */
function pageAddress(source: NativeSource, url: string): string {
  if (Platform.OS !== 'android' || !('baseUrl' in source) || !source.baseUrl) return url;
  return url === 'about:blank' ? source.baseUrl : url;
}

/** A page inside the app, on react-native-webview. See WebFrame.types.ts. */
export function WebFrame({
  ref,
  source,
  injectedJavaScript,
  onMessage,
  onLoadEnd,
  onNavigationStateChange,
  onShouldStartLoad,
  startInLoadingState,
  renderLoading,
  style,
  testID,
}: WebFrameProps) {
  const view = useRef<WebView>(null);
  // The same source, not a copy per render: a new HTML source loads the page again.
  const key = JSON.stringify(source);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const shown = useMemo(() => nativeSource(source), [key]);

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => view.current?.goBack(),
      injectJavaScript: (code) => view.current?.injectJavaScript(code),
      postMessage: (data) => view.current?.postMessage(data),
      stopLoading: () => view.current?.stopLoading(),
    }),
    [],
  );

  return (
    <WebView
      ref={view}
      testID={testID}
      style={style}
      source={shown}
      javaScriptEnabled
      injectedJavaScript={injectedJavaScript}
      startInLoadingState={startInLoadingState}
      renderLoading={renderLoading}
      onMessage={
        onMessage &&
        ((event) =>
          onMessage({
            data: event.nativeEvent.data,
            origin: originOf(pageAddress(shown, event.nativeEvent.url)),
          }))
      }
      onLoadEnd={onLoadEnd && (() => onLoadEnd())}
      originWhitelist={onShouldStartLoad ? EVERY_ORIGIN : undefined}
      onShouldStartLoadWithRequest={
        onShouldStartLoad &&
        ((request) =>
          // Android's requests carry no isTopFrame.
          onShouldStartLoad({ url: request.url, isTopFrame: request.isTopFrame !== false }))
      }
      onNavigationStateChange={
        onNavigationStateChange &&
        ((state) =>
          onNavigationStateChange({
            url: pageAddress(shown, state.url),
            loading: state.loading,
            canGoBack: state.canGoBack,
          }))
      }
    />
  );
}
