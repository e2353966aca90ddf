export { distanceMetres } from '../../lib/distance';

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

/**
 * A fix whose stated accuracy (radius, metres) is wider than this cannot tell 49 m from
 * 51 m well enough to judge the collecting rule: the card asks for a better one.
 */
export const POOR_ACCURACY_M = COLLECT_RADIUS_M;

/** Whether a fix is too vague to judge the collecting rule; unknown accuracy is not. */
export function isPoorAccuracy(accuracyM: number | undefined): boolean {
  return typeof accuracyM === 'number' && Number.isFinite(accuracyM) && accuracyM > POOR_ACCURACY_M;
}

export function canCollect(distanceM: number, accuracyM?: number): boolean {
  return distanceM < COLLECT_RADIUS_M && !isPoorAccuracy(accuracyM);
}

/** Past the radius the card also asks the user to go there in person. */
export function asksToGetNear(distanceM: number): boolean {
  return distanceM > COLLECT_RADIUS_M;
}

/** A distance in metres as kilometres, rounded to one decimal and always written with one. */
export function kilometresText(distanceM: number): string {
  return (Math.round(distanceM / 100) / 10).toFixed(1);
}

/** A distance for people: metres below a kilometre, kilometres with one decimal above. */
export function distanceText(distanceM: number): string {
  // A no-break space: a number is never parted from its unit.
  if (distanceM < 1000) return `${Math.round(distanceM)}\u00a0m`;
  return `${kilometresText(distanceM)}\u00a0km`;
}

/** A text with its `{name}` places filled in. */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
