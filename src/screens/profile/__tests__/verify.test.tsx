/*
 * Runs the e-mail and phone verification scenes through the same four tests, against servers whose
 * sent codes can be read back over HTTP. Each test signs in an app, adds a fresh token through the
 * platform client and renders the scene with the parameter its editor would hand over. Results are
 * checked on the screen, in the navigation calls and in the user's tokens as the platform then
 * lists them.
 */
import React from 'react';

import { testEnv } from '../../../../jest/appHarness';
import { nodeFetch } from '../../../../jest/nodeFetch';
import { sceneRoute } from '../../../../jest/sceneRoute';
import { VerifyEmailScreen, VerifyPhoneScreen } from '../VerifyTokenScreen';

import {
  expectLeftThenRefreshed,
  fullText,
  isDisabled,
  latestCode,
  press,
  renderScreen,
  signedInApp,
  tokensOf,
  type,
  uniqueEmail,
  uniquePhone,
  inLanguage,
  waitFor,
  watchNavigation,
  type Signed,
} from './support';

inLanguage('es');

/** How many codes the servers have sent to a token. */
async function codesSentTo(token: string): Promise<number> {
  // Encoding matters for phone tokens: a bare "+" in a query string is read as a space.
  const url = `${testEnv.devUrl}/dev/inbox?format=json&token=${encodeURIComponent(token)}`;
  const inbox = (await (await nodeFetch(url)).json()) as { messages?: { token?: string }[] };
  // Only exact matches count, and a reply without messages counts as zero.
  return (inbox.messages ?? []).filter((m) => m.token === token).length;
}

/** A code of four digits that is not the one sent. */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

interface Case {
  kind: string;
  /**
   * The platform's token type, used both to add the token and to find it again.
   */
  type: string;
  /** The new token as the editor adds it, and the parameter it hands the scene. */
  make: () => { token: string; param: string };
  screen: (param: string) => React.ReactElement;
  announce: string;
}

const cases: Case[] = [
  {
    kind: 'email',
    type: 'email',
    make: () => {
      const email = uniqueEmail();
      return { token: email, param: email };
    },
    screen: (user) => <VerifyEmailScreen route={sceneRoute('profileVerifyEmail', { user })} />,
    announce: 'Verificaremos tu correo',
  },
  {
    kind: 'phone',
    type: 'phone_number',
    make: () => {
      const phone = uniquePhone();
      // The scene gets the number without its first three characters, "+52" for a Mexican one, yet
      // the tests expect the full token on screen and in the verify call.
      return { token: phone, param: phone.slice(3) };
    },
    screen: (user) => <VerifyPhoneScreen route={sceneRoute('profileVerifyPhone', { user })} />,
    announce: 'Verificaremos tu celular',
  },
];

/**
 * Adding the token is also what sends the first code: the tests read it with no resend in between.
 */
async function withNewToken(c: Case): Promise<Signed & { token: string; param: string }> {
  const app = await signedInApp();
  const { token, param } = c.make();
  await app.qn.UserManager.addUserToken({ token, token_type: c.type, is_primary: false });
  return { ...app, token, param };
}

/**
 * Gives undefined when the user has no such token, so expecting false also proves that the token
 * is still there.
 */
const confirmed = async (app: Signed, type: string, token: string) =>
  (await tokensOf(app, type)).find((t) => t.properties.token === token)?.properties.confirmed;

describe.each(cases)('the $kind verification scene', (c) => {
  it('announces the verification and names where the code went; confirms only with 4 digits', async () => {
    const app = await withNewToken(c);
    const r = renderScreen(c.screen(app.param));
    expect(r.getByText(c.announce)).toBeOnTheScreen();
    expect(fullText(r.getByTestId('profile-verify-sent-to'))).toBe(
      `Ingresa el código de 4 dígitos que enviamos a: ${app.token}`,
    );
    type(r.getByTestId('profile-verify-code'), '12');
    expect(isDisabled(r.getByTestId('profile-verify-confirm'))).toBe(true);
  });

  it('a wrong code shows the failure and leaves nothing; the right one confirms and goes back to the profile', async () => {
    const app = await withNewToken(c);
    const nav = watchNavigation();
    const verify = jest.spyOn(app.qn.UserManager, 'verifyUserToken');
    const code = await latestCode(app.token);
    const r = renderScreen(c.screen(app.param));

    // The fourth digit submits by itself, so no button is pressed here. The wrong code is the sent
    // one plus one, wrapping from 9999 to 0000.
    type(r.getByTestId('profile-verify-code'), wrong(code));
    await waitFor(() => r.getByText('Código de verificación incorrecto'));
    // Checked only after the failure text has appeared, when the refusal has been handled.
    expect(nav.popTo).not.toHaveBeenCalled();
    expect(await confirmed(app, c.type, app.token)).toBe(false);

    type(r.getByTestId('profile-verify-code'), code);
    await waitFor(() => expect(nav.popTo).toHaveBeenCalledWith('profile'));
    // The last call is the one that counts, because the wrong code already made an earlier one.
    expect(verify).toHaveBeenLastCalledWith({
      token: app.token,
      token_type: c.type,
      verify_code: code,
    });
    expect(await confirmed(app, c.type, app.token)).toBe(true);
    await expectLeftThenRefreshed(nav, nav.popTo);
  });

  it('asks for a new code, which then confirms', async () => {
    const app = await withNewToken(c);
    const nav = watchNavigation();
    // Counted before the resend, since adding the token has already sent a code; the resend must
    // add exactly one.
    const before = await codesSentTo(app.token);
    const r = renderScreen(c.screen(app.param));

    press(r.getByTestId('profile-verify-resend'));
    await waitFor(() => r.getByText('Código reenviado'));
    expect(await codesSentTo(app.token)).toBe(before + 1);

    // Read after the resend, so that this is the new code and not the first.
    type(r.getByTestId('profile-verify-code'), await latestCode(app.token));
    await waitFor(() => expect(nav.popTo).toHaveBeenCalledWith('profile'));
    expect(await confirmed(app, c.type, app.token)).toBe(true);
  });

  it('a refused resend shows the failure', async () => {
    const app = await withNewToken(c);
    // Confirming the token behind the scene's back makes the platform refuse the resend that
    // follows.
    await app.qn.UserManager.verifyUserToken({
      token: app.token,
      token_type: c.type,
      verify_code: await latestCode(app.token),
    });
    const r = renderScreen(c.screen(app.param));
    press(r.getByTestId('profile-verify-resend'));
    await waitFor(() => r.getByText('Token confirmado anteriormente'));
  });
});
