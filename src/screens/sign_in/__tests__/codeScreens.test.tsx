/*
 * Runs the two SMS code screens through the shared test harness, in two groups. The first uses
 * local servers: an account is made, the code that was sent is read back and typed, and the tests
 * check the platform calls, the stored profile record and the next scene. The second publishes
 * offline services and drives fake timers, because it checks focus changes to the millisecond.
 * Router spies are set up afresh before each test and restored after it, so call counts and call
 * orders belong to one test alone.
 */
import React from 'react';
import { Keyboard, TextInput } from 'react-native';

import { sceneRoute } from '../../../../jest/sceneRoute';
import { SceneRouter } from '../../../core/sceneRouter';
import { settings } from '../../../core/settings';
import { setLanguage } from '../../../i18n';
import { FOCUS_POLL_MS, REFOCUS_MS } from '../CodeScreen';
import { RegistrationCodeScreen } from '../RegistrationCodeScreen';
import { SignInCodeScreen } from '../SignInCodeScreen';

import {
  act,
  dropToastAnimationWarnings,
  fullText,
  isDisabled,
  isWeb,
  press,
  publishOffline,
  renderScreen,
  type,
  valueOf,
  waitFor,
} from './harness';
import {
  freshPhone,
  latestSentCode,
  makeAccount,
  profileRecord,
  registerOn,
  sentCodes,
  withTestApp,
} from './servers';

/**
 * Put into the key-value store as 'push_id' by the tests and expected back as `device_id` in the
 * profile record.
 */
const PUSH_ID = 'push-device-7f3a';

/** The code written in Arabic-Indic digits, as some phone keyboards type it. */
const arabicIndic = (code: string) =>
  [...code].map((d) => String.fromCodePoint(0x0660 + Number(d))).join('');

/**
 * Stands in for the keyboard events, so a test can hide the keyboard and see who listens
 * (the keyboard-avoiding container listens too).
 */
function fakeKeyboard() {
  const subscriptions: { event: string; handler: () => void; remove: jest.Mock }[] = [];
  // Subscriptions stay in the list after removal; a call on their own `remove` mock is what marks
  // them as ended. The hide, removals and listening helpers all read that mark.
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, handler: () => void) => {
    const subscription = { event, handler, remove: jest.fn() };
    subscriptions.push(subscription);
    return { remove: subscription.remove } as never;
  }) as never);
  // The keyboard-avoiding container may subscribe to other events, so only the hidden event is
  // counted.
  const hiding = () => subscriptions.filter((s) => s.event === 'keyboardDidHide');
  return {
    hide: () =>
      hiding()
        .filter((s) => s.remove.mock.calls.length === 0)
        .forEach((s) => s.handler()),
    /** Order numbers of the removals of keyboard-hidden subscriptions. */
    removals: () => hiding().flatMap((s) => s.remove.mock.invocationCallOrder),
    listening: () => hiding().filter((s) => s.remove.mock.calls.length === 0).length,
  };
}

let go: jest.SpyInstance;
let reset: jest.SpyInstance;

// The router spies call through to the real methods; they record moves without replacing them.
// Spanish is set because the tests compare the shown texts word for word.
beforeEach(() => {
  setLanguage('es');
  go = jest.spyOn(SceneRouter, 'go');
  reset = jest.spyOn(SceneRouter, 'reset');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  dropToastAnimationWarnings();
});
// Also undoes the replaced Keyboard.addListener and console.warn, which would otherwise stay in
// force for the next test.
afterEach(() => jest.restoreAllMocks());

