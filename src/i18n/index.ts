// Translation lookup for the screens. Only the current language's table is
// held; lookups are memoised because screens call `t` on every render.
import { bestLanguage, LANGUAGES, type Language } from './language';
import {
  DEFAULT_TEXT_SETTINGS,
  englishTable,
  spanishTable,
  type TextSettings,
  type TranslationKey,
  type TranslationTable,
} from './tables';

export { translate } from './errorTexts';
export { bestLanguage, LANGUAGES, type Language };
export { DEFAULT_TEXT_SETTINGS, type TextSettings, type TranslationKey, type TranslationTable };

let settings: TextSettings = { ...DEFAULT_TEXT_SETTINGS };
let language: Language = 'en';
let table: TranslationTable = englishTable(settings);
const memo = new Map<string, string>();

function buildTable(lang: Language): TranslationTable {
  return lang === 'es' ? spanishTable(settings) : englishTable(settings);
}

/** Forgets every memoised lookup. */
export function clearMemo(): void {
  memo.clear();
}

/** Loads the table of `lang` as the only table and makes it current. */
export function setLanguage(lang: Language): void {
  language = lang === 'es' ? 'es' : 'en';
  table = buildTable(language);
  clearMemo();
}

export function currentLanguage(): Language {
  return language;
}

/**
 * Sets the build settings that some texts embed (invitation link, example
 * e-mail and phone) and rebuilds the current table. Omitted values keep their
 * current setting.
 */
export function configureTexts(values: Partial<TextSettings>): void {
  settings = { ...settings, ...definedOnly(values) };
  table = buildTable(language);
  clearMemo();
}

function definedOnly(values: Partial<TextSettings>): Partial<TextSettings> {
  const out: Partial<TextSettings> = {};
  for (const k of Object.keys(values) as (keyof TextSettings)[]) {
    const v = values[k];
    if (typeof v === 'string') out[k] = v;
  }
  return out;
}

/** The table of a language as built from the current settings. */
export function tableFor(lang: Language): TranslationTable {
  return buildTable(lang);
}

/**
 * The text of `key` ("section.key") in the current language. An unknown key
 * gives the key itself, so a slip shows up on screen instead of crashing it.
 */
// `string & {}` keeps editor completion for the known keys while still
// accepting keys built at run time (e.g. month abbreviations).
export function t(key: TranslationKey | (string & {})): string {
  const hit = memo.get(key);
  if (hit !== undefined) return hit;
  const text = resolve(key) ?? key;
  memo.set(key, text);
  return text;
}

function resolve(key: string): string | undefined {
  const dot = key.indexOf('.');
  if (dot <= 0) return undefined;
  const sections = table as unknown as Record<string, Record<string, unknown> | undefined>;
  const section = key.slice(0, dot);
  if (!Object.prototype.hasOwnProperty.call(sections, section)) return undefined;
  const entries = sections[section];
  const name = key.slice(dot + 1);
  if (!entries || !Object.prototype.hasOwnProperty.call(entries, name)) return undefined;
  const text = entries[name];
  return typeof text === 'string' ? text : undefined;
}

/** Chooses the language from the device's preferred languages and loads it. */
export function selectLanguageFrom(preferredLanguageTags: readonly string[]): Language {
  setLanguage(bestLanguage(preferredLanguageTags));
  return language;
}
