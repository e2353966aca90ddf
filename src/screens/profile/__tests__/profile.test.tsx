/*
 * Renders the profile overview on clients that talk to the local servers, and checks what it
 * loads, shows and does when pressed. The tests first call signedInApp, which builds the services
 * the render helpers hand to the screens, so it has to run before renderScreen. Backend data and
 * spies follow, also before the render, because the overview starts reading at once; loaded then
 * waits for the body. One test mounts a real navigator, while the others pass a route by hand, and
 * watchNavigation stubs SceneRouter's moves where a test presses something that navigates.
 * inLanguage resets the language and restores the spies around every test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { nodeFetch } from '../../../../jest/nodeFetch';
import { onPhones } from '../../../../jest/platformGates';
import { sceneRoute } from '../../../../jest/sceneRoute';
import { navigationRef, SceneRouter } from '../../../core/sceneRouter';
import { settings } from '../../../core/settings';
import { openExternal } from '../../../device/linking';
import { setLanguage } from '../../../i18n';
import { PlatformClient } from '../../../platform';
import { textsCutAtLargestSize, useLargestFontScale } from '../../common/__tests__/largeText';
import { EmailEditorScreen } from '../EmailEditorScreen';
import { helpAddress, ProfileScreen } from '../ProfileScreen';

import {
  addEmail,
  finishAnimations,
  framed,
  fullText,
  imageAddress,
  isWeb,
  lib,
  press,
  renderScreen,
  settle,
  signedInApp,
  uniqueEmail,
  inLanguage,
  waitFor,
  watchNavigation,
  type Signed,
} from './support';

// babel-jest lifts this call above the imports, so ProfileScreen already gets the stub when it
// loads. Pressing the help row then only records the address instead of leaving the app.
jest.mock('../../../device/linking', () => ({ openExternal: jest.fn(async () => true) }));

// Called at the top level, so its beforeEach and afterEach hooks cover every test below. The
// expected texts are Spanish for that reason; the birth-date cases choose their language again
// inside the test.
inLanguage('es');

/** Chooses options on the profile backend directly: interests 1 and 3, hobby 2. */
async function chooseSome(app: Signed) {
  // The ids go in as 3, 1. The chip test compares with the order of the backend's own list, not
  // with this one.
  await app.profileService.setUserInterests([3, 1], app.userId);
  await app.profileService.setUserHobbies([2], app.userId);
}

/**
 * getByTestId throws while the body is absent and waitFor retries until it is there. The body and
 * the spinner exclude each other, so this resolves only after a load that succeeded.
 */
async function loaded(r: any) {
  return waitFor(() => r.getByTestId('profile-body'));
}

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time, and React would remount its scenes.
 */
const Stack = createNativeStackNavigator();

