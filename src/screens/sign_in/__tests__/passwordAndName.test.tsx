/*
 * Drives the password step and the name step against the local servers. Most spies let the real
 * call through and just record it, so a test can check what a screen sent and then read back what
 * the platform or the profile backend stored. The first test mounts a real navigator to prove that
 * the back stack is gone; the others render a bare screen and watch `SceneRouter.reset`. An
 * account has to exist before its screen is used: `makeAccount` creates it on a separate client,
 * while `registerOn` signs the app's own client in.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';

import { sceneRoute } from '../../../../jest/sceneRoute';
import { navigationRef, SceneRouter } from '../../../core/sceneRouter';
import { settings } from '../../../core/settings';
import { setLanguage } from '../../../i18n';
import { NameStepScreen } from '../NameStepScreen';
import { PasswordScreen } from '../PasswordScreen';

import {
  dropToastAnimationWarnings,
  isDisabled,
  opacityOf,
  press,
  renderScreen,
  submitKey,
  type,
  valueOf,
  waitFor,
} from './harness';
import { freshPhone, makeAccount, profileRecord, registerOn, withTestApp } from './servers';

import type { SceneParams } from '../../../core/sceneKeys';

/**
 * A hook registered by this call fills `app.current` before each test, so read it inside tests or
 * hooks; at module level it is still undefined. Being registered first, that hook also runs before
 * the `beforeEach` below.
 */
const app = withTestApp();

beforeEach(() => {
  setLanguage('es');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  dropToastAnimationWarnings();
});
// `SceneRouter` is shared by the tests in this file. Spying again on a method that was never
// restored returns the old spy with its old calls, which would upset the `not.toHaveBeenCalled`
// checks.
afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator<SceneParams>();
const Main = () => <Text>main area</Text>;
const Earlier = () => <Text>earlier sign-in step</Text>;

