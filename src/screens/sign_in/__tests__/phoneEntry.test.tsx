/*
 * Tests the first sign-in step: the form with its country picker, then the decision about where a
 * number goes next. The screen joins the calling code and the typed text and tries to log in
 * without a password; the outcome leads to `verify`, `loginOTP`, `loginPassword` or an error
 * message. Accounts are prepared on separate clients against the local servers, so the screen's
 * own session stays untouched until the button or the submit key is used. The spy on
 * `SceneRouter.go` records the chosen route, and most tests wait for it or for an error text
 * before checking anything else.
 */
import React from 'react';

import { onPhones } from '../../../../jest/platformGates';
import { SceneRouter } from '../../../core/sceneRouter';
import { settings } from '../../../core/settings';
import { setLanguage } from '../../../i18n';
import { textsCutAtLargestSize, useLargestFontScale } from '../../common/__tests__/largeText';
import { PhoneEntryScreen } from '../PhoneEntryScreen';

import {
  dropToastAnimationWarnings,
  expectFlag,
  finishAnimations,
  fullText,
  isDisabled,
  opacityOf,
  press,
  renderScreen,
  submitKey,
  type,
  valueOf,
  waitFor,
} from './harness';
import {
  freshPhone,
  latestSentCode,
  lockOut,
  makeAccount,
  national,
  profileRecord,
  sentCodes,
  withTestApp,
} from './servers';

const app = withTestApp();

let go: jest.SpyInstance;
beforeEach(() => {
  // Spanish also makes Mexico the starting country, on which most tests below rely: `national()`
  // cuts "+52" off a fresh number and the screen puts it back.
  setLanguage('es');
  // Created anew for each test, since `restoreAllMocks` removes it afterwards; its call counts
  // therefore start at zero.
  go = jest.spyOn(SceneRouter, 'go');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  dropToastAnimationWarnings();
});
afterEach(() => jest.restoreAllMocks());

function renderPhoneEntry() {
  const r = renderScreen(<PhoneEntryScreen />);
  const input = () => r.getByTestId('phone-input');
  const button = () => r.getByTestId('phone-next');
  return { r, input, button };
}

describe('PhoneEntryScreen form', () => {
  it.each([
    ['es', '🇲🇽', '+52', 'Ingresa o crea una cuenta', 'Tu número celular'],
    ['en', '🇺🇸', '+1', 'Sign In or Sign Up', 'Your phone number'],
  ] as const)(
    'in %s starts on the country %s %s',
    async (lang, flag, code, header, placeholder) => {
      // Overrides the Spanish of `beforeEach` and has to come before rendering, so that the screen
      // mounts with this language's country.
      setLanguage(lang);
      const { r, input } = renderPhoneEntry();
      await expectFlag(r, lang === 'es' ? 'MX' : 'US', flag);
      expect(fullText(r.getByTestId('country-calling-code'))).toBe(code);
      expect(r.getByText(header)).toBeOnTheScreen();
      expect(input().props?.placeholder ?? input().getAttribute('placeholder')).toBe(placeholder);
    },
  );

  // The button counts characters, not digits: "55 1234 56" has eight digits and two blanks, which
  // makes ten, so it is enabled. Whether the text is a real number is left to the platform.
  it.each([
    ['nine digits', '551234567', false],
    ['ten digits', '5512345678', true],
    ['eleven digits', '55123456789', false],
    ['ten characters with blanks', '55 1234 56', true],
    ['ten native digits', '٥٥١٢٣٤٥٦٧٨', true],
    ['nothing', '', false],
  ])('%s (%p): the button is enabled: %p', (_name, typed, enabled) => {
    const { input, button } = renderPhoneEntry();
    type(input(), typed);
    // The field keeps blanks and native digits as typed; nothing is filtered or converted on the
    // way in.
    expect(valueOf(input())).toBe(typed);
    expect(isDisabled(button())).toBe(!enabled);
    expect(opacityOf(button())).toBe(enabled ? 1 : 0.3);
  });

  it('searches countries by name, without accents, and puts the chosen calling code first', async () => {
    const { r } = renderPhoneEntry();
    press(r.getByTestId('country-picker'));
    type(r.getByTestId('country-search'), 'espana');
    expect(r.getByTestId('country-ES')).toBeOnTheScreen();
    // Mexico is in the unfiltered list, so its absence shows that the query narrowed the list and
    // did not just leave Spain in it.
    expect(r.queryByTestId('country-MX')).toBeNull();
    type(r.getByTestId('country-search'), '+54');
    press(r.getByTestId('country-AR'));
    // Brings the picker's closing animation to its end before the search field is expected to be
    // gone.
    finishAnimations();
    expect(r.queryByTestId('country-search')).toBeNull();
    expect(fullText(r.getByTestId('country-calling-code'))).toBe('+54');
    await expectFlag(r, 'AR', '🇦🇷');
  });
});

