/*
 * Runs sceneLinking's two translations, from navigation state to address and from address to
 * state, against tables of cases. The first table pins what an address may carry, the second which
 * scenes a reload may open for a given first scene. Both go through small helpers that reduce the
 * library's nested state to a path or a flat list of names.
 */
import { Platform } from 'react-native';

import { sceneLinking } from '../linking';

import type { FirstScene } from '../startup';

/**
 * The config is cast to never so that it fits the parameter types of both linking functions.
 */
const options = (first: FirstScene) => {
  const linking = sceneLinking(first);
  return { linking, config: linking.config as never };
};

/** The address of a stack of scenes, as the browser's address bar shows it. */
function pathOf(routes: { name: string; params?: object; state?: object }[]): string {
  const { linking, config } = options('tabbar');
  // The index points at the last route, so the path is that of the scene on top.
  return linking.getPathFromState!({ index: routes.length - 1, routes } as never, config);
}

/** The scene names a reload of `path` opens, outermost first; undefined for the first scene. */
function reopened(first: FirstScene, path: string): string[] | undefined {
  const { linking, config } = options(first);
  const state = linking.getStateFromPath!(path, config);
  // No state means the address is not honoured, and the navigator falls back to its initial route.
  if (!state) return undefined;
  const names: string[] = [];
  // Goes down into a route's nested state before its next sibling. A tab sits inside tabbar and a
  // profile scene beside it, yet both come out flat: /map as tabbar, map and /profile as tabbar,
  // profile.
  const walk = (s: { routes: { name: string; state?: unknown }[]; index?: number }) => {
    for (const route of s.routes) {
      names.push(route.name);
      if (route.state) walk(route.state as typeof s);
    }
  };
  walk(state as never);
  return names;
}

describe('scene addresses', () => {
  // The ticket has more fields than its id, so the expected path shows that the others stay out of
  // the address.
  const ticket = { id: 'seed-demo-lucha', owner: 'u-1', 'Kovel::KovelType': { title: 'Lucha' } };

  // An id containing a slash is escaped, k/1 becoming k%2F1, so that it remains one segment of the
  // path.
  it.each([
    [
      'the viewer, by the ticket id alone',
      [{ name: 'kovelView', params: { kovel: ticket } }],
      '/ticket/seed-demo-lucha',
    ],
    [
      'the send screen',
      [{ name: 'sendKovel', params: { kovelId: 'k/1', parent_id: 'p2' } }],
      '/ticket/k%2F1/send?parent_id=p2',
    ],
    [
      'a tab',
      [
        {
          name: 'tabbar',
          state: {
            index: 1,
            routes: [{ name: 'wallet' }, { name: 'map', params: { active: 'x' } }],
          },
        },
      ],
      '/map',
    ],
    [
      'the code screen, without the number',
      [{ name: 'loginOTP', params: { user: '+525512345678' } }],
      '/sign-in/code',
    ],
    [
      'an editor, without the user',
      [{ name: 'profilePhone', params: { user: { phone_number: '+525512345678' } } }],
      '/profile/phone',
    ],
    [
      'a verification, without the address',
      [{ name: 'profileVerifyEmail', params: { user: 'ana@correo.com' } }],
      '/profile/email/code',
    ],
  ])('%s', (_case, routes, path) => {
    // A tabbar lies under each case's routes, as it would in a signed-in stack, and must leave no
    // trace in the path.
    expect(pathOf([{ name: 'tabbar' }, ...routes])).toBe(path);
  });
});

describe('a reload', () => {
  // The same address can give different results: /sign-in opens loginStart over loginPre, but
  // nothing when the start is tabbar.
  it.each<[FirstScene, string, string[] | undefined]>([
    // signed in: the scene again, with the first scene under it for the back button
    ['tabbar', '/profile', ['tabbar', 'profile']],
    ['tabbar', '/profile/interests', ['tabbar', 'profileInterests']],
    ['tabbar', '/map', ['tabbar', 'map']],
    ['tabbar', '/ticket/k1/send', ['tabbar', 'sendKovel']],
    // scenes that need what the scene before had: the first scene
    ['tabbar', '/ticket/seed-demo-lucha', undefined],
    ['tabbar', '/profile/phone', undefined],
    ['tabbar', '/profile/email/code', undefined],
    // not signed in: nothing past the sign-in's start, and no sign-in once signed in
    ['loginPre', '/sign-in', ['loginPre', 'loginStart']],
    ['loginPre', '/wallet', undefined],
    ['loginPre', '/sign-in/code', undefined],
    ['tabbar', '/sign-in', undefined],
    ['loginName', '/wallet', undefined],
    ['tabbar', '/no-such-scene', undefined],
  ])('starting on %s, %s opens %j', (first, path, scenes) => {
    expect(reopened(first, path)).toEqual(scenes);
  });

  it('keeps the send screen parameters its address carries', () => {
    const { linking, config } = options('tabbar');
    const state = linking.getStateFromPath!('/ticket/k1/send?parent_id=p2', config);
    // Index 1, because the first scene takes index 0 beneath the screen that the address names.
    expect(state?.routes[1]).toMatchObject({
      name: 'sendKovel',
      params: { kovelId: 'k1', parent_id: 'p2' },
    });
  });
});

it('phones keep their own back key: no addresses there', () => {
  // The expected value follows the platform the suite runs on: true on the web, false elsewhere.
  expect(sceneLinking('tabbar').enabled).toBe(Platform.OS === 'web');
});
