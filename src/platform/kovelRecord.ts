// Readers for the parts of an object record the app looks at. The records stay as the
// platform sent them; these only look inside, and a missing or mistyped part reads as
// empty rather than failing.

export type Json = Record<string, unknown>;

/** An object record as the platform sends it: an id and whatever else it carries. */
export type KovelRecord = Json & { id: string };

export interface Resource {
  name: string;
  /** The file's address, as the platform gave it ("" when it gave none). */
  address: string;
}

/** A place in degrees. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export const TYPE_KEY = 'Kovel::KovelType';
export const ACTIVATED_IMAGE = 'ActivatedImage';
export const ICON_IMAGE = 'IconImage';
export const FOLDER_ROOT_TYPE = 'Kovel::KovelType::DefinedFolderContainerType';

/** A plain object: not null, not an array. */
export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isKovelRecord(value: unknown): value is KovelRecord {
  return isRecord(value) && typeof value.id === 'string' && value.id !== '';
}

/** The `Kovel::KovelType` record, or an empty one. */
export function typeProps(kovel: Json): Json {
  const props = kovel[TYPE_KEY];
  return isRecord(props) ? props : {};
}

/** A text field of any record, "" when it is missing or not text. */
export function textField(record: Json, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** A text field of the object's `Kovel::KovelType` record. */
export function textOf(kovel: Json, key: string): string {
  return textField(typeProps(kovel), key);
}

/** The object's resources in their order; entries without a name are skipped. */
export function resourcesOf(kovel: Json): Resource[] {
  const list = typeProps(kovel).resources;
  if (!Array.isArray(list)) return [];
  const out: Resource[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.name !== 'string') continue;
    const value = isRecord(entry.value) ? entry.value.value : undefined;
    out.push({ name: entry.name, address: typeof value === 'string' ? value : '' });
  }
  return out;
}

/** The address of the first resource named `name`; undefined when it has none. */
export function resourceAddress(kovel: Json, name: string): string | undefined {
  return resourcesOf(kovel).find((resource) => resource.name === name)?.address || undefined;
}

/** The object's title with the ampersand entity's "amp;" removed wherever it stands. */
export function displayTitle(kovel: Json): string {
  return textOf(kovel, 'title').split('amp;').join('');
}

/** The object's place: GeoJSON order, longitude first; undefined when it has none. */
export function positionOf(kovel: Json): GeoPoint | undefined {
  const geo = typeProps(kovel).geo_pos;
  const coordinates = isRecord(geo) ? geo.coordinates : undefined;
  if (!Array.isArray(coordinates)) return undefined;
  const [longitude, latitude] = coordinates;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return { latitude, longitude };
}

/**
 * A copy of the record whose two pictures (the object's and its icon) carry the
 * addresses `sign` makes of them; the platform's record itself is left alone.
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
