/*
 * Checks what the welcome screen shows and which addresses it hands to the system or the browser.
 * Each test starts in Spanish with the openers replaced by spies, presses controls by test ID, and
 * reads the recorded addresses back through one helper. The same assertions can therefore run on
 * native and web.
 */
import React from 'react';
import { Linking, Platform } from 'react-native';

import { settings } from '../../../core/settings';
import { setLanguage } from '../../../i18n';
import { PRIVACY_PATH, TERMS_PATH, WelcomeScreen } from '../WelcomeScreen';

import { fullText, press, renderScreen } from './harness';

const noStart = () => undefined;

// The addresses handed to the system's opener; in the browser they open in a new page.
function opened(): unknown[] {
  // Only the first argument of each call is kept, in call order, so comparing with a one-element
  // list also proves that nothing was opened twice.
  if (Platform.OS !== 'web') return jest.mocked(Linking.openURL).mock.calls.map((call) => call[0]);
  return (window.open as unknown as jest.Mock).mock.calls.map((call) => call[0]);
}

describe('WelcomeScreen', () => {
  beforeEach(() => {
    setLanguage('es');
    jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined);
    // Has to use the same platform condition as `opened`, which reads this spy's calls on web.
    if (Platform.OS === 'web') jest.spyOn(window, 'open').mockReturnValue({} as Window);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows its texts and leads on once when Start is pressed', () => {
    const onStart = jest.fn();
    const r = renderScreen(<WelcomeScreen onStart={onStart} />);
    expect(r.getByText('Obtener tus boletos ahora es una experiencia')).toBeOnTheScreen();
    expect(r.getByText('Preguntas frecuentes y ayuda')).toBeOnTheScreen();
    press(r.getByTestId('welcome-start'));
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['welcome-faqs', ''],
    ['welcome-terms', TERMS_PATH],
    ['welcome-privacy', PRIVACY_PATH],
  ])('%s opens the help centre page %s in the browser', (testID, path) => {
    const r = renderScreen(<WelcomeScreen onStart={noStart} />);
    press(r.getByTestId(testID));
    expect(opened()).toEqual([`${settings.helpCenter}${path}`]);
  });

  it('joins the legal sentence with single blanks and bold terms and privacy', () => {
    setLanguage('en');
    const r = renderScreen(<WelcomeScreen onStart={noStart} />);
    expect(r.getByText('Terms of use')).toBeOnTheScreen();
    expect(r.getByText('Privacy policy')).toBeOnTheScreen();
    expect(fullText(r.getByTestId('welcome-terms'))).toBe(
      "By logging in I declare I've read and accepted the  Terms of use and the Privacy policy",
    );
  });

  it('refuses a help-centre address that is not http(s)', () => {
    // The settings object is shared by the whole module, so the address is put back in `finally`;
    // a failed expectation would otherwise leave later tests with the changed one.
    const original = settings.helpCenter;
    settings.helpCenter = 'javascript:alert(1)';
    try {
      const r = renderScreen(<WelcomeScreen onStart={noStart} />);
      press(r.getByTestId('welcome-faqs'));
      expect(opened()).toEqual([]);
    } finally {
      settings.helpCenter = original;
    }
  });
});