describe('code screens with the local servers', () => {
  const app = withTestApp();

  // Reads `app.current` when called, not when the group is defined, so it works on the app of the
  // running test.
  const registerHere = (phone: string) => registerOn(app.current.qn, phone);

  it('registration: the fourth digit confirms the number, both records go under the user, then loginName', async () => {
    const phone = freshPhone();
    const userId = await registerHere(phone);
    app.current.keyValueStore.set('push_id', PUSH_ID);
    const code = await latestSentCode(phone);
    const { UserManager } = app.current.qn;
    // Bound before the spy is installed: the mock below calls this real method, and looking it up
    // later would make the mock call itself.
    const verify = UserManager.verifyUserToken.bind(UserManager);
    // The platform's verification reply is about the token: its id is the token's.
    const verifySpy = jest
      .spyOn(UserManager, 'verifyUserToken')
      .mockImplementation(async (record) => ({
        ...((await verify(record)) as object),
        id: 'token-0001',
      }));
    const signup = jest.spyOn(app.current.profileService, 'signup');
    const profile = jest.spyOn(app.current.profileService, 'setUserProfile');
    const keyboard = fakeKeyboard();
    const r = renderScreen(
      <RegistrationCodeScreen route={sceneRoute('verify', { user: phone })} />,
    );

    expect(fullText(r.getByTestId('code-sent-to'))).toBe(`Te enviamos un SMS a:  ${phone}`);
    expect(r.getByText('Ingresa el código')).toBeOnTheScreen();
    // Three digits must neither enable the button nor send anything; the fourth alone starts the
    // confirmation, with no press.
    type(r.getByTestId('code-input'), code.slice(0, 3));
    expect(isDisabled(r.getByTestId('code-next'))).toBe(true);
    expect(verifySpy).not.toHaveBeenCalled();

    type(r.getByTestId('code-input'), code);
    await waitFor(() => expect(go).toHaveBeenCalledWith('loginName'));
    expect(verifySpy).toHaveBeenCalledWith({
      token: phone,
      token_type: 'phone_number',
      verify_code: code,
    });
    expect(signup).toHaveBeenCalledWith(phone, userId, settings.signupToken);
    expect(profile).toHaveBeenCalledWith(null, null, null, null, PUSH_ID, userId);
    // Jest numbers calls across all mocks from one counter, so these figures can be compared.
    // Orders 5, 8, 9, 12 are equal to their sorted copy; 5, 9, 8, 12 would not be, and the test
    // would fail.
    const order = [verifySpy, signup, profile, go].map((m) => m.mock.invocationCallOrder[0]);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // The screen stopped listening to the keyboard just before it moved on.
    const [stopped] = keyboard.removals();
    // order[2] is the profile write and order[3] the move to the next scene, so the removal has to
    // fall between the two.
    expect(stopped).toBeGreaterThan(order[2]);
    expect(stopped).toBeLessThan(order[3]);
    expect(await profileRecord(userId)).toMatchObject({ phone, device_id: PUSH_ID });
    // The mocked reply carried the token's id, so a record found under it would mean the screen
    // had used the reply instead of the signed-in user.
    expect(await profileRecord('token-0001')).toBe(404);
  });

  // Each row rewrites the real code before typing it: 1234 becomes its Arabic-Indic digits, '1 2 3
  // 4' or 'Tu código: 1234'. The field must end up holding the plain digits whichever way they
  // came.
  it.each([
    ['native digits', arabicIndic],
    ['blanks between the digits', (code: string) => [...code].join(' ')],
    ['the SMS text pasted whole', (code: string) => `Tu código: ${code}`],
  ])('registration: a code typed with %s still confirms the number', async (_name, write) => {
    const phone = freshPhone();
    await registerHere(phone);
    const code = await latestSentCode(phone);
    const r = renderScreen(
      <RegistrationCodeScreen route={sceneRoute('verify', { user: phone })} />,
    );
    type(r.getByTestId('code-input'), write(code));
    await waitFor(() => expect(go).toHaveBeenCalledWith('loginName'));
    expect(valueOf(r.getByTestId('code-input'))).toBe(code);
  });

  it('registration: a wrong code shows its Spanish text and stays, code in place', async () => {
    const phone = freshPhone();
    await registerHere(phone);
    // The sent code is not known in advance, so the wrong one is chosen against it: 0000, or 1111
    // when 0000 is the code that was sent.
    const wrong = (await latestSentCode(phone)) === '0000' ? '1111' : '0000';
    const r = renderScreen(
      <RegistrationCodeScreen route={sceneRoute('verify', { user: phone })} />,
    );
    type(r.getByTestId('code-input'), wrong);
    await waitFor(() => expect(r.getByText('Código de verificación incorrecto')).toBeOnTheScreen());
    expect(valueOf(r.getByTestId('code-input'))).toBe(wrong);
    // The veil must be gone after the refusal, or the user could not correct the code.
    expect(r.queryByTestId('loading-overlay')).toBeNull();
    expect(go).not.toHaveBeenCalled();
    // Deleting a digit disables the button again.
    type(r.getByTestId('code-input'), wrong.slice(0, 3));
    expect(isDisabled(r.getByTestId('code-next'))).toBe(true);
  });

  it.each([
    ['registration', 'signup', 'loginName'],
    ['registration', 'setUserProfile', 'loginName'],
    ['sign-in', 'signup', 'tabbar'],
    ['sign-in', 'setUserProfile', 'tabbar'],
  ] as const)(
    '%s: after the profile backend fails at %s, pressing again repeats only what failed and moves on',
    async (screen, failing, scene) => {
      const phone = freshPhone();
      // Registering sends a code by itself; for an existing account one has to be requested
      // through resetPassword.
      if (screen === 'registration') await registerHere(phone);
      else {
        await makeAccount(phone, { firstName: 'Ana', lastName: 'López' });
        await app.current.qn.UserManager.resetPassword(phone, 'phone_number');
      }
      const code = await latestSentCode(phone);
      const { UserManager } = app.current.qn;
      const platformStep = jest.spyOn(
        UserManager,
        screen === 'registration' ? 'verifyUserToken' : 'login',
      );
      // When `failing` is 'signup', the second spyOn returns this same mock, so both the rejected
      // call and the repeat are counted here. The rejection applies once; later calls reach the
      // real method.
      const signup = jest.spyOn(app.current.profileService, 'signup');
      jest
        .spyOn(app.current.profileService, failing)
        .mockRejectedValueOnce(new TypeError('Network request failed'));
      const r = renderScreen(
        screen === 'registration' ? (
          <RegistrationCodeScreen route={sceneRoute('verify', { user: phone })} />
        ) : (
          <SignInCodeScreen route={sceneRoute('loginOTP', { user: phone })} />
        ),
      );
      type(r.getByTestId('code-input'), code);
      await waitFor(() => expect(r.getByText('Network request failed')).toBeOnTheScreen());
      expect(go).not.toHaveBeenCalled();
      expect(reset).not.toHaveBeenCalled();
      // The platform has already accepted the code at this point; only the profile backend's part
      // is left to repeat.
      expect(UserManager.isLoggedIn).toBe(true);

      press(r.getByTestId('code-next'));
      const moved = scene === 'tabbar' ? reset : go;
      await waitFor(() => expect(moved).toHaveBeenCalledWith(scene));
      // the used code is not sent again: the platform would refuse it (2563, 2032)
      expect(platformStep).toHaveBeenCalledTimes(1);
      // A failed signup is called twice, once rejected and once repeated. If setUserProfile failed
      // instead, signup had already succeeded and must stay at one call.
      expect(signup).toHaveBeenCalledTimes(failing === 'signup' ? 2 : 1);
      expect(r.queryByText('Token confirmado anteriormente')).toBeNull();
      expect(r.queryByText('Login fallido, Intenta de nuevo')).toBeNull();
    },
  );

  // The columns are the case, the router method, the scene and the two names. One missing name is
  // enough to send the user to 'loginName'.
  it.each([
    ['no names yet', 'go', 'loginName', '', ''],
    ['a first name only', 'go', 'loginName', 'Ana', ''],
    // signed in: the sign-in screens leave the stack, so that back does not return to them
    ['both names', 'reset', 'tabbar', 'Ana', 'López'],
  ])(
    'sign-in: a user with %s moves by %s to %s',
    async (_name, how, scene, firstName, lastName) => {
      const phone = freshPhone();
      const userId = await makeAccount(phone, { firstName, lastName });
      app.current.keyValueStore.set('push_id', PUSH_ID);
      await app.current.qn.UserManager.resetPassword(phone, 'phone_number');
      const code = await latestSentCode(phone);
      const login = jest.spyOn(app.current.qn.UserManager, 'login');
      const r = renderScreen(<SignInCodeScreen route={sceneRoute('loginOTP', { user: phone })} />);

      type(r.getByTestId('code-input'), code);
      const moved = how === 'reset' ? reset : go;
      await waitFor(() => expect(moved).toHaveBeenCalledWith(scene));
      // The other router method must stay unused: a `go` to 'tabbar' would leave the code screen
      // on the stack.
      expect(how === 'reset' ? go : reset).not.toHaveBeenCalled();
      expect(login).toHaveBeenCalledWith(phone, 'phone_number', code);
      expect(app.current.qn.store.userID).toBe(userId);
      expect(await profileRecord(userId)).toMatchObject({ phone, device_id: PUSH_ID });
    },
  );

  it('sign-in: a wrong code shows the Spanish text of 2032', async () => {
    const phone = freshPhone();
    await makeAccount(phone);
    await app.current.qn.UserManager.resetPassword(phone, 'phone_number');
    const wrong = (await latestSentCode(phone)) === '0000' ? '1111' : '0000';
    const r = renderScreen(<SignInCodeScreen route={sceneRoute('loginOTP', { user: phone })} />);
    type(r.getByTestId('code-input'), wrong);
    await waitFor(() => expect(r.getByText('Login fallido, Intenta de nuevo')).toBeOnTheScreen());
    expect(go).not.toHaveBeenCalled();
    // A refused code must leave nobody signed in, unlike the profile failures above, where the
    // login stands.
    expect(app.current.qn.UserManager.isLoggedIn).toBe(false);
  });

  it('sign-in: resending clears the code, says so at once and sends a new code to the same number', async () => {
    const phone = freshPhone();
    await makeAccount(phone);
    // The new code is counted against this figure, so codes sent before the screen opened do not
    // matter.
    const before = (await sentCodes(phone)).length;
    // Shadows the router spy of the same name: within this test `reset` watches the platform's
    // resetPassword.
    const reset = jest.spyOn(app.current.qn.UserManager, 'resetPassword');
    const r = renderScreen(<SignInCodeScreen route={sceneRoute('loginOTP', { user: phone })} />);
    type(r.getByTestId('code-input'), '12');

    press(r.getByTestId('code-resend'));
    // Checked straight after the press with no waiting, so the request has to leave in the same
    // turn. The server's list is polled further down, as the code arrives there later.
    expect(reset).toHaveBeenCalledWith(phone, 'phone_number');
    await waitFor(() => expect(r.getByText('Código reenviado')).toBeOnTheScreen());
    expect(valueOf(r.getByTestId('code-input'))).toBe('');
    await waitFor(async () => expect(await sentCodes(phone)).toHaveLength(before + 1));

    // The new code signs in.
    type(r.getByTestId('code-input'), await latestSentCode(phone));
    // makeAccount was given no names here, so a successful sign-in leads to the name step and not
    // to 'tabbar'.
    await waitFor(() => expect(go).toHaveBeenCalledWith('loginName'));
  });
});

