import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { logFailure } from '../lib/log';
import { colours } from '../lib/theme';

export interface LazyScreen<P extends object = object> {
  /** What the navigator shows: a spinner until the screen's code is there, then the screen. */
  readonly component: React.ComponentType<P>;
  /** Starts loading the screen's code; resolves with the screen. */
  preload(): Promise<React.ComponentType<P>>;
}

/** How long a scene waits before it asks again for code that could not be loaded. */
export const LAZY_RETRY_MS = 2000;

/**
 * A scene whose code is loaded the first time it is shown (or preloaded), so that the code
 * the first scene waits for stays small on the web. A failed load (the network went away)
 * is asked again while the scene shows, rather than breaking the app.
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => React.ComponentType<P>,
): LazyScreen<P> {
  type Screen = React.ComponentType<P>;
  let loaded: Screen | undefined;
  let loading: Promise<Screen> | undefined;

  const preload = (): Promise<Screen> => {
    loading ??= load().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function LazyScene(props: P) {
    const [screen, setScreen] = useState<Screen | undefined>(() => loaded);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (screen) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      preload().then(
        (found) => {
          if (live) setScreen(() => found);
        },
        (error: unknown) => {
          logFailure('scene: loading its code', error);
          if (live) retry = setTimeout(() => setAttempt((n) => n + 1), LAZY_RETRY_MS);
        },
      );
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, [screen, attempt]);

    if (!screen) {
      return (
        <View style={styles.loading} testID="scene-loading">
          <ActivityIndicator size="large" color={colours.brand} />
        </View>
      );
    }
    const Loaded = screen;
    return <Loaded {...props} />;
  }

  return { component: LazyScene, preload };
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
