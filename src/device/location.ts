import * as Location from 'expo-location';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { followPosition } from './positionWatch';

import type {
  EnablerRequest,
  OwnPosition,
  PermissionAnswer,
  PermissionRationale,
} from './location.types';

export type { EnablerRequest, OwnPosition, PermissionAnswer, PermissionRationale };

/**
 * Asks for Android's fine-location permission, showing the rationale first when the
 * system wants one. Other phones ask nothing here ("unavailable"): iOS asks when the
 * map first shows the user's position.
 */
export async function requestFineLocation(
  rationale: PermissionRationale,
): Promise<PermissionAnswer> {
  if (Platform.OS !== 'android') return 'unavailable';
  return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, rationale);
}

/**
 * Offers the system dialog that switches location on (Android), for a location request
 * updated every `intervalMs`. The dialog's answer and any failure are of no interest to
 * the caller: it never rejects. The library's own enabler asks with its fixed 3 s
 * request; a position asked for with the interval brings up the same dialog with it.
 * The library makes the fastest interval equal to the interval: `fastestIntervalMs`
 * cannot be passed on.
 */
export async function offerLocationEnabler(request: EnablerRequest): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Balanced,
      timeInterval: request.intervalMs,
      mayShowUserSettingsDialog: true,
    });
  } catch {
    // refused or unavailable: nothing to do
  }
}

/** Follows the user's own position; resolves with the function that stops it. */
export async function watchOwnPosition(
  onPosition: (position: OwnPosition) => void,
): Promise<() => void> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (!permission.granted) return () => {};
  return followPosition(onPosition);
}

/**
 * Opens the phone's settings for location sources (Android). Resolves false when
 * they could not be opened.
 */
export async function openLocationSettings(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  try {
    await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
    return true;
  } catch {
    return false;
  }
}
