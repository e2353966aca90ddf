import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider, type Services } from '../core/services';
import { settings } from '../core/settings';
import { useAppFonts } from '../device/fonts';
import { createKeyValueStore } from '../device/keyValueStore';
import { initPush, onIds, onOpened } from '../device/push';
import { hideSplash } from '../device/splash';
import { startUpdateCheck } from '../device/updates';
import { logReport, logWarning } from '../lib/log';
import { colours, fonts } from '../lib/theme';
import { PlatformClient } from '../platform';
import { platformAccessToken, ProfileService } from '../profile_service';
import { ToastHost } from '../screens/common/toast';

import { Arrivals } from './arrivals';
import { prepareScene, SceneNavigator } from './SceneNavigator';
import { selectLanguage } from './selectLanguage';
import { FONT_WAIT_MS, Startup, type FirstScene } from './startup';

/** The start-up and the app's one set of services, built once and handed to every screen. */
let built: { startup: Startup; services: Services } | undefined;
let readyListener: ((scene: FirstScene) => void) | undefined;
let readyScene: FirstScene | undefined;

/** Builds the app's services once, in the order the start-up needs them. */
function construct(): { startup: Startup; services: Services } {
  if (built) return built;
  initPush(settings.pushAppId);
  selectLanguage();
  const keyValueStore = createKeyValueStore();
  const qn = new PlatformClient({
    appID: settings.appID,
    server: settings.server,
    websocketAddress: settings.websocketAddress,
    prefix: 'zorla',
    requestTimeoutMs: settings.requestTimeoutMs,
    keyValueStore,
  });
  const profileService = new ProfileService({
    baseUrl: settings.profileServer,
    signupToken: settings.signupToken,
    requestTimeoutMs: settings.requestTimeoutMs,
    accessToken: platformAccessToken(qn.client),
  });
  const arrivals = new Arrivals(qn);
  const services: Services = { qn, keyValueStore, profileService, arrivals };

  const startup = new Startup({
    userManager: qn.UserManager,
    store: keyValueStore,
    profile: profileService,
    endSession: (refreshToken) => {
      // A client of its own, holding the old session in memory only: the store is erased.
      const old = new PlatformClient({
        appID: settings.appID,
        server: settings.server,
        websocketAddress: settings.websocketAddress,
        prefix: 'zorla',
        requestTimeoutMs: settings.requestTimeoutMs,
      });
      old.UserManager.setRefreshToken(refreshToken);
      return old.UserManager.logout();
    },
    onReady: (scene) => {
      void prepareScene(scene).then(() => {
        readyScene = scene;
        readyListener?.(scene);
      });
      // tickets that reach a signed-in user open at once, on any scene
      if (scene !== 'loginPre') void arrivals.start();
    },
    log: logWarning,
  });

  onOpened((openResult) => {
    logReport('Message: ', openResult.notification.payload.body);
    logReport('Data: ', openResult.notification.payload.additionalData);
    logReport('isActive: ', openResult.notification.isAppInFocus);
    logReport('openResult: ', openResult);
  });
  onIds((ids) => {
    // After the mount, whose one-time erase would otherwise take the id with it.
    void startup.mount().then(() => keyValueStore.set('push_id', ids.userId));
  });
  built = { startup, services };
  return built;
}

/** The services the app built, once it has started (tests reach the running app's through this). */
export function appServices(): Services | undefined {
  return built?.services;
}

export default function App() {
  const [{ startup: start, services }] = useState(construct);
  const [firstScene, setFirstScene] = useState<FirstScene | undefined>(readyScene);
  const [fontsLoaded, fontError] = useAppFonts(fonts);
  // A browser draws the text in a fallback face until the fonts arrive; a phone waits for
  // them, but a font that cannot be loaded, or takes too long, must not keep the splash up.
  const [fontsLate, setFontsLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setFontsLate(true), FONT_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  const fontsSettled = fontsLoaded || fontError !== null || Platform.OS === 'web' || fontsLate;

  useEffect(() => {
    readyListener = setFirstScene;
    void start.mount();
    const stop = startUpdateCheck((status) => start.onUpdateStatus(status));
    return () => {
      readyListener = undefined;
      stop?.();
    };
  }, [start]);

  return (
    <SafeAreaProvider>
      <ServicesProvider value={services}>
        {firstScene && fontsSettled ? (
          <>
            <SceneNavigator firstScene={firstScene} />
            <SplashRelease />
          </>
        ) : (
          <View style={styles.splash} testID="splash" />
        )}
      </ServicesProvider>
      <ToastHost />
    </SafeAreaProvider>
  );
}

/**
 * Hides the splash once the first scene has been committed: its effects run after the
 * navigator's, so the scene can draw by then and no bare background shows in between.
 */
function SplashRelease() {
  useEffect(() => hideSplash(), []);
  return null;
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colours.brand },
});
