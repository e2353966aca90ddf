import { getDistance } from 'geolib';

import type { Position } from './mapRegion';

// What the ticket card writes, and the rule by which it offers collecting.

/** A ticket can be collected from strictly less than this many metres away. */
export const COLLECT_RADIUS_M = 50;

/** A title as shown: every "amp;" of the ampersand entity removed. */
export function cleanTitle(title: string): string {
  return title.split('amp;').join('');
}

/** A description as shown: the first "Tarnelá" spelt "Tarnel", and at most two "amp;" removed. */
export function cleanDescription(description: string): string {
  return description.replace('Tarnelá', 'Tarnel').replace('amp;', '').replace('amp;', '');
}

export function canCollect(distanceM: number): boolean {
  return distanceM < COLLECT_RADIUS_M;
}

/** Past the radius the card also asks the user to go there in person. */
export function asksToGetNear(distanceM: number): boolean {
  return distanceM > COLLECT_RADIUS_M;
}

/** A distance in metres as kilometres, rounded to one decimal and always written with one. */
export function kilometresText(distanceM: number): string {
  return (Math.round(distanceM / 100) / 10).toFixed(1);
}

/** The geodesic distance in whole metres. */
export function distanceMetres(from: Position, to: Position): number {
  return getDistance(from, to, 1);
}