describe('code screen focus and keyboard timers', () => {
  // Offline services keep real network traffic out of tests whose clock moves only when they
  // advance it.
  beforeEach(() => {
    publishOffline();
    jest.useFakeTimers();
  });
  afterEach(() => {
    // Timers the screen still holds are run while the clock is fake, inside act because they may
    // update state. They must not be left over when real timers return.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  const input = (r: { getByTestId: (id: string) => unknown }) => r.getByTestId('code-input');

  /** Explicit focus() calls on text inputs (the native test renderer records them). */
  function focusCalls(): number {
    return (TextInput.prototype.focus as jest.Mock).mock.calls.length;
  }

  it('looks for the input every 300 ms and focuses it once, the first time it is there', () => {
    // The recorder sits on the shared TextInput prototype, so calls made by earlier tests would
    // count as this one's.
    if (!isWeb) (TextInput.prototype.focus as jest.Mock).mockClear();
    const r = renderScreen(
      <SignInCodeScreen route={sceneRoute('loginOTP', { user: '+525500000000' })} />,
    );
    const focused = () => (isWeb ? document.activeElement === input(r) : focusCalls() > 0);
    // Stops one millisecond short, then steps onto the limit: with a 300 ms poll there is no focus
    // at 299 and focus at 300.
    act(() => jest.advanceTimersByTime(FOCUS_POLL_MS - 1));
    expect(focused()).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(focused()).toBe(true);
    if (!isWeb) {
      // Five more periods without a second focus() show that the polling ends once the input has
      // been found.
      act(() => jest.advanceTimersByTime(FOCUS_POLL_MS * 5));
      expect(focusCalls()).toBe(1);
    }
  });

  if (!isWeb) {
    // Phones only: the browser reports no keyboard events.
    it('gives the focus back 100 ms after the keyboard hides, until the screen is gone', () => {
      // Has to be in place before the render, because the screen's subscriptions are caught as
      // they are made.
      const keyboard = fakeKeyboard();
      const focus = TextInput.prototype.focus as jest.Mock;
      const blur = TextInput.prototype.blur as jest.Mock;
      const r = renderScreen(
        <SignInCodeScreen route={sceneRoute('loginOTP', { user: '+525500000000' })} />,
      );
      // Lets the first automatic focus happen, then clears the mocks, so the counts below come
      // from the keyboard hiding alone.
      act(() => jest.advanceTimersByTime(FOCUS_POLL_MS));
      focus.mockClear();
      blur.mockClear();

      act(() => keyboard.hide());
      expect(blur).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(REFOCUS_MS - 1));
      expect(focus).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(focus).toHaveBeenCalledTimes(1);

      // After unmounting, no hidden-event listener may remain. The second hide therefore reaches
      // nobody, and the focus count stays at 1 even after the delay has passed.
      r.unmount();
      expect(keyboard.listening()).toBe(0);
      act(() => keyboard.hide());
      act(() => jest.advanceTimersByTime(REFOCUS_MS));
      expect(focus).toHaveBeenCalledTimes(1);
    });
  }

  it('resend takes the focus away and gives it back 100 ms later', () => {
    // Publishes a new set of services in place of the one from beforeEach, to get hold of its
    // `qn`. The mocked request resolves at once with an empty object.
    const { qn } = publishOffline();
    const reset = jest.spyOn(qn.UserManager, 'resetPassword').mockResolvedValue({});
    const r = renderScreen(
      <SignInCodeScreen route={sceneRoute('loginOTP', { user: '+525500000001' })} />,
    );
    act(() => jest.advanceTimersByTime(FOCUS_POLL_MS));
    // The native test renderer records focus() and blur(); the DOM knows the focused input.
    const focus = TextInput.prototype?.focus as jest.Mock;
    const blur = TextInput.prototype?.blur as jest.Mock;
    if (!isWeb) {
      focus.mockClear();
      blur.mockClear();
    }
    // Gives a boolean in the browser and a number of calls on native, which is why each
    // expectation below names two values: false or 0 before the delay is over, true or 1 after it.
    const focused = () => (isWeb ? document.activeElement === input(r) : focus.mock.calls.length);

    press(r.getByTestId('code-resend'));
    expect(reset).toHaveBeenCalledWith('+525500000001', 'phone_number');
    expect(r.getByText('Código reenviado')).toBeOnTheScreen();
    if (!isWeb) expect(blur).toHaveBeenCalledTimes(1);
    expect(focused()).toBe(isWeb ? false : 0);
    act(() => jest.advanceTimersByTime(REFOCUS_MS - 1));
    expect(focused()).toBe(isWeb ? false : 0);
    act(() => jest.advanceTimersByTime(1));
    expect(focused()).toBe(isWeb ? true : 1);
  });
});
