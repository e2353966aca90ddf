/*
 * Mounts the real navigator once, over a test app with a signed-in user, and drives it through
 * every stack and tab key. VISITS supplies the arguments each scene is opened with and the mark
 * that proves its screen is showing. A first test checks the navigator's own tables against
 * VISITS, so the walk that follows covers exactly the scenes that exist. The walk goes through
 * SceneRouter, and after each step both the rendered screen and the router's currentScene must
 * agree.
 */
import React from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createTestApp, signUp, withServices } from '../../../jest/appHarness';
import { press } from '../../../jest/ui';
import { SceneRouter } from '../../core/sceneRouter';
import { setLanguage } from '../../i18n';
import { ROOT_SCENES, SceneNavigator } from '../SceneNavigator';
import { TAB_SCREENS } from '../TabContainer';

import type { ParamArgs, SceneKey, StackKey, TabKey } from '../../core/sceneKeys';

/* eslint-disable @typescript-eslint/no-require-imports */
const lib =
  Platform.OS === 'web'
    ? require('@testing-library/react')
    : require('@testing-library/react-native');
// The map's native view and the phone's position, as the map's own tests stand them in.
jest.mock('react-native-maps', () => require('../../screens/map/__tests__/mapsMock'));
// Jest hoists these mocks above the imports, which is why each factory calls require itself and
// uses no variable of this file.
jest.mock(
  '../../device/location',
  () => require('../../screens/map/__tests__/deviceMocks').location,
);
jest.mock('../../device/hasHms', () => require('../../screens/map/__tests__/deviceMocks').hasHms);
// The native address book cannot load under Jest; the browser's twin reads none.
jest.mock('../../device/contacts', () => jest.requireActual('../../device/contacts.web'));
// Android's picker dialogs are native modules, absent under Jest; no scene here opens one.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  default: { open: jest.fn() },
}));
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker',
  () => ({ default: { open: jest.fn() } }),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => ({
  default: { open: jest.fn() },
}));
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker',
  () => ({ default: { open: jest.fn() } }),
);
/* eslint-enable @typescript-eslint/no-require-imports */

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** What each scene shows once it stands, and what it is opened with. */
type Visit<K extends SceneKey> = {
  /**
   * Spread after the key into SceneRouter.reset, so a scene that takes no parameters has an empty
   * list, not undefined.
   */
  args: ParamArgs<K>;
  /**
   * The pattern form serves a scene that is recognised by its text and not by a test ID.
   */
  shows: { testID: string } | { text: RegExp };
};

// Every key of the app, typed: a scene added to the keys without a row here does not compile.
const VISITS: { [K in SceneKey]: Visit<K> } = {
  loginPre: { args: [], shows: { testID: 'welcome' } },
  loginStart: { args: [], shows: { testID: 'phone-entry' } },
  loginPassword: { args: [{ user: '+525512345678' }], shows: { testID: 'password-screen' } },
  loginOTP: { args: [{ user: '+525500000000' }], shows: { testID: 'sign-in-code' } },
  verify: { args: [{ user: '+525500000000' }], shows: { testID: 'registration-code' } },
  setPassword: { args: [], shows: { text: /textInComponent/ } },
  loginName: { args: [], shows: { testID: 'name-step' } },
  tabbar: { args: [], shows: { testID: 'wallet-screen' } },
  sendKovel: { args: [{ kovelId: 'k-1' }], shows: { testID: 'send-kovel' } },
  profile: { args: [], shows: { testID: 'profile-screen' } },
  profileEmail: { args: [], shows: { testID: 'profile-email-screen' } },
  profileBirthday: { args: [], shows: { testID: 'profile-birthday-screen' } },
  profileInterests: { args: [], shows: { testID: 'profile-interests-screen' } },
  profileHobbies: { args: [], shows: { testID: 'profile-hobbies-screen' } },
  profileEdit: { args: [], shows: { testID: 'profile-edit-screen' } },
  profileName: { args: [{ user: { firstName: 'Ana' } }], shows: { testID: 'profile-name-screen' } },
  profilePhone: {
    args: [{ user: { phone_number: '+525512345678' } }],
    shows: { testID: 'profile-phone-screen' },
  },
  profileVerifyEmail: {
    args: [{ user: 'ana@example.com' }],
    shows: { testID: 'profile-verify-email-screen' },
  },
  profileVerifyPhone: {
    args: [{ user: '5512345678' }],
    shows: { testID: 'profile-verify-phone-screen' },
  },
  kovelView: { args: [{ kovel: { id: 'not-on-the-platform' } }], shows: { testID: 'kovel-view' } },
  wallet: { args: [], shows: { testID: 'wallet-screen' } },
  map: { args: [], shows: { testID: 'map-screen' } },
  activity: { args: [], shows: { testID: 'help-frame' } },
};

