import * as SplashScreen from 'expo-splash-screen';

// The library is a no-op in the browser, so one file serves every platform.

/** Keeps the splash screen up until `hideSplash()`; call at module load of the root. */
export function preventSplashAutoHide(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
    console.warn(`splash: ${error instanceof Error ? error.message : error}`);
  });
}

export function hideSplash(): void {
  try {
    SplashScreen.hide();
  } catch (error) {
    console.warn(`splash: ${error instanceof Error ? error.message : error}`);
  }
}
