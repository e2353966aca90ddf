import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from '../core/settings';
import { preloadAppFonts, useAppFonts } from '../device/fonts';
import { createKeyValueStore, type KeyValueStore } from '../device/keyValueStore';
import { initPush, onIds, onOpened } from '../device/push';
import { initialSafeArea } from '../device/safeArea';
import { startUpdateCheck } from '../device/updates';
import { logFailure, logReport, logWarning } from '../lib/log';
import { colours, fonts } from '../lib/theme';
import { keepsSession } from '../platform/session';
import { WelcomeScreen } from '../screens/sign_in/WelcomeScreen';

import { whenIdle } from './idle';
import { isWelcomeAddress } from './scenePaths';
import { selectLanguage } from './selectLanguage';
import { markFirstScene, SplashRelease } from './SplashRelease';
import { FONT_WAIT_MS, SESSION_PREFIX, Startup, type FirstScene } from './startup';

import type { Services } from '../core/services';

// The app's root. It draws as little as it can before the first scene: in the browser a
// signed-out start paints welcome from the first download, while the platform client, the
// navigator and every other scene arrive in a module of their own (`laterScenes`) and take
// over once evaluated.

type LaterModule = typeof import('./laterScenes');
type Scenes = ReturnType<LaterModule['appScenes']>;
type Arrivals = ReturnType<Scenes['createArrivals']>;

/** What the app needs before any scene but welcome, in the order the start-up needs it. */
type BaseServices = Omit<Services, 'arrivals'>;

/** How long the app waits before it asks again for the later code that did not load. */
export const SCENES_RETRY_MS = 2000;
/** The longest the navigator's code waits for welcome's logo. */
export const LOGO_WAIT_MS = 1000;

const loadLater = () => import('./laterScenes');

/**
 * One App's start-up: its services, the start-up sequence, and the first scene once chosen.
 * The App creates it once and keeps it in its state (or takes the one begun before it).
 */
class AppStart {
  readonly keyValueStore: KeyValueStore;
  readonly startup: Startup;
  /** The store and the platform's clients, once the later code has built them. */
  base: BaseServices | undefined;
  /** The full services, once the navigator's code has made the real-time listener. */
  services: Services | undefined;
  /** The first scene, once the start-up has chosen it. */
  scene: FirstScene | undefined;
  private arrivals: Arrivals | undefined;
  private listener: ((scene: FirstScene) => void) | undefined;
  private later: Promise<LaterModule> | undefined;
  private platform: Promise<BaseServices> | undefined;
  private scenes: Promise<Scenes> | undefined;
  private stopUpdates: (() => void) | undefined;

  constructor() {
    initPush(settings.pushAppId);
    selectLanguage();
    const keyValueStore = createKeyValueStore();
    this.keyValueStore = keyValueStore;

    this.startup = new Startup({
      keepsSession: () => keepsSession(SESSION_PREFIX, keyValueStore),
      userManager: () => this.loadPlatform().then((base) => base.qn.UserManager),
      store: keyValueStore,
      endSession: (refreshToken) =>
        this.laterModule().then((later) => later.platformServices().endSession(refreshToken)),
      profile: {
        setUserProfile: (...args) =>
          this.loadPlatform().then((base) => base.profileService.setUserProfile(...args)),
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

  /** Runs the start-up: the store's mount and the update check (again after `stop`). */
  begin(): void {
    void this.startup.mount();
    this.stopUpdates ??= startUpdateCheck((status) => this.startup.onUpdateStatus(status));
  }

  stop(): void {
    this.stopUpdates?.();
    this.stopUpdates = undefined;
  }

  /** Tells `listener` the first scene, now if it is chosen already; returns the undo. */
  onScene(listener: (scene: FirstScene) => void): () => void {
    this.listener = listener;
    if (this.scene) listener(this.scene);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  /** The later code, loaded once; asked for again while it cannot be loaded. */
  private laterModule(): Promise<LaterModule> {
    this.later ??= (async () => {
      for (;;) {
        try {
          return await loadLater();
        } catch (error) {
          logFailure('app: loading the navigator', error);
          await new Promise((resolve) => setTimeout(resolve, SCENES_RETRY_MS));
        }
      }
    })();
    return this.later;
  }

  /** The platform client and the profile service over the app's store, built once. */
  private loadPlatform(): Promise<BaseServices> {
    this.platform ??= this.laterModule().then((later) => {
      const clients = later.platformServices().createPlatformServices(this.keyValueStore);
      this.base = { ...clients, keyValueStore: this.keyValueStore };
      return this.base;
    });
    return this.platform;
  }

  /**
   * Loads and evaluates the navigator's code once, with the platform's clients.
   * `bit by bit` evaluates its large parts one per idle moment, for a page that shows already.
   */
  loadScenes(bitByBit = false): Promise<Scenes & { arrivals: Arrivals }> {
    this.scenes ??= this.evaluateScenes(bitByBit);
    return Promise.all([this.scenes, this.loadPlatform()]).then(([scenes, base]) => {
      this.arrivals ??= scenes.createArrivals(base.qn);
      this.services ??= { ...base, arrivals: this.arrivals };
      return { ...scenes, arrivals: this.arrivals };
    });
  }

  private async evaluateScenes(bitByBit: boolean): Promise<Scenes> {
    const later = await this.laterModule();
    if (bitByBit) await whenIdle();
    await this.loadPlatform();
    if (bitByBit) {
      for (const part of Object.values(later.navigatorParts)) {
        await whenIdle();
        part();
      }
      await whenIdle();
    }
    return later.appScenes();
  }
}

/** The services of the App mounted last (tests reach the running app's through this). */
let lastMounted: AppStart | undefined;
/** The start begun before the first render, for the App that mounts first. */
let begun: AppStart | undefined;

/**
 * Begins the start-up before React's first render (the browser's entry calls it). The
 * render runs in a task of its own, after the start-up's promises: a start without a
 * session has its first scene chosen by then, and draws welcome in its first render. The
 * fonts are asked for first, so that they arrive while that render runs.
 */
export function beginStart(): void {
  preloadAppFonts(fonts);
  begun ??= new AppStart();
  begun.begin();
}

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
  const [start] = useState(() => {
    const taken = begun ?? new AppStart();
    begun = undefined;
    return taken;
  });
  const [firstScene, setFirstScene] = useState<FirstScene | undefined>(() => start.scene);
  // measured before the first render, so that the provider draws the scene in that render
  const [safeArea] = useState(initialSafeArea);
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
    start.begin();
    return () => {
      stopListening();
      start.stop();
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
    <SafeAreaProvider initialMetrics={safeArea}>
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
