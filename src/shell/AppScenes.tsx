import React, { useEffect, useState } from 'react';

import { SceneRouter } from '../core/sceneRouter';
import { ServicesProvider, type Services } from '../core/services';
import { ToastHost } from '../screens/common/toast';

import { Arrivals } from './arrivals';
import { whenIdle } from './idle';
import { SceneNavigator } from './SceneNavigator';
import { SplashRelease } from './SplashRelease';

import type { FirstScene } from './startup';
import type { PlatformClient } from '../platform';

// What the app adds once the navigator's code is there: the scenes, the toasts and the
// real-time listener, which all move between scenes.

export { prepareScene, preloadScenes } from './SceneNavigator';

/** The app's listener on the real-time channel; one for the app's life. */
export function createArrivals(qn: PlatformClient): Arrivals {
  return new Arrivals(qn);
}

/**
 * Opens the sign-in once the navigator has written welcome's address (its own first effects,
 * which run after its ready call), so that the sign-in gets an address of its own and the
 * browser's back returns to welcome.
 */
function openSignInAfterFirstAddress(): void {
  void Promise.resolve().then(() => SceneRouter.go('loginStart'));
}

export function AppScenes({
  services,
  firstScene,
  openSignIn = false,
  tookOver = false,
}: {
  services: Services;
  firstScene: FirstScene;
  /** Start was pressed on welcome before the navigator stood: the sign-in opens at once. */
  openSignIn?: boolean;
  /**
   * Takes over from a welcome drawn before it, whose root has had the other scenes' code
   * evaluated already. The toasts' host follows in an idle moment, to keep the taking over
   * short: nothing shows a toast before the sign-in has asked something.
   */
  tookOver?: boolean;
}) {
  const [toasts, setToasts] = useState(!tookOver);
  useEffect(() => {
    if (toasts) return;
    let live = true;
    void whenIdle().then(() => live && setToasts(true));
    return () => {
      live = false;
    };
  }, [toasts]);
  return (
    <>
      <ServicesProvider value={services}>
        <SceneNavigator
          firstScene={firstScene}
          onReady={openSignIn ? openSignInAfterFirstAddress : undefined}
          preload={!tookOver}
        />
        <SplashRelease />
      </ServicesProvider>
      {toasts && <ToastHost />}
    </>
  );
}
