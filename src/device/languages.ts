import { getLocales } from 'expo-localization';

/**
 * The device's preferred languages as BCP 47 tags ("es-AR", "en-US"), most
 * preferred first. Works in the browser too (navigator.languages).
 */
export function preferredLanguageTags(): string[] {
  try {
    return getLocales()
      .map((locale) => locale.languageTag)
      .filter((tag): tag is string => typeof tag === 'string' && tag.length > 0);
  } catch {
    return [];
  }
}
