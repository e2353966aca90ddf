export type Language = 'en' | 'es';

/** The languages the app has tables for, in order of preference on a tie. */
export const LANGUAGES: readonly Language[] = ['en', 'es'];

/**
 * The first of the device's preferred languages (BCP 47 tags, best first) that
 * is English or Spanish of any region; English when none is.
 */
export function bestLanguage(preferredLanguageTags: readonly string[]): Language {
  for (const tag of preferredLanguageTags) {
    if (typeof tag !== 'string') continue;
    const primary = tag.trim().split(/[-_]/)[0].toLowerCase();
    if (primary === 'en' || primary === 'es') return primary;
  }
  return 'en';
}
