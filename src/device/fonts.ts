import { FontDisplay, useFonts } from 'expo-font';

import { fontFiles } from './fontFiles';

/**
 * Loads the app's two faces under the names its styles use. Gives whether they are
 * loaded and the loading failure, as the font library reports them.
 */
export function useAppFonts(names: { regular: string; bold: string }): [boolean, Error | null] {
  return useFonts({
    [names.regular]: { uri: fontFiles.regular, display: FontDisplay.SWAP },
    [names.bold]: { uri: fontFiles.bold, display: FontDisplay.SWAP },
  });
}
