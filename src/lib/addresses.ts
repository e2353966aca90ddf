// Which addresses from outside the app (a ticket's face, a server's reply) may be opened
// or shown. Pure, so that every caller and every test uses the rule itself.

// Blanks, tabs, line breaks and control characters: the URL parser would
// silently drop or re-encode some of them, so an address holding any is
// refused rather than guessed at.
const UNSAFE_CHARACTERS = /[\s\u0000-\u001f\u007f-\u009f]/;

/**
 * True when `url` is a complete http: or https: address with a host.
 * Every other scheme (javascript:, data:, file:, intent:, app schemes) and
 * every address that does not parse is refused.
 */
export function isSafeExternalAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.length === 0 || UNSAFE_CHARACTERS.test(url)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
}
