import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from '../core/settings';
import { useAppFonts } from '../device/fonts';
import { createKeyValueStore } from '../device/keyValueStore';
import { initPush, onIds, onOpened } from '../device/push';
import { startUpdateCheck } from '../device/updates';
import { logFailure, logReport, logWarning } from '../lib/log';
import { colours, fonts } from '../lib/theme';
import { PlatformClient } from '../platform';
import { platformAccessToken, ProfileService } from '../profile_service';
import { WelcomeScreen } from '../screens/sign_in/WelcomeScreen';

import { whenIdle } from './idle';
import { isWelcomeAddress } from './scenePaths';
import { selectLanguage } from './selectLanguage';
import { markFirstScene, SplashRelease } from './SplashRelease';
import { FONT_WAIT_MS, Startup, type FirstScene } from './startup';

import type { Services } from '../core/services';

// The app's root. It draws as little as it can before the first scene: in the browser a
// signed-out start paints welcome from the first download, while the navigator and every
// other scene arrive in a module of their own (`laterScenes`) and take over once evaluated.

type LaterModule = typeof import('./laterScenes');
type Scenes = ReturnType<LaterModule['appScenes']>;
type Arrivals = ReturnType<Scenes['createArrivals']>;

/** What the app needs before any scene: built once per App, in the order the start-up needs. */
type BaseServices = Omit<Services, 'arrivals'>;

/** How long the app waits before it asks again for the navigator's code that did not load. */
export const SCENES_RETRY_MS = 2000;
/** The longest the navigator's code waits for welcome's logo. */
export const LOGO_WAIT_MS = 1000;

const loadLater = () => import('./laterScenes');

/**
 * One App's start-up: its services, the start-up sequence, and the first scene once chosen.
 * The App creates it once and keeps it in its state.
 */
class AppStart {
  readonly base: BaseServices;
  readonly startup: Startup;
  /** The full services, once the navigator's code has made the real-time listener. */
  services: Services | undefined;
  private arrivals: Arrivals | undefined;
  private scene: FirstScene | undefined;
  private listener: ((scene: FirstScene) => void) | undefined;
  private scenes: Promise<Scenes> | undefined;

  constructor() {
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
    this.base = { qn, keyValueStore, profileService };

    this.startup = new Startup({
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
        this.scene = scene;
        this.listener?.(scene);
        // tickets that reach a signed-in user open at once, on any scene
        if (scene !== 'loginPre') void this.loadScenes().then((s) => s.arrivals.start());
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
      void this.startup.mount().then(() => keyValueStore.set('push_id', ids.userId));
    });
  }

