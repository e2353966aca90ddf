/*
 * Checks the pure rules behind the send screen without rendering anything or calling the platform.
 * Most cases are table rows fed to one test body, so a new case is a new row with its expected
 * result. The phone rows put the same stored text through normalisePhone and chooseRecipient,
 * which ties the bare form to the prefixed form that is sent. The search cases share one prepared
 * list, built once and only read afterwards, so their order does not matter.
 */
import {
  candidateNumbers,
  chooseRecipient,
  compareCodeUnits,
  isCloseToBottom,
  matchContacts,
  normalisePhone,
  prepareContacts,
  readsAsNumber,
} from '../sendRules';

import type { PhoneContact } from '../../../../device/contacts';

let serial = 0;
function contact(displayName: string, ...phoneNumbers: string[]): PhoneContact {
  serial += 1;
  return {
    id: `c${serial}`,
    displayName,
    givenName: '',
    familyName: '',
    picture: '',
    phoneNumbers,
  };
}

describe('the number a contact is sent to', () => {
  it.each([
    // stored, normalised, phone sent to
    ['+52 1 55 1234 5678', '5512345678', '+525512345678'],
    ['+521 5512345678', '5512345678', '+525512345678'],
    ['+52 55 1234 5678', '5512345678', '+525512345678'],
    ['55 1234 5678', '5512345678', '+525512345678'],
    ['(55) 1234 5678', '5512345678', '+525512345678'],
    [' 5 5 1 2 3 4 5 6 7 8 ', '5512345678', '+525512345678'],
    // only the first "(" and the first ")" go; dashes and the rest stay
    ['(55) (1234) 5678', '55(1234)5678', '+5255(1234)5678'],
    ['55-1234-5678', '55-1234-5678', '+5255-1234-5678'],
    ['55.1234.5678', '55.1234.5678', '+5255.1234.5678'],
    // other country codes keep their "+" and lose only their blanks
    ['+1 (415) 555 0100', '+14155550100', '+14155550100'],
    ['+34 612 34 56 78', '+34612345678', '+34612345678'],
    // "+521" is tried before "+52", and each goes once, wherever it is
    ['+52+5215512345678', '5512345678', '+525512345678'],
    ['55 +52 12345678', '552345678', '+52552345678'],
  ])('%j normalises to %j and is sent to %j', (stored, normalised, phone) => {
    expect(normalisePhone(stored)).toBe(normalised);
    // One stored number gives one candidate, so the chooser never opens here. The prefix is added
    // only when no "+" is left: "5512345678" becomes "+525512345678", while "+14155550100" passes
    // through unchanged.
    expect(chooseRecipient([stored])).toEqual({ kind: 'confirm', phone });
  });

  // Distinct numbers are counted after normalising, not as stored: four spellings of one number
  // still go straight to the confirmation. The prefix belongs to the confirm result alone; a
  // choose result carries the bare forms.
  it.each([
    [
      'that differ only in blanks, brackets and prefixes collapse into one',
      ['+52 1 55 1234 5678', '55 1234 5678', '(55)12345678', '+52 5512345678'],
      { kind: 'confirm', phone: '+525512345678' },
    ],
    [
      'that differ open the chooser, without the country prefix',
      ['+52 1 55 1234 5678', '(55) 8765 4321', '+1 415 555 0100'],
      { kind: 'choose', numbers: ['5512345678', '5587654321', '+14155550100'] },
    ],
    [
      'that differ by a dash kept in one of them are two numbers',
      ['55 1234 5678', '55-1234-5678'],
      { kind: 'choose', numbers: ['5512345678', '55-1234-5678'] },
    ],
    ['none leave nothing to choose', [], { kind: 'none' }],
  ])('numbers %s', (_case, numbers, choice) => {
    expect(chooseRecipient(numbers)).toEqual(choice);
  });

  it("keeps the first appearance of each number, in the contact's order", () => {
    // The five texts normalise to 2, 1, 2, 3, 1. The later repeats are dropped rather than moved,
    // which leaves 2, 1, 3 and not a sorted list.
    expect(candidateNumbers(['2', '1', '+52 2', '3', '(1)'])).toEqual(['2', '1', '3']);
  });
});

