import type { Position } from './mapRegion';

// Addresses that hand a ticket's place to a navigation app.

/** A coordinate as the shortest decimal text that reads back as the same number. */
export function coordinateText(value: number): string {
  return String(value);
}

function pair({ latitude, longitude }: Position): string {
  return `${coordinateText(latitude)},${coordinateText(longitude)}`;
}

/** The system's own chooser of navigation apps (Android). */
export function geoAddress(position: Position): string {
  return `geo:0,0?q=${pair(position)}`;
}

/** Apple's maps app (iOS). */
export function appleMapsAddress(position: Position): string {
  return `maps:0,0?q=${pair(position)}`;
}

export function googleMapsAddress(host: string, position: Position): string {
  return `${host}/maps/search/?api=1&query=${pair(position)}`;
}

export function wazeAddress(host: string, position: Position): string {
  return `${host}/ul?ll=${pair(position)}`;
}

/** The scheme whose presence says that Waze is installed. */
export const WAZE_PROBE = 'waze://';

export interface DirectionChoices {
  options: string[];
  /** The address of each option; undefined for the cancel option. */
  addresses: (string | undefined)[];
  cancelButtonIndex: number;
}

export interface DirectionLabels {
  maps: string;
  googleMaps: string;
  waze: string;
  cancel: string;
}

/** The iOS sheet: maps, Google Maps, Waze when it is installed, and cancel last. */
export function iosDirectionChoices(
  position: Position,
  hasWaze: boolean,
  hosts: { googleMapsHost: string; wazeHost: string },
  labels: DirectionLabels,
): DirectionChoices {
  const options = [labels.maps, labels.googleMaps];
  const addresses: (string | undefined)[] = [
    appleMapsAddress(position),
    googleMapsAddress(hosts.googleMapsHost, position),
  ];
  if (hasWaze) {
    options.push(labels.waze);
    addresses.push(wazeAddress(hosts.wazeHost, position));
  }
  options.push(labels.cancel);
  addresses.push(undefined);
  return { options, addresses, cancelButtonIndex: options.length - 1 };
}
