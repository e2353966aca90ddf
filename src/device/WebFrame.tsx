import { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import { frameAddress, originOf, type WebFrameProps } from './WebFrame.types';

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

/** A page inside the app, on react-native-webview. See WebFrame.types.ts. */
export function WebFrame({
  ref,
  source,
  injectedJavaScript,
  onMessage,
  onLoadEnd,
  onNavigationStateChange,
  onShouldStartLoad,
  preferCache,
  startInLoadingState,
  renderLoading,
  style,
  testID,
}: WebFrameProps) {
  const view = useRef<WebView>(null);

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
      source={'uri' in source ? { uri: frameAddress(source.uri) } : source}
      javaScriptEnabled
      injectedJavaScript={injectedJavaScript}
      startInLoadingState={startInLoadingState}
      renderLoading={renderLoading}
      onMessage={
        onMessage &&
        ((event) =>
          onMessage({ data: event.nativeEvent.data, origin: originOf(event.nativeEvent.url) }))
      }
      onLoadEnd={onLoadEnd && (() => onLoadEnd())}
      originWhitelist={onShouldStartLoad ? EVERY_ORIGIN : undefined}
      cacheMode={preferCache ? 'LOAD_CACHE_ELSE_NETWORK' : undefined}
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
            url: state.url,
            loading: state.loading,
            canGoBack: state.canGoBack,
          }))
      }
    />
  );
}
