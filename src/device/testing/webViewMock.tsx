// Stand-in for react-native-webview under Jest (installed by
// jest/setupScreens.ts). It renders a View that carries every prop, so a test
// can fire `message`, `loadEnd` and `navigationStateChange` on it, and it
// records the imperative calls of each mounted web view.
import { useImperativeHandle, useMemo, type Ref } from 'react';
import { View, type ViewProps } from 'react-native';

export interface WebViewCalls {
  goBack: jest.Mock<void, []>;
  goForward: jest.Mock<void, []>;
  reload: jest.Mock<void, []>;
  stopLoading: jest.Mock<void, []>;
  injectJavaScript: jest.Mock<void, [string]>;
  postMessage: jest.Mock<void, [string]>;
  requestFocus: jest.Mock<void, []>;
  clearCache: jest.Mock<void, [boolean]>;
}

/** The calls of every web view mounted in this test file, in mount order. */
export const webViewCalls: WebViewCalls[] = [];

/** The calls of the web view mounted last. */
export function lastWebViewCalls(): WebViewCalls {
  const calls = webViewCalls[webViewCalls.length - 1];
  if (!calls) throw new Error('No web view has been mounted');
  return calls;
}

type MockProps = ViewProps & { ref?: Ref<WebViewCalls>; [prop: string]: unknown };

export function WebView({ ref, testID, ...props }: MockProps) {
  const calls = useMemo<WebViewCalls>(() => {
    const made: WebViewCalls = {
      goBack: jest.fn(),
      goForward: jest.fn(),
      reload: jest.fn(),
      stopLoading: jest.fn(),
      injectJavaScript: jest.fn(),
      postMessage: jest.fn(),
      requestFocus: jest.fn(),
      clearCache: jest.fn(),
    };
    webViewCalls.push(made);
    return made;
  }, []);
  useImperativeHandle(ref, () => calls, [calls]);
  return <View testID={testID ?? 'web-view'} {...props} />;
}

export default WebView;
