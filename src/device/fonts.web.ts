import { useEffect, useState } from 'react';

import { fontFiles } from './fontFiles';

import type { FaceNames } from './fonts.types';

export type { FaceNames } from './fonts.types';

// The browser loads the app's two faces through its own font API: each is registered under
// the name the styles use and fetched at once, and text is drawn in a fallback face until
// it arrives (font-display: swap). The font library would do the same through two dozen
// modules of its own in the first script.

const loads = new Map<string, Promise<void>>();

/** Registers one face and fetches it, once per name. */
function loadFace(name: string, address: string): Promise<void> {
  let load = loads.get(name);
  if (!load) {
    load = (async () => {
      if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) {
        throw new Error('this browser cannot load fonts: the text keeps its fallback face');
      }
      const face = new FontFace(name, `url(${JSON.stringify(address)})`, { display: 'swap' });
      document.fonts.add(face);
      await face.load();
    })();
    loads.set(name, load);
  }
  return load;
}

const loadFaces = (names: FaceNames) =>
  Promise.all([loadFace(names.regular, fontFiles.regular), loadFace(names.bold, fontFiles.bold)]);

/**
 * Starts loading the app's two faces before anything is drawn, so that the browser has
 * them by its first paint; `useAppFonts` then finds them under way. A failure is the hook's
 * to report.
 */
export function preloadAppFonts(names: FaceNames): void {
  loadFaces(names).catch(() => undefined);
}

/** Loads the app's two faces; gives whether they are loaded, and the loading failure. */
export function useAppFonts(names: FaceNames): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let live = true;
    loadFaces(names).then(
      () => live && setState([true, null]),
      (error: unknown) =>
        live && setState([false, error instanceof Error ? error : new Error(String(error))]),
    );
    return () => {
      live = false;
    };
    // the faces are loaded once, under the names of the first render
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}
