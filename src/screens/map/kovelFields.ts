// Readers for the parts of an object record that the map uses. Discovery keeps the
// records as the platform sent them, apart from the signed picture addresses and the
// child count of a folder.
import type { Position } from './mapRegion';
import type { KovelRecord } from '../../platform';

export type { KovelRecord };
type Json = Record<string, unknown>;

export const TYPE_KEY = 'Kovel::KovelType';
export const ACTIVATED_IMAGE = 'ActivatedImage';
export const ICON_IMAGE = 'IconImage';
export const FOLDER_ROOT_TYPE = 'Kovel::KovelType::DefinedFolderContainerType';
/** A folder with this variation is collected whole, like a single ticket. */
export const SINGLE_TICKET_FOLDER = 'quarn.lumbra::ParentOrvoTicket::v1';
/** Tickets of the sponsor rally, collected as a copy of the publisher's variation. */
export const RALLY_VARIATION = 'quarn.lumbra::ZendaRally';
export const PUBLISHER = 'quarn.lumbra';
/** The discover field that holds the folder an object lies in. */
export const PARENT_FIELD = 'Kovel::KovelType.parent_id';

/** A ticket on the map: an object record, and for a kept folder the number inside it. */
export type MapKovel = KovelRecord & { child_count?: number };

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `Kovel::KovelType` record, or an empty one. */
export function typeProps(kovel: Json): Json {
  const props = kovel[TYPE_KEY];
  return isRecord(props) ? props : {};
}

export function textOf(kovel: Json, key: string): string {
  const value = typeProps(kovel)[key];
  return typeof value === 'string' ? value : '';
}

/** The ticket's place: GeoJSON order, longitude first; undefined when it has none. */
export function positionOf(kovel: Json): Position | undefined {
  const geo = typeProps(kovel).geo_pos;
  const coordinates = isRecord(geo) ? geo.coordinates : undefined;
  if (!Array.isArray(coordinates)) return undefined;
  const [longitude, latitude] = coordinates;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return { latitude, longitude };
}

/** The address of the first resource named `name`, or undefined. */
export function resourceAddress(kovel: Json, name: string): string | undefined {
  const list = typeProps(kovel).resources;
  if (!Array.isArray(list)) return undefined;
  for (const entry of list) {
    if (!isRecord(entry) || entry.name !== name) continue;
    const value = isRecord(entry.value) ? entry.value.value : undefined;
    return typeof value === 'string' && value !== '' ? value : undefined;
  }
  return undefined;
}

/** A marker's picture: the icon when the ticket has one, else its picture. */
export function markerPicture(kovel: Json): string | undefined {
  return resourceAddress(kovel, ICON_IMAGE) ?? resourceAddress(kovel, ACTIVATED_IMAGE);
}

/** A folder of tickets, whose first child is what a collector gets. */
export function isTicketFolder(kovel: Json): boolean {
  return (
    textOf(kovel, 'root_type') === FOLDER_ROOT_TYPE &&
    !textOf(kovel, 'template_variation').includes(SINGLE_TICKET_FOLDER)
  );
}

export function isRallyTicket(kovel: Json): boolean {
  return textOf(kovel, 'template_variation').includes(RALLY_VARIATION);
}

/**
 * A copy of the record whose named pictures are given the addresses `sign` makes of
 * them; the platform's record itself is left alone.
 */
export function withSignedPictures<T extends Json>(kovel: T, sign: (address: string) => string): T {
  const props = typeProps(kovel);
  const list = props.resources;
  if (!Array.isArray(list)) return kovel;
  const resources = list.map((entry) => {
    if (!isRecord(entry) || (entry.name !== ACTIVATED_IMAGE && entry.name !== ICON_IMAGE)) {
      return entry;
    }
    if (!isRecord(entry.value) || typeof entry.value.value !== 'string') return entry;
    return { ...entry, value: { ...entry.value, value: sign(entry.value.value) } };
  });
  return { ...kovel, [TYPE_KEY]: { ...props, resources } };
}