  /** Tells `listener` the first scene, now if it is chosen already; returns the undo. */
  onScene(listener: (scene: FirstScene) => void): () => void {
    this.listener = listener;
    if (this.scene) listener(this.scene);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  /**
   * Loads and evaluates the navigator's code once, asking again while it cannot be loaded.
   * `bit by bit` evaluates its large parts one per idle moment, for a page that shows already.
   */
  loadScenes(bitByBit = false): Promise<Scenes & { arrivals: Arrivals }> {
    this.scenes ??= this.fetchScenes(bitByBit);
    return this.scenes.then((scenes) => {
      this.arrivals ??= scenes.createArrivals(this.base.qn);
      this.services ??= { ...this.base, arrivals: this.arrivals };
      return { ...scenes, arrivals: this.arrivals };
    });
  }

  private async fetchScenes(bitByBit: boolean): Promise<Scenes> {
    for (;;) {
      try {
        const later = await loadLater();
        if (bitByBit) {
          for (const part of Object.values(later.navigatorParts)) {
            await whenIdle();
            part();
          }
          await whenIdle();
        }
        return later.appScenes();
      } catch (error) {
        logFailure('app: loading the navigator', error);
        await new Promise((resolve) => setTimeout(resolve, SCENES_RETRY_MS));
      }
    }
  }
}

/** The services of the App mounted last (tests reach the running app's through this). */
let lastMounted: AppStart | undefined;

/** The running app's services: the platform client and the stores, once it has started. */
export function appServices(): BaseServices | undefined {
  return lastMounted?.services ?? lastMounted?.base;
}

/**
 * Whether this start draws welcome before the navigator: in the browser, signed out, on
 * welcome's own address (another address may open another scene once the navigator stands).
 * Phones load every scene with the app and wait for the navigator behind the splash.
 */
function welcomeFirst(scene: FirstScene): boolean {
  return (
    scene === 'loginPre' &&
    Platform.OS === 'web' &&
    typeof location !== 'undefined' &&
    isWelcomeAddress(location.pathname)
  );
}

/** Runs `task` once the page has painted what was just committed. */
function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export default function App() {
  const [start] = useState(() => new AppStart());
  const [firstScene, setFirstScene] = useState<FirstScene | undefined>();
  const [scenes, setScenes] = useState<Scenes | undefined>();
  // Start pressed on welcome before the navigator stood: the navigator opens the sign-in.
  const [startAsked, setStartAsked] = useState(false);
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
    lastMounted = start;
    const stopListening = start.onScene(setFirstScene);
    void start.startup.mount();
    const stop = startUpdateCheck((status) => start.startup.onUpdateStatus(status));
    return () => {
      stopListening();
      stop?.();
    };
  }, [start]);

  const early = firstScene !== undefined && welcomeFirst(firstScene);
  // the navigator's code is fetched once welcome's own logo is in, so as not to slow it
  const [welcomeDrawn, setWelcomeDrawn] = useState(false);
  useEffect(() => {
    if (!early || welcomeDrawn) return;
    const timer = setTimeout(() => setWelcomeDrawn(true), LOGO_WAIT_MS);
    return () => clearTimeout(timer);
  }, [early, welcomeDrawn]);
  useEffect(() => {
    if (!firstScene || (early && !welcomeDrawn)) return;
    let live = true;
    const load = () =>
      void start
        .loadScenes(early)
        .then(async (loaded) => {
          await loaded.prepareScene(firstScene);
          if (!live) return;
          setScenes(loaded);
          // the navigator waits for Start; the other scenes' code is evaluated meanwhile
          if (early) void loaded.preloadScenes();
        })
        .catch((error: unknown) => logFailure('app: the first scene', error));
    // Welcome's own fetches and paint come first; the navigator's code follows.
    const cancel = early ? afterPaint(load) : (load(), undefined);
    return () => {
      live = false;
      cancel?.();
    };
  }, [start, firstScene, early, welcomeDrawn]);

  let body: React.ReactNode;
  // A welcome drawn early stays until Start is pressed: the navigator then takes over with
  // the same welcome and opens the sign-in.
  if (scenes && firstScene && fontsSettled && start.services && (!early || startAsked)) {
    body = (
      <scenes.AppScenes
        services={start.services}
        firstScene={firstScene}
        openSignIn={startAsked}
        tookOver={early}
      />
    );
  } else if (early) {
    body = (
      <EarlyWelcome onStart={() => setStartAsked(true)} onDrawn={() => setWelcomeDrawn(true)} />
    );
  } else {
    body = <View style={styles.splash} testID="splash" />;
  }
  return (
    <SafeAreaProvider>
      {/* one landmark around every scene, so a screen reader can jump to the content */}
      <View role="main" style={styles.root}>
        {body}
      </View>
    </SafeAreaProvider>
  );
}

/** Welcome before the navigator: the same scene, its start held until the navigator stands. */
function EarlyWelcome({ onStart, onDrawn }: { onStart: () => void; onDrawn: () => void }) {
  useEffect(() => markFirstScene(), []);
  return (
    <>
      <WelcomeScreen onStart={onStart} onDrawn={onDrawn} />
      <SplashRelease />
    </>
  );
}

const styles = StyleSheet.create({
  // clipped: a toast waiting below the screen must not make the page itself scrollable,
  // where focusing a field would scroll the whole app up in the browser
  root: { flex: 1, overflow: 'hidden' },
  splash: { flex: 1, backgroundColor: colours.brand },
});