describe('matching contacts to the field', () => {
  const ana = contact('Ana López', '55 1234 5678');
  const lorena = contact('Lorena Ana Díaz', '(33) 9876-5432');
  // Without a number this contact can be found by the empty query only; "ana" skips it although
  // the name matches.
  const noNumber = contact('Ana Sin Número');
  const plus = contact('C++ (trabajo) [a]', '+1 415 555 0100');
  // The second number is there to show that the search reads the first one only, which is why
  // "9999" finds nothing.
  const dots = contact('Juan.Pérez', '81 0000 1111', '55 9999 0000');
  // Passed in out of order on purpose: matches keep the prepared order, so the expected lists
  // below also depend on the sort.
  const entries = prepareContacts([lorena, plus, noNumber, dots, ana]);
  const names = (text: string) => matchContacts(entries, text).map((c) => c.displayName);

  it('sorts by UTF-16 code units: capitals before small letters, accents after both', () => {
    const sorted = prepareContacts(
      ['ana', 'Ángel', 'Zoe', 'Ana', 'álvaro', '', 'Ana María'].map((n) => contact(n, '1')),
    ).map((e) => e.contact.displayName);
    // "Z" is 0x5A and "a" is 0x61, while "Á" is 0xC1 and "á" 0xE1, so both accented names land
    // after every plain letter. A locale-aware sort would break this order.
    expect(sorted).toEqual(['', 'Ana', 'Ana María', 'Zoe', 'ana', 'Ángel', 'álvaro']);
    // The pair starts with 0xD83D, which is below 0xFFFF, although the code point 0x1F600 itself
    // is above it.
    expect(compareCodeUnits('\u{1F600}', '\uFFFF')).toBe(-1); // a surrogate pair sorts by its first unit
  });

  it.each([
    // the empty query keeps everyone, numbers or not (the list leaves those out)
    ['', ['Ana López', 'Ana Sin Número', 'C++ (trabajo) [a]', 'Juan.Pérez', 'Lorena Ana Díaz']],
    ['ana', ['Ana López', 'Lorena Ana Díaz']],
    ['ANA', ['Ana López', 'Lorena Ana Díaz']],
    ['número', []],
    // words in any order, overlapping, and an empty word between two blanks
    ['ana lo', ['Lorena Ana Díaz']],
    ['lóp ana', ['Ana López']],
    ['na an', ['Ana López', 'Lorena Ana Díaz']],
    ['ana díaz', ['Lorena Ana Díaz']],
    ['ana  díaz', ['Lorena Ana Díaz']],
    // digits against the first number without its blanks, but not across what stays
    ['5512', ['Ana López']],
    ['1234 5678', ['Ana López']],
    ['3398', []],
    ['9876-5432', ['Lorena Ana Díaz']],
    ['9999', []],
    // every character matches itself
    ['(33)', ['Lorena Ana Díaz']],
    ['c++', ['C++ (trabajo) [a]']],
    ['(trabajo) [a]', ['C++ (trabajo) [a]']],
    ['+1415', ['C++ (trabajo) [a]']],
    ['.', ['Juan.Pérez']],
    ['.*', []],
    ['\\', []],
  ])('%j finds %j', (text, expected) => {
    // All words must be found in the same text, either the name or the number. "ana lo" misses
    // "ana lópez" because "ó" is not "o", and "3398" misses "(33)9876-5432" because the bracket
    // stands between the digits.
    expect(names(text)).toEqual(expected);
  });
});

describe('reading the field as a number', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['5512345678', true],
    [' 5512345678 ', true],
    ['+525512345678', true],
    ['-12', true],
    ['12.5', true],
    ['.5', true],
    ['5.', true],
    ['1e5', true],
    ['1E-5', true],
    ['55 1234 5678', false],
    ['55-1234', false],
    ['(55)1234', false],
    ['+', false],
    ['0x1f', false],
    ['infinity', false],
    ['ana', false],
    ['1e', false],
  ])('%j reads as a number: %s', (text, reads) => {
    // Only plain decimal notation passes and at least one digit is needed, so "0x1f" and "+" fail.
    // Outer blanks are trimmed first, which is why three blanks count as the empty text.
    expect(readsAsNumber(text)).toBe(reads);
  });
});

describe('isCloseToBottom', () => {
  const at = (visible: number, offset: number, content: number) =>
    isCloseToBottom({
      layoutMeasurement: { height: visible },
      contentOffset: { y: offset },
      contentSize: { height: content },
    });

  // For a content height of 4000 the limit is 4000 - 20 = 3980: 600 + 3379 = 3979 falls short and
  // 600 + 3380 = 3980 just reaches it. Content shorter than the view counts as close without any
  // scrolling.
  it.each([
    [600, 0, 4000, false],
    [600, 3379, 4000, false],
    [600, 3380, 4000, true],
    [600, 3400, 4000, true],
    [600, 0, 400, true],
  ])('visible %d at offset %d of %d: %s', (visible, offset, content, close) => {
    expect(at(visible, offset, content)).toBe(close);
  });
});
