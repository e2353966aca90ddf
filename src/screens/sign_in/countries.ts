import { COUNTRY_ROWS } from './countries.generated';

import type { Language } from '../../i18n';

/** A country of the phone-entry picker. */
export interface Country {
  /** Two-letter code, e.g. "MX". */
  code: string;
  /** Calling code without "+", e.g. "52". */
  callingCode: string;
  flag: string;
  names: Record<Language, string>;
}

export const COUNTRIES: readonly Country[] = COUNTRY_ROWS.map(
  ([code, callingCode, flag, es, en]) => ({ code, callingCode, flag, names: { es, en } }),
);

const byCode = new Map(COUNTRIES.map((c) => [c.code, c]));

export function findCountry(code: unknown): Country | undefined {
  return typeof code === 'string' ? byCode.get(code.toUpperCase()) : undefined;
}

/**
 * The flag of a two-letter code drawn from regional indicators; empty for anything
 * else, so an unexpected code shows no flag rather than garbage.
 */
export function flagOf(code: unknown): string {
  const known = findCountry(code);
  if (known) return known.flag;
  if (typeof code !== 'string' || !/^[A-Za-z]{2}$/.test(code)) return '';
  return [...code.toUpperCase()]
    .map((letter) => String.fromCodePoint(0x1f1e6 + letter.charCodeAt(0) - 65))
    .join('');
}

/** Lower case without accents, so "mexico" finds "México" and "espana" finds "España". */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

const sorted = new Map<Language, readonly Country[]>();

/** Every country, ordered by its name in `language`. */
export function countriesFor(language: Language): readonly Country[] {
  let list = sorted.get(language);
  if (!list) {
    list = [...COUNTRIES].sort((a, b) =>
      a.names[language].localeCompare(b.names[language], language),
    );
    sorted.set(language, list);
  }
  return list;
}

/**
 * The countries whose name in either language, two-letter code or calling code matches
 * `query`; all of them for an empty query. A query of digits (with or without "+")
 * matches calling codes from their start.
 */
export function searchCountries(query: string, language: Language): readonly Country[] {
  const list = countriesFor(language);
  const q = fold(typeof query === 'string' ? query : '');
  if (!q) return list;
  const digits = q.replace(/^\+/, '');
  if (/^\d+$/.test(digits)) return list.filter((c) => c.callingCode.startsWith(digits));
  // Best matches first: the two-letter code, then names that start with the query, then
  // names with a word that does, then names that merely contain it.
  const rank = (c: Country): number => {
    if (c.code.toLowerCase() === q) return 0;
    const names = [fold(c.names[language]), fold(c.names.es), fold(c.names.en)];
    if (names.some((n) => n.startsWith(q))) return 1;
    if (names.some((n) => n.split(/[\s(),.-]+/).some((w) => w.startsWith(q)))) return 2;
    if (names.some((n) => n.includes(q))) return 3;
    return -1;
  };
  return list
    .map((country, index) => ({ country, index, rank: rank(country) }))
    .filter((entry) => entry.rank >= 0)
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.country);
}
