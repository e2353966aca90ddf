import type { AltMapViewProps } from './mapView.types';

export type { AltMapViewProps };

/** The Huawei map exists only on Android; elsewhere there is nothing to draw. */
export function AltMapView(_props: AltMapViewProps) {
  return null;
}
