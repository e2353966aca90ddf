// Readers for the parts of an object record that the wallet and the viewer use. The
// records stay as the platform sent them; these only look inside.

export type Json = Record<string, unknown>;

/** An object record as the platform sends it: an id and whatever else it carries. */
export type KovelRecord = Json & { id: string };

export interface Resource {
  name: string;
  /** The file's address, as the platform gave it ("" when it gave none). */
  address: string;
}

export const TYPE_KEY = 'Kovel::KovelType';
export const ACTIVATED_IMAGE = 'ActivatedImage';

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

export function textField(record: Json, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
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

/** The object's title with the ampersand entity's "amp;" removed wherever it stands. */
export function displayTitle(kovel: Json): string {
  return textField(typeProps(kovel), 'title').split('amp;').join('');
}
