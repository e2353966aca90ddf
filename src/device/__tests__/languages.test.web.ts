/*
 * Sets the two language properties of navigator and checks the list of tags read from them, with
 * the single language as the fallback for an empty list.
 */
import { preferredLanguageTags } from '../languages.web';

function setNavigator(name: 'languages' | 'language', value: unknown) {
  // An own property hides the browser's read-only getter; configurable lets the next case define
  // it again.
  Object.defineProperty(navigator, name, { value, configurable: true });
}

describe("the browser's preferred languages", () => {
  it.each<[string, unknown, unknown, string[]]>([
    ['in their order', ['es-AR', 'en-US'], 'es-AR', ['es-AR', 'en-US']],
    ['from the one language when no list is given', [], 'pt-BR', ['pt-BR']],
    ['without empty entries', ['', 'en-GB'], 'en-GB', ['en-GB']],
    ['as none when the browser names none', undefined, '', []],
  ])('are read %s', (_, languages, language, expected) => {
    setNavigator('languages', languages);
    setNavigator('language', language);
    expect(preferredLanguageTags()).toEqual(expected);
  });
});