/** The password screen on top of the sign-in scenes, in the app's real navigator. */
function renderInNavigator(phone: string) {
  // Two earlier routes lie under the password screen, so there is something to go back to. Without
  // them the later `canGoBack()` check would pass even if the screen merely replaced itself.
  return renderScreen(
    <NavigationContainer
      ref={navigationRef}
      initialState={{
        index: 2,
        routes: [
          { name: 'loginPre' },
          { name: 'loginStart' },
          { name: 'loginPassword', params: { user: phone } },
        ],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="loginPre" component={Earlier} />
        <Stack.Screen name="loginStart" component={Earlier} />
        <Stack.Screen name="loginPassword" component={PasswordScreen} />
        <Stack.Screen name="tabbar" component={Main} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('PasswordScreen', () => {
  it('signs the demo account in, writes the sign-up record and resets to the main area', async () => {
    const phone = process.env.ZORLA_TEST_DEMO_PHONE ?? settings.demoPhone;
    const signup = jest.spyOn(app.current.profileService, 'signup');
    const r = renderInNavigator(phone);
    expect(r.getByText('Ingresa tu contraseña')).toBeOnTheScreen();
    const input = r.getByTestId('password-input');
    // `===` binds tighter than `??`: a native element answers with its `secureTextEntry` prop, and
    // a DOM element, which has no `props`, with the comparison of its `type` attribute.
    expect(input.props?.secureTextEntry ?? input.getAttribute('type') === 'password').toBe(true);

    type(input, process.env.ZORLA_TEST_DEMO_PASSWORD ?? '');
    press(r.getByTestId('password-next'));
    await waitFor(() => expect(r.getByText('main area')).toBeOnTheScreen());

    const state = navigationRef.getRootState();
    // A plain push would leave four routes here: loginPre, loginStart, loginPassword and tabbar.
    expect(state?.routes.map((route) => route.name)).toEqual(['tabbar']);
    expect(navigationRef.canGoBack()).toBe(false);
    const userId = app.current.qn.store.userID;
    expect(signup).toHaveBeenCalledWith(phone, userId, settings.signupToken);
    // Polled, because seeing the main area does not prove that the backend has stored the record
    // yet.
    await waitFor(async () => expect(await profileRecord(userId)).toMatchObject({ phone }));
  });

  it.each([
    ['a wrong password', 'una-clave-larga', 'otra-clave', 'Login fallido, Intenta de nuevo'],
    ['an empty password', 'una-clave-larga', '', 'Login fallido, Intenta de nuevo'],
    // Without a password of its own the platform accepts the empty one as a code request;
    // that failure has no Spanish text, so its message shows.
    ['an empty password, account without one', undefined, '', 'Login Failed, Password Reset'],
  ])('shows %s as a toast and stays', async (_name, password, typed, text) => {
    const phone = freshPhone();
    // With `password` undefined, `makeAccount` leaves the field out of the registration, which
    // gives the account without a password that the third row needs.
    await makeAccount(phone, { password });
    const login = jest.spyOn(app.current.qn.UserManager, 'login');
    const reset = jest.spyOn(SceneRouter, 'reset');
    const r = renderScreen(<PasswordScreen route={sceneRoute('loginPassword', { user: phone })} />);
    // The button is always enabled.
    expect(isDisabled(r.getByTestId('password-next'))).toBe(false);
    type(r.getByTestId('password-input'), typed);
    submitKey(r.getByTestId('password-input'));
    // The toast has to come first: the checks below that nothing happened would also hold before
    // the login had answered.
    await waitFor(() => expect(r.getByText(text)).toBeOnTheScreen());
    // An empty entry is still passed as a third argument, unlike the two-argument login that the
    // phone entry step makes.
    expect(login).toHaveBeenCalledWith(phone, 'phone_number', typed);
    expect(r.queryByTestId('loading-overlay')).toBeNull();
    expect(reset).not.toHaveBeenCalled();
  });
});

describe('NameStepScreen', () => {
  function renderNameStep() {
    const r = renderScreen(<NameStepScreen />);
    return {
      r,
      // The getters query again at each use, so they see the element as it is after the latest
      // render.
      first: () => r.getByTestId('first-name-input'),
      last: () => r.getByTestId('last-name-input'),
      button: () => r.getByTestId('name-next'),
    };
  }

  it('writes the names exactly as typed to the platform, then to the profile backend, then resets', async () => {
    // Registers on the published client, because the screen updates the user signed in there.
    // `makeAccount` would leave that client without a session.
    const userId = await registerOn(app.current.qn, freshPhone());
    const update = jest.spyOn(app.current.qn.UserManager, 'updateUser');
    const profile = jest.spyOn(app.current.profileService, 'setUserProfile');
    const reset = jest.spyOn(SceneRouter, 'reset');
    const { r, first, last, button } = renderNameStep();
    expect(r.getByText('Queremos conocerte')).toBeOnTheScreen();
    expect(r.getByText('¡Último paso!')).toBeOnTheScreen();
    expect(r.queryByTestId('sign-in-back')).toBeNull();

    type(first(), ' María José ');
    // One filled name is not enough; the button opens once the last name is there too.
    expect(isDisabled(button())).toBe(true);
    expect(opacityOf(button())).toBe(0.3);
    type(last(), 'López-Díaz 3');
    expect(isDisabled(button())).toBe(false);
    press(button());

    await waitFor(() => expect(reset).toHaveBeenCalledWith('tabbar'));
    expect(update).toHaveBeenCalledWith({ first_name: ' María José ', last_name: 'López-Díaz 3' });
    expect(profile).toHaveBeenCalledWith(' María José ', 'López-Díaz 3', null, null, null, userId);
    // `invocationCallOrder` is one counter shared by all mocks, so a smaller number means an
    // earlier call.
    expect(profile.mock.invocationCallOrder[0]).toBeLessThan(reset.mock.invocationCallOrder[0]);
    // The spies show what was passed on; these reads show that the outer blanks and the accents
    // also survived storage.
    const user = await app.current.qn.UserManager.getCurrentUser();
    expect([user.firstName, user.lastName]).toEqual([' María José ', 'López-Díaz 3']);
    expect(await profileRecord(userId)).toMatchObject({
      name: ' María José ',
      last_name: 'López-Díaz 3',
    });
  });

  it("the last name's submit key sends the update even with an empty name", async () => {
    await registerOn(app.current.qn, freshPhone());
    const update = jest.spyOn(app.current.qn.UserManager, 'updateUser');
    const { first, last, button } = renderNameStep();
    type(first(), 'Ana');
    expect(isDisabled(button())).toBe(true);
    // The submit key does not go through the disabled button, so the untouched last name is sent
    // as an empty string.
    submitKey(last());
    await waitFor(() => expect(update).toHaveBeenCalledWith({ first_name: 'Ana', last_name: '' }));
  });

  it('shows a platform refusal and keeps the names', async () => {
    await registerOn(app.current.qn, freshPhone());
    const profile = jest.spyOn(app.current.profileService, 'setUserProfile');
    const { r, first, last, button } = renderNameStep();
    const long = 'A'.repeat(101);
    type(first(), long);
    type(last(), 'López');
    press(button());
    await waitFor(() => expect(r.getByText('Petición inválida')).toBeOnTheScreen());
    expect(valueOf(first())).toBe(long);
    expect(valueOf(last())).toBe('López');
    // The platform write comes first, so its refusal ends the attempt before the profile backend
    // hears of the names.
    expect(profile).not.toHaveBeenCalled();
    expect(r.queryByTestId('loading-overlay')).toBeNull();
  });

  it('shows a failed profile-backend write, and pressing again repeats both writes', async () => {
    const userId = await registerOn(app.current.qn, freshPhone());
    const update = jest.spyOn(app.current.qn.UserManager, 'updateUser');
    // Just the first call rejects; later ones fall through to the real method, which lets the
    // second press succeed.
    const profile = jest
      .spyOn(app.current.profileService, 'setUserProfile')
      .mockRejectedValueOnce(new TypeError('Network request failed'));
    const reset = jest.spyOn(SceneRouter, 'reset');
    const { r, first, last, button } = renderNameStep();
    type(first(), 'Ana');
    type(last(), 'López');
    press(button());
    await waitFor(() => expect(r.getByText('Network request failed')).toBeOnTheScreen());
    expect(reset).not.toHaveBeenCalled();
    expect(r.queryByTestId('loading-overlay')).toBeNull();
    expect(valueOf(first())).toBe('Ana');

    press(button());
    await waitFor(() => expect(reset).toHaveBeenCalledWith('tabbar'));
    // The platform had already accepted the names on the first press, yet the retry starts from
    // the beginning: the counts are 2 and 2, not 1 and 2.
    expect(update).toHaveBeenCalledTimes(2);
    expect(profile).toHaveBeenCalledTimes(2);
    expect(await profileRecord(userId)).toMatchObject({ name: 'Ana', last_name: 'López' });
  });
});