const stackKeys = ROOT_SCENES.map((row) => row.key);
const tabKeys = TAB_SCREENS.map((row) => row.key);

/**
 * The query forms return null for a missing element where the get forms would throw, so the caller
 * can poll the result as a boolean. They still throw when several elements match, so a mark has to
 * be unique on the screen.
 */
function shown(r: any, shows: Visit<SceneKey>['shows']) {
  return 'testID' in shows ? r.queryByTestId(shows.testID) : r.queryByText(shows.text);
}

beforeAll(async () => {
  setLanguage('es');
  // the scenes that load the user's data find a signed-in user
  await signUp(await createTestApp(), { first: 'Ana', last: 'Escenas' });
  // Keeps warnings raised by the scenes out of the test output; restoreAllMocks puts the real
  // console back.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(() => jest.restoreAllMocks());

describe('the scene table', () => {
  it('holds every stack key once, and the tabs every tab key', () => {
    // Sorted, because only membership matters here; the spread copies stackKeys first, since sort
    // reorders in place. Keys shown as tabs are filtered out, but 'tabbar' itself stays, being a
    // stack scene.
    expect([...stackKeys].sort()).toEqual(
      (Object.keys(VISITS) as SceneKey[]).filter((k) => !tabKeys.includes(k as TabKey)).sort(),
    );
    expect(new Set(stackKeys).size).toBe(stackKeys.length);
    // Compared unsorted, so the order of the tabs is checked too.
    expect(tabKeys).toEqual(['wallet', 'map', 'activity']);
  });

  it('opens each scene on the screen wired to it, in the real navigator', async () => {
    // The provider holds its children back until it knows the insets, and nothing measures them
    // under Jest, so the metrics are passed in.
    const r = lib.render(
      <SafeAreaProvider initialMetrics={metrics}>
        {withServices(<SceneNavigator firstScene="loginPre" />)}
      </SafeAreaProvider>,
    );
    await lib.waitFor(() => expect(SceneRouter.currentScene).toBe('loginPre'));
    // welcome's Start, which the navigator wires, leads on to the sign-in
    press(r.getByTestId('welcome-start'));
    await lib.waitFor(() => expect(r.queryByTestId('phone-entry')).not.toBeNull());
    expect(SceneRouter.currentScene).toBe('loginStart');

    // Generic in the key so that args and shows keep the types of that one scene; the cast is
    // needed because indexing VISITS with a type parameter loses that link.
    const visit = async <K extends SceneKey>(key: K) => {
      const { args, shows } = VISITS[key] as Visit<K>;
      lib.act(() => SceneRouter.reset(key, ...args));
      // the key in the failure says which scene showed the wrong screen
      await lib.waitFor(
        () => expect({ key, shows: Boolean(shown(r, shows)) }).toEqual({ key, shows: true }),
        {
          timeout: 10000,
        },
      );
      // A tab reports its key with a leading underscore, and the tab bar reports the tab it opens
      // on: 'map' gives '_map', 'tabbar' gives '_wallet', while 'profile' stays 'profile'.
      const inTab = (tabKeys as string[]).includes(key) || key === 'tabbar';
      expect(SceneRouter.currentScene).toBe(inTab ? `_${key === 'tabbar' ? 'wallet' : key}` : key);
    };
    // Awaited one by one because all visits share a single navigator and a single current scene.
    for (const key of [...stackKeys, ...tabKeys] as (StackKey | TabKey)[]) await visit(key);
    r.unmount();
  });
});