onPhones.describe('PhoneEntryScreen at the largest text size', () => {
  it('cuts no text, the country list included', () => {
    useLargestFontScale();
    const { r } = renderPhoneEntry();
    // Comparing with an empty list, rather than checking a count, makes a failure print the texts
    // that were cut. The check runs twice because the country rows are not on screen until the
    // picker opens.
    expect(textsCutAtLargestSize(r.root)).toEqual([]);
    press(r.getByTestId('country-picker'));
    type(r.getByTestId('country-search'), 'islas');
    expect(textsCutAtLargestSize(r.root)).toEqual([]);
  });
});

describe('PhoneEntryScreen sign-in decision', () => {
  it('registers a new number, sets Spanish, starts the sign-up record and opens verify, in that order', async () => {
    const phone = freshPhone();
    const { UserManager } = app.current.qn;
    const register = jest.spyOn(UserManager, 'register');
    const update = jest.spyOn(UserManager, 'updateUser');
    const signup = jest.spyOn(app.current.profileService, 'signup');
    const { r, input, button } = renderPhoneEntry();

    type(input(), national(phone));
    press(button());
    // Opening `verify` is the last of the four steps, so once it has been seen the other three
    // calls can be checked without waiting.
    await waitFor(() => expect(go).toHaveBeenCalledWith('verify', { user: phone }));

    expect(register).toHaveBeenCalledWith({
      language: 'es',
      user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
      namePublic: true,
      avatarPublic: true,
    });
    expect(update).toHaveBeenCalledWith({ language: 'es' });
    // Read after registration, which is what gives the client its user id.
    const userId = app.current.qn.store.userID;
    expect(signup).toHaveBeenCalledWith(phone, userId, settings.signupToken);
    const order = [register, update, signup, go].map((m) => m.mock.invocationCallOrder[0]);
    // A sorted copy equal to the original means that the calls began in the listed order: 5, 8, 9,
    // 12 would pass, while 5, 9, 8, 12 would fail.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(go).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(r.queryByTestId('loading-overlay')).toBeNull());

    // The account exists in Spanish, its registration code went out, and the sign-up
    // record is written in the background, without a number until the code proves it.
    expect((await UserManager.getCurrentUser()).language).toBe('es');
    expect(await sentCodes(phone)).toHaveLength(1);
    await waitFor(async () =>
      expect(await profileRecord(userId)).toMatchObject({ user: userId, phone: null }),
    );
  });

  it('sends an existing number without a password to loginOTP without asking for another code', async () => {
    const phone = freshPhone();
    await makeAccount(phone);
    const reset = jest.spyOn(app.current.qn.UserManager, 'resetPassword');
    const { input, button } = renderPhoneEntry();

    type(input(), national(phone));
    press(button());
    await waitFor(() => expect(go).toHaveBeenCalledWith('loginOTP', { user: phone }));
    expect(reset).not.toHaveBeenCalled();
    // The inbox also holds the registration code that `makeAccount` used. The newest message
    // having the purpose "sign-in" shows that the login attempt itself sent a code, so no
    // `resetPassword` call is needed.
    expect((await sentCodes(phone))[0].purpose).toBe('sign-in');
  });

  it('asks exactly once for a code for an account with a password, then opens loginOTP', async () => {
    const phone = freshPhone();
    await makeAccount(phone, { password: 'una-clave-larga' });
    const reset = jest.spyOn(app.current.qn.UserManager, 'resetPassword');
    const { r, input } = renderPhoneEntry();

    type(input(), national(phone));
    submitKey(input());
    await waitFor(() => expect(go).toHaveBeenCalledWith('loginOTP', { user: phone }));
    // An account with a password gets its code through this explicit request, unlike the one in
    // the test above; a second call would send the user another code.
    expect(reset).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledWith(phone, 'phone_number');
    // The request has to start before the code screen opens, or a failed request could no longer
    // keep the user here.
    expect(reset.mock.invocationCallOrder[0]).toBeLessThan(go.mock.invocationCallOrder[0]);
    expect(await latestSentCode(phone)).toMatch(/^\d{4}$/);
    await waitFor(() => expect(r.queryByTestId('loading-overlay')).toBeNull());
  });

  // The numbers are given as functions so that they are picked while the test runs, not when the
  // table is built.
  it.each([
    ['the configured demo number', () => settings.demoPhone],
    ['the demo number when the platform does not know it', () => freshPhone()],
  ])('sends %s to the password screen', async (_name, pick) => {
    const original = settings.demoPhone;
    const phone = pick();
    // `settings` is a shared object that `restoreAllMocks` does not reset, hence the `finally`
    // below. In the first row this assigns the value it already had.
    settings.demoPhone = phone;
    try {
      const register = jest.spyOn(app.current.qn.UserManager, 'register');
      const { input, button } = renderPhoneEntry();
      // `national()` drops three characters, so the demo number has to begin with "+52" for the
      // screen to rebuild it.
      type(input(), national(phone));
      press(button());
      await waitFor(() => expect(go).toHaveBeenCalledWith('loginPassword', { user: phone }));
      // In the second row the platform does not know the number, and any other unknown number
      // would be registered at this point; the demo number is the exception.
      expect(register).not.toHaveBeenCalled();
    } finally {
      settings.demoPhone = original;
    }
  });

  it('changing the country changes only the calling code of the phone text', async () => {
    const phone = freshPhone();
    const login = jest.spyOn(app.current.qn.UserManager, 'login');
    const { r, input, button } = renderPhoneEntry();
    press(r.getByTestId('country-picker'));
    type(r.getByTestId('country-search'), 'Colombia');
    press(r.getByTestId('country-CO'));
    // For a fresh number +525512345678 the typed part is 5512345678, and with Colombia chosen the
    // screen sends +575512345678.
    type(input(), national(phone));
    press(button());
    await waitFor(() =>
      expect(go).toHaveBeenCalledWith('verify', { user: `+57${national(phone)}` }),
    );
    expect(login).toHaveBeenCalledWith(`+57${national(phone)}`, 'phone_number');
  });

  it('shows a locked-out number the Spanish text of 2051 and stays', async () => {
    const phone = freshPhone();
    await makeAccount(phone);
    // The wrong passwords come from a separate client, so the lock belongs to the number and also
    // meets the screen's first attempt.
    await lockOut(phone);
    const { r, input, button } = renderPhoneEntry();
    type(input(), national(phone));
    press(button());
    await waitFor(() =>
      expect(
        r.getByText('Demasiados intentos de iniciar sesión, Intenta de nuevo más tarde.'),
      ).toBeOnTheScreen(),
    );
    expect(r.getByText('Ok')).toBeOnTheScreen();
    expect(r.queryByTestId('loading-overlay')).toBeNull();
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    ['blanks', '55 1234 567'],
    ['native digits', '٥٥١٢٣٤٥٦٧٨'],
    ['a "+"', '+5512345678'],
    ['over 15 digits', '5512345678901234'],
    ['nothing', ''],
  ])('a number with %s is refused with a toast, never a crash', async (_name, typed) => {
    const login = jest.spyOn(app.current.qn.UserManager, 'login');
    const { r, input } = renderPhoneEntry();
    type(input(), typed);
    // Several of these texts, such as the empty one or the eleven characters of "55 1234 567",
    // leave the button disabled; the submit key sends them all the same.
    submitKey(input());
    await waitFor(() => expect(r.getByText('Número de teléfono inválido')).toBeOnTheScreen());
    // Sent exactly as typed: the platform, not the screen, judges the number.
    expect(login).toHaveBeenCalledWith(`+52${typed}`, 'phone_number');
    expect(r.queryByTestId('loading-overlay')).toBeNull();
    expect(r.getByTestId('phone-entry')).toBeOnTheScreen();
    expect(go).not.toHaveBeenCalled();
  });

  it('shows a failed registration and keeps the user on the screen', async () => {
    const phone = freshPhone();
    // Another device registers the same number between the sign-in attempt and ours.
    const { UserManager } = app.current.qn;
    // The real method is taken before the spy replaces it; calling `UserManager.login` inside the
    // replacement would call the replacement again without end.
    const login = UserManager.login.bind(UserManager);
    jest.spyOn(UserManager, 'login').mockImplementation(async (...args) => {
      try {
        return await login(...args);
      } finally {
        // Runs after the real login has failed for the unknown number and before the screen learns
        // of it. The original error still goes on to the screen, which then tries to register a
        // number that has just been taken.
        await makeAccount(phone);
      }
    });
    const { r, input, button } = renderPhoneEntry();
    type(input(), national(phone));
    press(button());
    await waitFor(() => expect(r.getByText('Token confirmado anteriormente')).toBeOnTheScreen());
    expect(r.queryByTestId('loading-overlay')).toBeNull();
    expect(go).not.toHaveBeenCalled();
  });

  it('shows a failed code request and keeps the user on the screen', async () => {
    const phone = freshPhone();
    await makeAccount(phone, { password: 'una-clave-larga' });
    // The rejection carries an English message and a code, while the toast is expected in Spanish,
    // so the screen has to translate the error instead of printing its message.
    jest
      .spyOn(app.current.qn.UserManager, 'resetPassword')
      .mockRejectedValueOnce(Object.assign(new Error('Invalid Phone Number'), { code: 2572 }));
    const { r, input, button } = renderPhoneEntry();
    type(input(), national(phone));
    press(button());
    await waitFor(() => expect(r.getByText('Número de teléfono inválido')).toBeOnTheScreen());
    expect(r.queryByTestId('loading-overlay')).toBeNull();
    expect(go).not.toHaveBeenCalled();
  });
});
