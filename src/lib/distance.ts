// The distance between two points on the earth, in whole metres: the haversine formula on
// a sphere of the equator's radius (WGS 84), so that a distance reads the same on every
// platform and in every test.

/** A point in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_M = 6378137;
const RADIANS_PER_DEGREE = Math.PI / 180;

/** The great-circle distance from `from` to `to`, rounded to the metre. */
export function distanceMetres(from: LatLng, to: LatLng): number {
  const fromLatitude = from.latitude * RADIANS_PER_DEGREE;
  const toLatitude = to.latitude * RADIANS_PER_DEGREE;
  const sinHalfLatitudes = Math.sin((toLatitude - fromLatitude) / 2);
  const sinHalfLongitudes = Math.sin(((to.longitude - from.longitude) * RADIANS_PER_DEGREE) / 2);
  const haversine =
    sinHalfLatitudes * sinHalfLatitudes +
    Math.cos(fromLatitude) * Math.cos(toLatitude) * sinHalfLongitudes * sinHalfLongitudes;
  // Rounding can lift the haversine of two antipodes just past 1; asin must not see more.
  return Math.round(2 * Math.asin(Math.sqrt(Math.min(1, haversine))) * EARTH_RADIUS_M);
}
