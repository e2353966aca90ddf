import * as Location from 'expo-location';

import type { OwnPosition } from './location.types';

/**
 * Follows the position through the library, once the caller knows it may: every 10 s or
 * 5 m, whichever comes later. Resolves with the function that stops it.
 */
export async function followPosition(
  onPosition: (position: OwnPosition) => void,
): Promise<() => void> {
  const subscription = await Location.watchPositionAsync(
    { accuracy: Location.Accuracy.Balanced, timeInterval: 10000, distanceInterval: 5 },
    ({ coords }) =>
      onPosition({
        latitude: coords.latitude,
        longitude: coords.longitude,
        ...(typeof coords.accuracy === 'number' ? { accuracy: coords.accuracy } : {}),
      }),
  );
  return () => subscription.remove();
}
