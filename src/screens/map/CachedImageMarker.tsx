import type { CachedImageMarkerProps } from './mapView.types';

export type { CachedImageMarkerProps };

/** A marker of the Huawei map, which exists only on Android. */
export function CachedImageMarker(_props: CachedImageMarkerProps) {
  return null;
}
