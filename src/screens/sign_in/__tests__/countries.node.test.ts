/*
 * Checks the country table and the two lookups built on it, without rendering anything: an exact
 * lookup by code, and a free-text search that ranks its results for a display language. Cases with
 * a real query look at the first result, so they test ranking as well as matching. Blank queries
 * are judged by the whole list and its order.
 */
import { COUNTRIES, findCountry, searchCountries } from '../countries';

describe('the country list', () => {
  it.each([
    // code, calling code, Spanish name, English name
    ['MX', '52', 'México', 'Mexico'],
    ['US', '1', 'Estados Unidos', 'United States'],
    // Area codes and city prefixes belong to the national number, not to the calling code.
    ['DO', '1', 'República Dominicana', 'Dominican Republic'],
    ['KZ', '7', 'Kazajistán', 'Kazakhstan'],
    ['VA', '39', 'Ciudad del Vaticano', 'Vatican City'],
  ])('%s calls with +%s and is named %s / %s', (code, callingCode, es, en) => {
    expect(findCountry(code)).toMatchObject({ callingCode, names: { es, en } });
    expect(findCountry(code.toLowerCase())?.code).toBe(code);
  });

  it('holds one entry per code, each with a flag and a calling code of digits', () => {
    const codes = COUNTRIES.map((c) => c.code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.length).toBeGreaterThan(200);
    for (const c of COUNTRIES) {
      expect(c.callingCode).toMatch(/^[1-9]\d{0,3}$/);
      // Spreading splits by code point, not UTF-16 unit, so a flag of two regional indicators
      // counts 2 although its `length` is 4.
      expect([...c.flag]).toHaveLength(2);
    }
  });

  it.each([
    ['a name without its accents', 'mexico', 'es', 'MX'],
    ['the other language', 'spain', 'es', 'ES'],
    ['the two-letter code before names that contain it', 'ar', 'es', 'AR'],
    ['a name that starts with the query before one that contains it', 'per', 'es', 'PE'],
    ['a calling code with its "+"', '+54', 'en', 'AR'],
  ] as const)('finds %s', (_name, query, language, first) => {
    expect(searchCountries(query, language)[0]?.code).toBe(first);
  });

  it.each([
    ['an empty query', ''],
    ['blanks', '   '],
  ])('lists every country for %s, sorted by name', (_name, query) => {
    const list = searchCountries(query, 'es');
    expect(list).toHaveLength(COUNTRIES.length);
    const names = list.map((c) => c.names.es);
    // `sort` works in place; without the copy the array would be compared with itself and pass in
    // whatever order it came.
    expect([...names].sort((a, b) => a.localeCompare(b, 'es'))).toEqual(names);
  });

  it('finds nothing, without failing, for a query that matches no country', () => {
    expect(searchCountries('zzzz', 'en')).toEqual([]);
    expect(searchCountries('+0', 'en')).toEqual([]);
  });
});
