/*
 * Checks the profile's text, date, avatar and choice rules as plain functions, without rendering a
 * screen or calling a server. Most groups are tables of an input and its exact result, where the
 * odd rows mark the edges of a rule. The interest and hobby tests instead share one list and chain
 * toggled with chosenIds.
 */
import { tableFor } from '../../../i18n';
import {
  birthDateText,
  chosenIds,
  filterName,
  filterPhone,
  MONTH_KEYS,
  pickedDateText,
  storedDate,
  toggled,
  withoutFirst,
} from '../profileRules';
import { avatarPart, extensionOf } from '../uploadAvatar';

/**
 * Month names in MONTH_KEYS order, the list birthDateText picks from.
 */
const months = (language: 'es' | 'en') =>
  MONTH_KEYS.map((key) => tableFor(language).abbreviated_months[key]);

describe('birth-date display', () => {
  // The day is shown as stored, so "7" gets no zero. Month 13 has no name and leaves nothing
  // between the two spaces.
  it.each([
    ['1920-03-05', 'es', '05 mar 1920'],
    ['1920-03-05', 'en', '05 mar 1920'],
    ['1920-08-05', 'es', '05 ago 1920'],
    ['1920-08-05', 'en', '05 aug 1920'],
    ['1985-01-31', 'es', '31 ene 1985'],
    ['1985-12-01', 'es', '01 dic 1985'],
    ['1985-12-01', 'en', '01 dec 1985'],
    ['1985-3-7', 'en', '7 mar 1985'],
    ['1985-13-07', 'en', '07  1985'],
  ] as const)('%s in %s shows as %p', (stored, language, shown) => {
    expect(birthDateText(stored, months(language))).toBe(shown);
  });
});

describe('the name filter', () => {
  // Accented letters stay, but "×" and "÷", which lie among them in Latin-1, go, as does "Ł" from
  // beyond it. Inner spaces go too.
  it.each([
    ['Ana María', 'AnaMaría'],
    ["O'Neil", "O'Neil"],
    ['José-2', 'José'],
    ['ÀÖØöøÿ', 'ÀÖØöøÿ'],
    ['×÷', ''],
    ['Łukasz', 'ukasz'],
    ['  Eva\t', 'Eva'],
    ['Ñandú_99.', 'Ñandú'],
  ])('%p keeps %p', (typed, kept) => {
    expect(filterName(typed)).toBe(kept);
  });
});

describe('the phone filter', () => {
  // Only the letters A to Z are dropped, in either case; "ñ" and "é" stay.
  it.each([
    ['55a12B34', '551234'],
    ['55 1234-5678', '55 1234-5678'],
    ['+52 (55)', '+52 (55)'],
    ['ñ5é', 'ñ5é'],
    ['abcXYZ', ''],
  ])('%p keeps %p', (typed, kept) => {
    expect(filterPhone(typed)).toBe(kept);
  });
});

describe('the calling code', () => {
  // One occurrence goes, wherever it stands: "+52+525512" keeps its second "+52", and "55+52"
  // becomes "55".
  it.each([
    ['+525512345678', '5512345678'],
    ['+15551234567', '+15551234567'],
    ['+52+525512', '+525512'],
    ['55+52', '55'],
    ['', ''],
  ])('%p shows as %p', (stored, shown) => {
    expect(withoutFirst(stored, '+52')).toBe(shown);
  });
});

describe('picked dates', () => {
  // Date counts months from 0, so 2 is March. The times close to midnight hold the result to the
  // local day; a detour through UTC could shift it.
  it.each([
    [new Date(1920, 2, 5), '1920-3-5', '1920-03-05'],
    [new Date(1999, 11, 31, 23, 59), '1999-12-31', '1999-12-31'],
    [new Date(2001, 0, 1, 0, 0, 1), '2001-1-1', '2001-01-01'],
  ])('%p shows as %p and is stored as %p', (date, shown, stored) => {
    expect(pickedDateText(date)).toBe(shown);
    expect(storedDate(date)).toBe(stored);
  });
});

describe('the avatar file part', () => {
  // Name and type both take the extension with its case kept. Without a dot it is empty, leaving
  // "photo." and "image/".
  it.each([
    ['file:///data/user/0/cache/shot.png', 'photo.png', 'image/png'],
    ['file:///data/user/0/cache/shot.jpg', 'photo.jpg', 'image/jpg'],
    ['file:///var/mobile/IMG_0001.JPG', 'photo.JPG', 'image/JPG'],
    ['file:///a.b/c.tar.gz', 'photo.gz', 'image/gz'],
    ['file:///no-extension', 'photo.', 'image/'],
  ])('%s goes as %s, %s', (address, name, type) => {
    expect(avatarPart(address)).toEqual({ name, type });
  });

  it('takes the text after the last dot as it stands', () => {
    expect(extensionOf('x.PnG')).toBe('PnG');
    expect(extensionOf('x')).toBe('');
  });
});

describe('interest and hobby choices', () => {
  // Both tests use this list, so toggled must not change its input: id 3 would otherwise start the
  // second test as chosen.
  const list = [
    { id: 1, name: 'a', user: false },
    { id: 2, name: 'b', user: true },
    { id: 3, name: 'c', user: false },
  ];

  it('a toggle inverts only the option with that id; twice leaves the list as it was', () => {
    expect(toggled(list, 3).map((o) => o.user)).toEqual([false, true, true]);
    expect(toggled(toggled(list, 2), 2)).toEqual(list);
    expect(toggled(list, 9)).toEqual(list);
  });

  it('the saved ids follow the list order', () => {
    // Id 3 is chosen before id 1, yet the result is 1, 2, 3.
    expect(chosenIds(toggled(toggled(list, 3), 1))).toEqual([1, 2, 3]);
    expect(chosenIds(toggled(list, 2))).toEqual([]);
  });
});
