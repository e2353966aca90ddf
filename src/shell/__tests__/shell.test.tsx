/*
 * Checks, mostly as tables of inputs and results, the small decisions the shell makes from its
 * surroundings: interface language, iPhone X layout, back key and help address. The surroundings
 * are replaced by mocks or passed as arguments, so no navigator is mounted.
 */
import { Dimensions, Platform } from 'react-native';

import { isIphoneX } from '../../core/isIphoneX';
import { SceneRouter } from '../../core/sceneRouter';
import { resolveHelpCentre } from '../../core/settings';
import { preferredLanguageTags } from '../../device/languages';
import { currentLanguage, t } from '../../i18n';
import { helpBackKey } from '../HelpScreen';
import { selectLanguage } from '../selectLanguage';

jest.mock('../../device/languages', () => ({ preferredLanguageTags: jest.fn() }));

describe('the interface language', () => {
  // The first tag whose language the app has wins, whatever its region: for fr-FR then es-MX,
  // French is passed over and Spanish chosen. With no match at all, as for pt-BR, the result is
  // English.
  it.each([
    [['es-AR', 'en-US'], 'es', 'Comenzar'],
    [['en-US', 'es-MX'], 'en', 'Get Started'],
    [['pt-BR'], 'en', 'Get Started'],
    [['fr-FR', 'es-MX'], 'es', 'Comenzar'],
  ])('devices preferring %j read %s', (tags, language, start) => {
    (preferredLanguageTags as jest.Mock).mockReturnValue(tags);
    selectLanguage();
    expect(currentLanguage()).toBe(language);
    expect(t('login_pre.start')).toBe(start);
  });
});

describe('isIphoneX', () => {
  it.each([
    [375, 812, true],
    [812, 375, true],
    [414, 896, true],
    [896, 414, true],
    [375, 667, false],
    [390, 844, false],
  ])('a %i × %i window', (width, height, onIos) => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 3, fontScale: 1 });
    // The flags in the table hold for iOS only; on other platforms each size must give false.
    expect(isIphoneX()).toBe(Platform.OS === 'ios' && onIos);
  });
});

describe("the help tab's back key", () => {
  it.each([
    ['_activity', true],
    ['_wallet', false],
    ['_map', false],
    ['kovelView', false],
  ])('on %s is handled: %s', (scene, handled) => {
    // currentScene is a getter, so the spy has to name 'get'.
    jest.spyOn(SceneRouter, 'currentScene', 'get').mockReturnValue(scene);
    const goBack = jest.fn();
    // Returning false leaves the key to other handlers, so goBack must not run in that case.
    expect(helpBackKey({ current: { goBack } as never })()).toBe(handled);
    expect(goBack).toHaveBeenCalledTimes(handled ? 1 : 0);
  });
});

describe('the help centre setting', () => {
  const server = 'https://platform.example';
  // The origin 'null' is a string: browsers serialise an opaque origin that way, and joining a
  // path to it would give no usable address.
  it.each([
    [
      'an address stays',
      'https://help.example/hc',
      'http://localhost:8081',
      'https://help.example/hc',
    ],
    [
      'a path joins the page origin',
      '/help',
      'http://localhost:8081',
      'http://localhost:8081/help',
    ],
    ['without a page, a path joins the server', '/help', undefined, `${server}/help`],
    ['an opaque origin is none', '/help', 'null', `${server}/help`],
    [
      'a protocol-relative address is no path',
      '//help.example',
      'http://a.example',
      '//help.example',
    ],
  ])('%s', (_case, setting, origin, expected) => {
    expect(resolveHelpCentre(setting, server, origin)).toBe(expected);
  });
});
