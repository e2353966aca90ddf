import { FontDisplay, loadAsync, useFonts } from 'expo-font';

import { fontFiles } from './fontFiles';

import type { FaceNames } from './fonts.types';

export type { FaceNames } from './fonts.types';

const faces = (names: FaceNames) => ({
  [names.regular]: { uri: fontFiles.regular, display: FontDisplay.SWAP },
  [names.bold]: { uri: fontFiles.bold, display: FontDisplay.SWAP },
});

/**
 * Starts loading the app's two faces before anything is drawn, so that a browser has them
 * by its first paint; `useAppFonts` then finds them under way. A failure is the hook's to
 * report.
 */
export function preloadAppFonts(names: FaceNames): void {
  loadAsync(faces(names)).catch(() => undefined);
}

/**
 * Loads the app's two faces under the names its styles use. Gives whether they are
 * loaded and the loading failure, as the font library reports them.
 */
export function useAppFonts(names: FaceNames): [boolean, Error | null] {
  return useFonts(faces(names));
}
