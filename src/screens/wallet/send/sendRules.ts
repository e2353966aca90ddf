import type { PhoneContact } from '../../../device/contacts';

/** How many entries of the filtered list the list shows at first, and grows by. */
export const SLICE = 50;
/** Within this many points of its end, the list shows the next slice. */
export const NEAR_END = 20;
/** Put in front of a national number that carries no country code. */
export const COUNTRY_PREFIX = '+52';

const BLANKS = /\s/g;
// An optional sign, digits with an optional decimal point, an optional exponent.
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Orders texts by their UTF-16 code units, as `<` does. */
export function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** A contact with what the search looks at, worked out once when the list is loaded. */
export interface SearchEntry {
  contact: PhoneContact;
  /** The display name in lower case. */
  name: string;
  /** The first phone number without its blanks ("" when it has none). */
  number: string;
}

/** The contacts sorted by display name, each with its search texts. */
export function prepareContacts(contacts: readonly PhoneContact[]): SearchEntry[] {
  return contacts
    .map((contact) => ({
      contact,
      name: contact.displayName.toLowerCase(),
      number: (contact.phoneNumbers[0] ?? '').replace(BLANKS, ''),
    }))
    .sort((a, b) => compareCodeUnits(a.contact.displayName, b.contact.displayName));
}

const containsEvery = (text: string, words: readonly string[]) =>
  words.every((word) => text.includes(word));

/**
 * The contacts that the field's text finds, in their sorted order. The lower-case text is
 * cut at every single blank into words (an empty word matches anything); a contact with
 * a phone number matches when its blank-free first number, or its lower-case name, holds
 * every word. Words are plain text: no character has a special meaning.
 */
export function matchContacts(entries: readonly SearchEntry[], text: string): PhoneContact[] {
  const query = text.toLowerCase();
  if (query === '') return entries.map((entry) => entry.contact);
  const words = query.split(/\s/);
  const found: PhoneContact[] = [];
  for (const entry of entries) {
    if (entry.contact.phoneNumbers.length === 0) continue;
    if (containsEvery(entry.number, words) || containsEvery(entry.name, words)) {
      found.push(entry.contact);
    }
  }
  return found;
}

/**
 * Whether a text reads as a number: blanks at both ends are ignored, the empty text
 * counts, and a blank inside does not.
 */
export function readsAsNumber(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || NUMBER.test(trimmed);
}

/**
 * A stored number as the platform takes it: without blanks, without the first "(" and
 * the first ")", and without the first "+521" or else the first "+52". Anything else
 * (a dash, another country code) stays.
 */
export function normalisePhone(stored: string): string {
  return stored
    .replace(BLANKS, '')
    .replace('(', '')
    .replace(')', '')
    .replace('+521', '')
    .replace('+52', '');
}

/** The contact's distinct normalised numbers, in the order it lists them. */
export function candidateNumbers(phoneNumbers: readonly string[]): string[] {
  const candidates: string[] = [];
  for (const stored of phoneNumbers) {
    const number = normalisePhone(stored);
    if (!candidates.includes(number)) candidates.push(number);
  }
  return candidates;
}

/** The phone a ticket goes to: a number without any "+" gets the country prefix. */
export function recipientPhone(number: string): string {
  return number.includes('+') ? number : COUNTRY_PREFIX + number;
}

/** What tapping a contact leads to. */
export type ContactChoice =
  { kind: 'confirm'; phone: string } | { kind: 'choose'; numbers: string[] } | { kind: 'none' };

export function chooseRecipient(phoneNumbers: readonly string[]): ContactChoice {
  const numbers = candidateNumbers(phoneNumbers);
  if (numbers.length === 1) return { kind: 'confirm', phone: recipientPhone(numbers[0]) };
  // A contact without numbers is never listed; nothing to choose from either.
  if (numbers.length === 0) return { kind: 'none' };
  return { kind: 'choose', numbers };
}

export interface ScrollMetrics {
  layoutMeasurement: { height: number };
  contentOffset: { y: number };
  contentSize: { height: number };
}

/** The visible height plus the scroll offset reaches the content's end, less 20 points. */
export function isCloseToBottom({ layoutMeasurement, contentOffset, contentSize }: ScrollMetrics) {
  return layoutMeasurement.height + contentOffset.y >= contentSize.height - NEAR_END;
}
