/**
 * The browser's preferred languages as BCP 47 tags, most preferred first. Read straight
 * from the navigator: the locale library also works out number formats for each tag,
 * which costs the first scene a noticeable wait and tells the app nothing it uses.
 */
export function preferredLanguageTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.filter((tag): tag is string => typeof tag === 'string' && tag.length > 0);
}
