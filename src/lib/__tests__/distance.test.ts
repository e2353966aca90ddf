/*
 * Checks `distanceMetres` against geolib's `getDistance`, first on chosen pairs of points, then on
 * a repeatable pseudo-random sweep. Two fixed figures also pin the scale, independently of the
 * library.
 */
import { getDistance } from 'geolib';

import { distanceMetres, type LatLng } from '../distance';

const at = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

// Near and far, across the antimeridian and the equator, at the poles, antipodes (where
// rounding lifts the haversine past 1), and the collecting radius's edge.
const pairs: [string, LatLng, LatLng][] = [
  ['the same point', at(19.4326, -99.1332), at(19.4326, -99.1332)],
  ['49 m apart', at(19.4326, -99.1332), at(19.43304, -99.1332)],
  ['51 m apart', at(19.4326, -99.1332), at(19.432141, -99.1332)],
  ['across a city', at(19.4326, -99.1332), at(19.3467, -99.1617)],
  ['across the antimeridian', at(-16.5, 179.9), at(-16.4, -179.8)],
  ['across the equator', at(-0.5, -78.5), at(0.5, -78.4)],
  ['pole to pole', at(90, 0), at(-90, 0)],
  ['antipodes', at(-87.5, 0), at(87.5, 180)],
  ['one degree along the equator', at(0, 0), at(0, 1)],
];

describe('the distance between two points', () => {
  // Both functions give whole metres, so `toBe` can ask for exact equality instead of a tolerance.
  it.each(pairs)('%s: as the reference library gives it, in both directions', (_, a, b) => {
    expect(distanceMetres(a, b)).toBe(getDistance(a, b, 1));
    expect(distanceMetres(b, a)).toBe(distanceMetres(a, b));
  });

  it('keeps its scale: a degree of the equator is 111,319 m, half the globe 20,037,508 m', () => {
    // One degree is 6378137 × π / 180 = 111319.49, which rounds to 111319; pole to pole is 6378137
    // × π = 20037508.34.
    expect(distanceMetres(at(0, 0), at(0, 1))).toBe(111319);
    expect(distanceMetres(at(90, 0), at(-90, 0))).toBe(20037508);
  });

  it('matches the reference library across a sweep of the globe', () => {
    // A fixed walk, so that a failure repeats.
    let seed = 7;
    // Each call advances `seed` and scales it to a value between -1 and 1. The first gives 7 ×
    // 48271 = 337897, hence about -0.9997. The products stay well below 2^53, so the arithmetic is
    // exact and the walk is the same on every run.
    const next = () => ((seed = (seed * 48271) % 2147483647) / 2147483647) * 2 - 1;
    for (let i = 0; i < 500; i += 1) {
      const a = at(next() * 90, next() * 180);
      // Odd rounds pair two unrelated points; even rounds move the first by at most 0.001 degrees
      // of latitude, about 111 m, so that short distances are covered as well.
      const b = i % 2 ? at(next() * 90, next() * 180) : at(a.latitude + next() / 1e3, a.longitude);
      expect(distanceMetres(a, b)).toBe(getDistance(a, b, 1));
    }
  });
});
