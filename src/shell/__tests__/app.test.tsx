import React from 'react';
import { Platform } from 'react-native';

import { lib, press } from '../../../jest/ui';
import { SceneRouter } from '../../core/sceneRouter';
import { setLanguage } from '../../i18n';
import App from '../App';

// The navigator's code is evaluated a part per idle moment while welcome shows: holding the
// idle moments holds the navigator back.
const mockIdle: { open: () => void; gate: Promise<void> } = {
  open: () => {},
  gate: Promise.resolve(),
};
jest.mock('../idle', () => ({ whenIdle: () => mockIdle.gate }));
// The native provider draws nothing until the phone reports its insets, which no phone does
// here: the library's own stand-in gives them at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The push client is not what this suite looks at.
jest.mock('../../device/push', () => ({
  initPush: jest.fn(),
  onIds: jest.fn(),
  onOpened: jest.fn(),
}));
// The fonts load at once: a phone waits for them before its first scene.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
}));

const isWeb = Platform.OS === 'web';
const shows = (r: any, testID: string) =>
  lib.waitFor(() => expect(r.queryByTestId(testID)).not.toBeNull());

beforeEach(() => {
  setLanguage('es');
  mockIdle.gate = new Promise((resolve) => (mockIdle.open = resolve));
  // each start on welcome's address (the browser keeps the one the last test left)
  if (isWeb) window.history.replaceState(null, '', '/');
});

describe('a signed-out start', () => {
  // Start pressed while the navigator's code is still held back, or once it is all in
  it.each(['before', 'after'])(
    'draws welcome before the navigator in a browser; Start pressed %s its code is in opens the sign-in',
    async (when) => {
      const r = lib.render(<App />);
      await shows(r, 'welcome');
      if (isWeb) {
        // no navigator yet
        expect(SceneRouter.currentScene).toBeUndefined();
        if (when === 'after') {
          lib.act(() => mockIdle.open());
          // the other scenes' code is evaluated while welcome waits for Start (the page
          // marks its end; the test's browser keeps no marks, so they are noted here)
          const marks: string[] = [];
          Object.defineProperty(performance, 'mark', {
            value: (name: string) => marks.push(name),
            configurable: true,
          });
          await lib.waitFor(() => expect(marks).toContain('zorla-later-scenes'));
          expect(SceneRouter.currentScene).toBeUndefined();
        }
        press(r.getByTestId('welcome-start'));
        // held, not dropped
        if (when === 'before') {
          expect(r.queryByTestId('phone-entry')).toBeNull();
          lib.act(() => mockIdle.open());
        }
      } else {
        // phones wait for the navigator behind the splash
        expect(SceneRouter.currentScene).toBe('loginPre');
        press(r.getByTestId('welcome-start'));
      }
      await shows(r, 'phone-entry');
      expect(SceneRouter.currentScene).toBe('loginStart');
      if (isWeb) {
        // the sign-in has an address of its own, and back returns to welcome
        expect(window.location.pathname).toBe('/sign-in');
        lib.act(() => window.history.back());
        await lib.waitFor(() => expect(SceneRouter.currentScene).toBe('loginPre'));
        expect(window.location.pathname).toBe('/welcome');
      }
      r.unmount();
    },
  );
});
