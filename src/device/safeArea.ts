import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area before the first render, where it can be known at once. A phone's provider
 * hears it from the native side, as before.
 */
export function initialSafeArea(): Metrics | undefined {
  return undefined;
}
