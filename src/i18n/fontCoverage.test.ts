import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { translate } from './errorTexts';
import { DEFAULT_TEXT_SETTINGS, englishTable, spanishTable } from './tables';

// The app ships its faces cut down to the characters in this file (npm run fonts); a text
// with a character outside it would be drawn in the system's fallback face.
const subset = new Set(
  readFileSync(join(__dirname, '../../resources/fonts/subset/characters.txt'), 'utf8').trimEnd(),
);

function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value === 'function') return texts(value('1', '2', '3'));
  if (value && typeof value === 'object') return Object.values(value).flatMap(texts);
  return [];
}

const pictures = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\p{Cc}/u;

describe('font subset', () => {
  it.each([
    ['Spanish', spanishTable(DEFAULT_TEXT_SETTINGS)],
    ['English', englishTable(DEFAULT_TEXT_SETTINGS)],
  ])('holds every character of the %s table', (_, table) => {
    const missing = new Set(
      texts(table).flatMap((text) => [...text].filter((c) => !subset.has(c) && !pictures.test(c))),
    );
    expect([...missing]).toEqual([]);
  });

  it('holds every character of the error texts and of Spanish names', () => {
    const errors = Array.from({ length: 3000 }, (_, code) => translate(code) ?? '');
    const names = 'José Ñúñez Güemes, Ángela Ríos, Çelik Øberg';
    const missing = [...errors.join(''), ...names].filter((c) => !subset.has(c));
    expect(missing).toEqual([]);
  });
});
