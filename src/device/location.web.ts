import { followPosition } from './positionWatch';

import type {
  EnablerRequest,
  OwnPosition,
  PermissionAnswer,
  PermissionRationale,
} from './location.types';

export type { EnablerRequest, OwnPosition, PermissionAnswer, PermissionRationale };

// In a browser the position comes from its geolocation, which asks for the permission
// itself the first time the position is followed.

/** Browsers have no Android permission to ask for. */
export async function requestFineLocation(
  _rationale: PermissionRationale,
): Promise<PermissionAnswer> {
  return 'unavailable';
}

/** Browsers have no dialog that switches location on. */
export async function offerLocationEnabler(_request: EnablerRequest): Promise<void> {}

/**
 * Follows the user's position through the browser's geolocation; resolves with the
 * function that stops it. A refusal simply reports nothing.
 */
export async function watchOwnPosition(
  onPosition: (position: OwnPosition) => void,
): Promise<() => void> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return () => {};
  return followPosition(onPosition);
}

/** Browsers have no location settings the app can open. */
export async function openLocationSettings(): Promise<boolean> {
  return false;
}
