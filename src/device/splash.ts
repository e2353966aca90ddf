import * as SplashScreen from 'expo-splash-screen';

import { logFailure } from '../lib/log';

// The library is a no-op in the browser, so one file serves every platform.

/** Keeps the splash screen up until `hideSplash()`; call at module load of the root. */
export function preventSplashAutoHide(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
    logFailure('splash', error);
  });
}

export function hideSplash(): void {
  try {
    SplashScreen.hide();
  } catch (error) {
    logFailure('splash', error);
  }
}
