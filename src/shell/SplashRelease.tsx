import { useEffect } from 'react';

import { hideSplash } from '../device/splash';

/**
 * Hides the splash once the first scene has been committed: its effects run after the
 * scene's, so the scene can draw by then and no bare background shows in between.
 */
export function SplashRelease() {
  useEffect(() => hideSplash(), []);
  return null;
}

const FIRST_SCENE_MARK = 'zorla-first-scene';

/** Marks, once per page, the moment the first scene stands (the benchmarks read it). */
export function markFirstScene(): void {
  const timing = globalThis.performance;
  if (!timing?.mark || timing.getEntriesByName?.(FIRST_SCENE_MARK).length) return;
  timing.mark(FIRST_SCENE_MARK);
}
