// The profile's pure rules: how stored values are shown and what the fields let through.

/** The calling code that the phone rows and the phone editor take as fixed. */
export const CALLING_CODE = '+52';

export const PHONE_TOKEN = 'phone_number';
export const EMAIL_TOKEN = 'email';

/** The keys of the month abbreviations, January first. */
export const MONTH_KEYS = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
] as const;

/**
 * A stored birth date (year-month-day) as day, month abbreviation and year, with day and
 * year exactly as stored. `months` holds the twelve abbreviations, January first; a month
 * outside 1 to 12 shows as nothing rather than as a stray word.
 */
export function birthDateText(stored: string, months: readonly string[]): string {
  const [year = '', month = '', day = ''] = stored.split('-');
  const index = parseInt(month, 10);
  const table = ['', ...months];
  const name = Number.isInteger(index) && index >= 0 && index < table.length ? table[index] : '';
  return `${day} ${name} ${year}`;
}

// A to Z, a to z, the Latin-1 letters (without × and ÷) and the apostrophe.
const NOT_A_NAME_CHARACTER = /[^A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u00FF']/g;

/** What the name fields keep of a change: letters and the apostrophe, nothing else. */
export function filterName(text: string): string {
  return text.replace(NOT_A_NAME_CHARACTER, '');
}

/** What the phone field keeps of a change: everything but the letters A to Z. */
export function filterPhone(text: string): string {
  return text.replace(/[A-Za-z]/g, '');
}

/** `text` without the first occurrence of `prefix` (wherever it stands). */
export function withoutFirst(text: string, prefix: string = CALLING_CODE): string {
  return text.replace(prefix, '');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A picked date as the picker shows it: year, month and day without leading zeros. */
export function pickedDateText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * A picked date as the profile stores it: the calendar day the person chose (local time,
 * so no time zone moves it to a neighbouring day), four-digit year, two-digit month and day.
 */
export function storedDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export interface TokenLike {
  id?: unknown;
  properties?: { token_type?: unknown; token?: unknown };
}

/** The user's tokens of one type, in the order the platform lists them. */
export function tokensOfType<T extends TokenLike>(tokens: readonly T[], type: string): T[] {
  return tokens.filter((token) => token?.properties?.token_type === type);
}

/** The text of the first token of a type, if the user has one. */
export function firstTokenText(tokens: readonly TokenLike[], type: string): string | undefined {
  const token = tokensOfType(tokens, type)[0]?.properties?.token;
  return typeof token === 'string' ? token : undefined;
}

export interface ChoiceLike {
  id: number | string;
  user?: unknown;
}

/** The list a profile-backend reply holds under `data.response`, if it holds one. */
export function responseList<T>(reply: unknown): T[] | undefined {
  const list = (reply as { data?: { response?: unknown } } | null | undefined)?.data?.response;
  return Array.isArray(list) ? (list as T[]) : undefined;
}

/** The items the user chose, in the order given. */
export function chosenItems<T extends ChoiceLike>(items: readonly T[]): T[] {
  return items.filter((item) => Boolean(item?.user));
}

/** The ids of the chosen items, in list order: what the save sends. */
export function chosenIds(items: readonly ChoiceLike[]): (number | string)[] {
  return chosenItems(items).map((item) => item.id);
}

/** The list with the `user` mark of every item with this id inverted. */
export function toggled<T extends ChoiceLike>(items: readonly T[], id: number | string): T[] {
  return items.map((item) => (item.id === id ? { ...item, user: !item.user } : item));
}
