import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { SceneRouter } from '../core/sceneRouter';
import { settings } from '../core/settings';
import { addBackKeyHandler } from '../device/backKey';
import { WebFrame } from '../device/WebFrame';
import { colours } from '../lib/theme';

import type { WebFrameHandle } from '../device/WebFrame.types';

// Hides the help centre's own sign-in element, which means nothing inside the app.
export const HIDE_LOGIN_SCRIPT = `(function () {
  var login = document.querySelector('.login');
  if (login) login.style.display = 'none';
})();
true;`;

/**
 * The help tab's back key: while the tab shows, it walks the page history of the tab's
 * web view instead of leaving the app.
 */
export function helpBackKey(frame: { readonly current: WebFrameHandle | null }): () => boolean {
  return () => {
    if (SceneRouter.currentScene !== '_activity') return false;
    frame.current?.goBack();
    return true;
  };
}

export function HelpScreen() {
  const frame = useRef<WebFrameHandle>(null);

  useEffect(() => addBackKeyHandler(helpBackKey(frame)), []);

  return (
    <View style={styles.screen}>
      <WebFrame
        ref={frame}
        source={{ uri: settings.helpCenter }}
        injectedJavaScript={HIDE_LOGIN_SCRIPT}
        startInLoadingState
        renderLoading={() => (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={colours.brand} />
          </View>
        )}
        style={styles.page}
        testID="help-frame"
      />
      <View style={styles.footer} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.card },
  page: { flex: 1 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  footer: { height: 49 },
});