/** The profile's scenes in a stack on the app's own navigator handle. */
function ProfileStack() {
  // With navigationRef attached, SceneRouter's moves reach a mounted navigator. A test that uses
  // this stack must not call watchNavigation, whose stubs would swallow those moves.
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="profile" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="profile" component={ProfileScreen} />
        <Stack.Screen name="profileEmail" component={EmailEditorScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('in the app navigator', () => {
  it('an editor left by its arrow makes the overview load again', async () => {
    const app = await signedInApp({ first: 'Ana', last: 'Prueba' });
    // Without a mock implementation the spy passes calls through to the real method and just
    // counts them, one for each load of the overview.
    const reads = jest.spyOn(app.qn.UserManager, 'getCurrentUser');
    const r = renderScreen(<ProfileStack />);
    await loaded(r);
    expect(reads).toHaveBeenCalledTimes(1);

    press(r.getByTestId('profile-email-row'));
    await waitFor(() => r.getByTestId('profile-email-screen'));
    // The name changes after the overview's first read, while the editor is on top. The overview
    // can't have read it yet, so the new name proves a second load.
    await app.qn.UserManager.updateUser({ first_name: 'Beatriz', last_name: 'Luna' });
    // The overview has a `profile-back` of its own and may stay mounted beneath the editor, so the
    // search is limited to the editor's screen.
    press(lib.within(r.getByTestId('profile-email-screen')).getByTestId('profile-back'));

    await waitFor(() => expect(fullText(r.getByTestId('profile-name'))).toBe('Beatriz Luna'));
    // Exactly two: the return causes one more load, not several.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(SceneRouter.currentScene).toBe('profile');
  });
});

describe('the profile overview with the local servers', () => {
  it('loads user, tokens, interests and hobbies strictly one after another and shows them', async () => {
    const app = await signedInApp({ first: 'Ana', last: 'Prueba' });
    const email = uniqueEmail();
    await addEmail(app, email);
    await chooseSome(app);
    const steps: string[] = [];
    const watch = (target: any, name: string) => {
      // Taken before spyOn replaces the method; looked up later, it would be the mock itself and
      // the call would never end. The bind keeps `this` for the real client.
      const original = target[name].bind(target);
      // "end" is written only after the real reply has arrived. If two reads overlapped, two
      // "start" entries would follow each other, for example getCurrentUser start,
      // getCurrentUserTokens start.
      jest.spyOn(target, name).mockImplementation(async (...args: unknown[]) => {
        steps.push(`${name} start`);
        const result = await original(...args);
        steps.push(`${name} end`);
        return result;
      });
    };
    watch(app.qn.UserManager, 'getCurrentUser');
    watch(app.qn.UserManager, 'getCurrentUserTokens');
    watch(app.profileService, 'getUserInterests');
    watch(app.profileService, 'getUserHobbies');

    const r = renderScreen(<ProfileScreen route={sceneRoute('profile')} />);
    // Checked without waiting, so the spinner has to be part of the very first render.
    expect(r.getByTestId('profile-loading')).toBeOnTheScreen();
    await loaded(r);

    // The whole list is compared, so a repeated read fails here as well as a wrong order.
    expect(steps).toEqual([
      'getCurrentUser start',
      'getCurrentUser end',
      'getCurrentUserTokens start',
      'getCurrentUserTokens end',
      'getUserInterests start',
      'getUserInterests end',
      'getUserHobbies start',
      'getUserHobbies end',
    ]);
    expect(app.profileService.getUserInterests).toHaveBeenCalledWith(app.userId);
    expect(app.profileService.getUserHobbies).toHaveBeenCalledWith(app.userId);
    expect(fullText(r.getByTestId('profile-name'))).toBe('Ana Prueba');
    expect(fullText(r.getByTestId('profile-phone'))).toBe(app.phone);
    expect(fullText(r.getByTestId('profile-email'))).toBe(email);
    // signedInApp stores no birth date, so the row falls back to its label.
    expect(fullText(r.getByTestId('profile-birthday'))).toBe('Fecha de nacimiento');
  });

  // The long name, the email and the chips give the rows text that could be cut. The helper
  // returns the texts that don't fit, so an empty list passes.
  onPhones.it('cuts no text at the largest text size', async () => {
    useLargestFontScale();
    const app = await signedInApp({ first: 'Maximiliana Guadalupe', last: 'de la Concepción' });
    await addEmail(app, uniqueEmail());
    await chooseSome(app);
    const r = renderScreen(<ProfileScreen route={sceneRoute('profile')} />);
    await loaded(r);
    expect(textsCutAtLargestSize(r.root)).toEqual([]);
  });

  it('shows chips only for the chosen items, in the order the backend lists them', async () => {
    const app = await signedInApp();
    await chooseSome(app);
    const all = (await app.profileService.getUserInterests(app.userId)) as any;
    // The expected names come from the backend's reply, in its order, so the test doesn't depend
    // on how the local server names or sorts its interests.
    const names = (all.data.response as any[]).filter((i) => i.user).map((i) => i.name);
    const r = renderScreen(<ProfileScreen route={sceneRoute('profile')} />);
    await loaded(r);

    const chips = r.queryAllByTestId(/^profile-interests-row-chip-/);
    expect(chips.map(fullText)).toEqual(names);
    // Two empty lists would also be equal above; the count makes sure that both choices were
    // really stored and shown.
    expect(chips.length).toBe(2);
    expect(r.getByTestId('profile-interests-row-chip-1')).toBeOnTheScreen();
    expect(r.getByTestId('profile-interests-row-chip-3')).toBeOnTheScreen();
    expect(r.queryAllByTestId(/^profile-hobbies-row-chip-/).length).toBe(1);
    expect(r.getByTestId('profile-hobbies-row-chip-2')).toBeOnTheScreen();
    expect(fullText(r.getByTestId('profile-hobbies-row'))).toContain('Tus hobbies');
  });

  it('shows the placeholders for a user without email, birth date, interests or hobbies', async () => {
    await signedInApp();
    const r = renderScreen(<ProfileScreen route={sceneRoute('profile')} />);
    await loaded(r);
    expect(fullText(r.getByTestId('profile-email'))).toBe('Correo electrónico');
    expect(fullText(r.getByTestId('profile-birthday'))).toBe('Fecha de nacimiento');
    expect(fullText(r.getByTestId('profile-hobbies-row'))).toContain('Agrega tus hobbies');
    expect(fullText(r.getByTestId('profile-interests-row'))).toContain('Perfil');
    // This pattern is not tied to one row, so it covers the chips of both interests and hobbies.
    expect(r.queryAllByTestId(/chip/).length).toBe(0);
  });

  it('drops interests whose `user` mark is false or missing', async () => {
    const app = await signedInApp();
    // The reply has the same data.response shape as the real one. The mark counts by truthiness:
    // `true` and 1 keep ids 1 and 4, `false` and a missing mark drop ids 2 and 3. A comparison
    // with `true` would lose "Cine".
    jest.spyOn(app.profileService, 'getUserInterests').mockResolvedValue({
      data: {
        response: [
          { id: 1, name: 'Conciertos', user: true },
          { id: 2, name: 'Teatro', user: false },
          { id: 3, name: 'Deportes' },
          { id: 4, name: 'Cine', user: 1 },
        ],
      },
    });
    const r = renderScreen(<ProfileScreen route={sceneRoute('profile')} />);
    await loaded(r);
    const chips = r.queryAllByTestId(/^profile-interests-row-chip-/);
    expect(chips.map(fullText)).toEqual(['Conciertos', 'Cine']);
  });

  describe('birth dates', () => {
    // March is "mar" in both languages, so that pair alone can't show that the language matters.
    // August can: "ago" in Spanish, "aug" in English.
    it.each([
      ['1920-03-05', 'es', '05 mar 1920'],
      ['1920-03-05', 'en', '05 mar 1920'],
      ['1920-08-05', 'es', '05 ago 1920'],
      ['1920-08-05', 'en', '05 aug 1920'],
    ] as const)('%s shows in %s as %s', async (birthday, language, shown) => {
      // Overrides the Spanish set by the beforeEach hook, which sets it again before the next
      // case.
      setLanguage(language);
      const app = await signedInApp();
      await app.qn.UserManager.updateUser({ birthday });
      const r = renderScreen(<ProfileScreen route={sceneRoute('profile')} />);
      await loaded(r);
      expect(fullText(r.getByTestId('profile-birthday'))).toBe(shown);
    });
  });

  describe('the avatar', () => {
    // The second address has another host, a directory and a query. Finding the file name anywhere
    // in it is enough for the configured default to be shown instead.
    it.each([
      ['no avatar of its own', () => ''],
      [
        'an address naming defaultAvatar.png anywhere',
        () => 'http://elsewhere.test/x/defaultAvatar.png?v=2',
      ],
    ])('%s shows the configured default avatar, signed', async (_case, avatar) => {
      const app = await signedInApp();
      // Bound before the spy is installed, so the mock below can still fetch the real user and
      // change nothing but avatarUri.
      const read = app.qn.UserManager.getCurrentUser.bind(app.qn.UserManager);
      jest
        .spyOn(app.qn.UserManager, 'getCurrentUser')
        .mockImplementation(async () => Object.assign(await read(), { avatarUri: avatar() }));
      const r = renderScreen(<ProfileScreen route={sceneRoute('profile')} />);
      await loaded(r);
      // expo-image draws nothing in a browser frame without layout (the test's DOM).
      if (isWeb) return;
      const address = imageAddress(r.getByTestId('profile-avatar'));
      // The "?" right after the configured address shows that a query was added to it, and the
      // request below shows that the server accepts the result.
      expect(address.startsWith(`${settings.defaultAvatar}?`)).toBe(true);
      expect((await nodeFetch(address)).status).toBe(200);
    });

    it('an avatar of its own is signed for the asset server', async () => {
      const app = await signedInApp();
      // Same server and directory as the default, but a file name that doesn't contain
      // defaultAvatar.png, so the replacement rule doesn't apply.
      const own = `${settings.defaultAvatar.replace('defaultAvatar.png', 'mine.png')}`;
      const read = app.qn.UserManager.getCurrentUser.bind(app.qn.UserManager);
      jest
        .spyOn(app.qn.UserManager, 'getCurrentUser')
        .mockImplementation(async () => Object.assign(await read(), { avatarUri: own }));
      const r = renderScreen(<ProfileScreen route={sceneRoute('profile')} />);
      await loaded(r);
      if (isWeb) return;
      expect(imageAddress(r.getByTestId('profile-avatar'))).toBe(
        app.qn.UserManager.encodeAssetProvider(own),
      );
      // Needed beside the check above, which would also pass if encodeAssetProvider returned its
      // input unchanged.
      expect(imageAddress(r.getByTestId('profile-avatar'))).not.toBe(own);
    });
  });

  it('a failed load keeps the spinner, the header still works, and a refresh loads again', async () => {
    const app = await signedInApp();
    const nav = watchNavigation();
    // A GET that the backend does not answer with success gives its status, not a list.
    jest.spyOn(app.profileService, 'getUserHobbies').mockResolvedValueOnce(404);
    const r = renderScreen(<ProfileScreen route={sceneRoute('profile')} />);
    // Hobbies are the last of the four reads, so by this call the other three have already
    // succeeded and only this failure can hold back the body.
    await waitFor(() => expect(app.profileService.getUserHobbies).toHaveBeenCalledTimes(1));
    // Gives the screen time to react to the 404. Checked at once, the spinner would still be there
    // even if the failure were ignored.
    await settle(100);
    expect(r.getByTestId('profile-loading')).toBeOnTheScreen();
    expect(r.queryByTestId('profile-body')).toBeNull();

    press(r.getByTestId('profile-sign-out'));
    expect(r.getByText('¿Seguro que deseas cerrar sesión?')).toBeOnTheScreen();
    press(r.getByTestId('profile-sign-out-no'));
    finishAnimations();
    press(r.getByTestId('profile-back'));
    // The back arrow goes to the tab bar by a reset, not by a pop.
    expect(nav.reset).toHaveBeenCalledWith('tabbar');
    expect(nav.pop).not.toHaveBeenCalled();

    // A changed `refreshed` parameter on the mounted screen starts the new load. The 404 was set
    // for one call only, so this time the hobbies come from the real backend.
    r.rerender(framed(<ProfileScreen route={sceneRoute('profile', { refreshed: 1 })} />));
    await loaded(r);
  });

  it('reloads on every refresh: the spinner first, then what changed meanwhile', async () => {
    const app = await signedInApp({ first: 'Ana', last: 'Prueba' });
    const r = renderScreen(<ProfileScreen route={sceneRoute('profile')} />);
    await loaded(r);
    await app.qn.UserManager.updateUser({ first_name: 'Beatriz', last_name: 'Luna' });

    r.rerender(framed(<ProfileScreen route={sceneRoute('profile', { refreshed: 7 })} />));
    // Read right after the rerender: the old name must give way to the spinner before any reply
    // can arrive.
    expect(r.getByTestId('profile-loading')).toBeOnTheScreen();
    await waitFor(() => expect(fullText(r.getByTestId('profile-name'))).toBe('Beatriz Luna'));
  });

  it('each row opens its scene with no parameters; the help row opens the help centre', async () => {
    await signedInApp();
    const nav = watchNavigation();
    const r = renderScreen(<ProfileScreen route={sceneRoute('profile')} />);
    await loaded(r);
    const rows: [string, string][] = [
      ['profile-edit', 'profileEdit'],
      ['profile-email-row', 'profileEmail'],
      ['profile-birthday-row', 'profileBirthday'],
      ['profile-interests-row', 'profileInterests'],
      ['profile-hobbies-row', 'profileHobbies'],
    ];
    for (const [testID, scene] of rows) {
      // Forgets the previous row's call, so the list below holds this press alone. Since `go` is a
      // stub, the overview stays mounted for the next row.
      nav.go.mockClear();
      press(r.getByTestId(testID));
      // One call with one argument: a second call or an added parameters object fails.
      expect(nav.go.mock.calls).toEqual([[scene]]);
    }
    press(r.getByTestId('profile-help-row'));
    expect(openExternal).toHaveBeenCalledWith(helpAddress());
    // Any run of trailing slashes in the setting becomes exactly one: an address ending in "help",
    // "help/" or "help//" ends in "help/".
    expect(helpAddress()).toBe(`${settings.helpCenter.replace(/\/+$/, '')}/`);
  });

  describe('signing out', () => {
    it('ends the session, closes the real-time channel after the platform confirmed, and resets to loginPre', async () => {
      const app = await signedInApp();
      const nav = watchNavigation();
      // Kept before signing out, because the store drops it; the renewal request at the end needs
      // the old token.
      const refreshToken = app.qn.store.refreshToken;
      const logout = jest.spyOn(app.qn.UserManager, 'logout');
      const close = jest.spyOn(app.qn.WebSockets, 'close');
      const r = renderScreen(<ProfileScreen route={sceneRoute('profile')} />);
      await loaded(r);

      press(r.getByTestId('profile-sign-out'));
      press(r.getByTestId('profile-sign-out-yes'));
      await waitFor(() => expect(nav.reset).toHaveBeenCalledWith('loginPre'));

      expect(logout).toHaveBeenCalledTimes(1);
      expect(close).toHaveBeenCalledTimes(1);
      // The spy recorded the promise that logout returned. Awaiting it makes the test fail if the
      // platform rejected the sign-out.
      const confirmed = await logout.mock.results[0].value.then(() => true);
      expect(confirmed).toBe(true);
      // invocationCallOrder is a counter shared by all mocks, so calls of different spies can be
      // compared: the channel closes before the reset.
      expect(close.mock.invocationCallOrder[0]).toBeLessThan(nav.reset.mock.invocationCallOrder[0]);
      expect(app.qn.store.refreshToken).toBeFalsy();
      expect(app.qn.store.token).toBe('');
      // The server no longer renews the old session.
      const renewal = await nodeFetch(`${app.qn.store.server}/v1/access_token`, {
        method: 'POST',
        headers: { 'App-Id': app.qn.store.appID, Authorization: `Bearer ${refreshToken}` },
      });
      // A renewal that succeeds would carry a payload, so its absence shows that the session ended
      // on the server and not just in the app's store.
      expect(((await renewal.json()) as { payload?: unknown }).payload).toBeFalsy();
    });

    it('a refused sign-out keeps the dialog open and the user signed in, and shows the failure', async () => {
      const app = await signedInApp();
      const nav = watchNavigation();
      const close = jest.spyOn(app.qn.WebSockets, 'close');
      const r = renderScreen(<ProfileScreen route={sceneRoute('profile')} />);
      await loaded(r);
      // The session was ended elsewhere: the platform refuses this sign-out.
      const refreshToken = app.qn.store.refreshToken!;
      // A second client on the same app and server ends the session with the same refresh token.
      // The app's own store is not touched, so the screen still takes its user as signed in.
      const elsewhere = new PlatformClient({
        appID: app.qn.store.appID,
        server: app.qn.store.server,
        fetch: nodeFetch as never,
      });
      elsewhere.UserManager.setRefreshToken(refreshToken);
      await elsewhere.UserManager.logout();

      press(r.getByTestId('profile-sign-out'));
      press(r.getByTestId('profile-sign-out-yes'));
      // Waiting for the failure text first gives the checks below their meaning: by then the
      // refusal has been handled, and a reset or close would have been recorded.
      await waitFor(() => r.getByText('Token de actualización expirado / No en lista blanca'));

      expect(r.getByTestId('profile-sign-out-dialog')).toBeOnTheScreen();
      expect(nav.reset).not.toHaveBeenCalled();
      expect(close).not.toHaveBeenCalled();
      expect(app.qn.store.refreshToken).toBe(refreshToken);
    });

    it('"No" and a tap beside the buttons close the dialog without signing out', async () => {
      const app = await signedInApp();
      const logout = jest.spyOn(app.qn.UserManager, 'logout');
      const r = renderScreen(<ProfileScreen route={sceneRoute('profile')} />);
      await loaded(r);
      // queryByText gives null where getByText would throw, so the same helper can check both open
      // and closed.
      const isOpen = () => r.queryByText('¿Seguro que deseas cerrar sesión?') !== null;

      press(r.getByTestId('profile-sign-out'));
      expect(isOpen()).toBe(true);
      press(r.getByTestId('profile-sign-out-no'));
      // The dialog goes away with an animation, which has to finish before its text can be
      // expected to be gone.
      finishAnimations();
      expect(isOpen()).toBe(false);

      press(r.getByTestId('profile-sign-out'));
      press(r.getByTestId('profile-sign-out-dialog-backdrop'));
      finishAnimations();
      expect(isOpen()).toBe(false);
      // Checked once at the end, so it covers both ways of closing.
      expect(logout).not.toHaveBeenCalled();
    });
  });
});
