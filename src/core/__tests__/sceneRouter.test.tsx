/*
 * Mounts a stack with nested tabs under the shared `navigationRef`, moves it through `SceneRouter`
 * and checks where it ends up. Outcomes are read in three ways: from `currentScene`, from the
 * route names of the root stack, and from the parameters each scene prints as JSON. Apart from the
 * first test, which needs no navigator, each one renders the tree and waits for the first scene
 * before moving, because the router drops moves made earlier. The ref and the refresh counter are
 * module state that outlives a single test.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Platform, Text } from 'react-native';

import { navigationRef, SceneRouter } from '../sceneRouter';

import type { SceneParams, TabParams } from '../sceneKeys';

/* eslint-disable @typescript-eslint/no-require-imports */
const lib =
  Platform.OS === 'web'
    ? require('@testing-library/react')
    : require('@testing-library/react-native');
/* eslint-enable @typescript-eslint/no-require-imports */

// The router's rules against a real navigator of the app's shape: a stack whose `tabbar`
// scene holds the three tabs. Every scene shows its name and the parameters it was given.
function Shows({ route }: { route: { name: string; params?: object } }) {
  // Missing parameters are printed as `null`, because `JSON.stringify(undefined)` yields no text
  // for `paramsOf` to parse.
  return <Text testID={`shows-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

const Stack = createNativeStackNavigator<SceneParams>();
const Tabs = createBottomTabNavigator<TabParams>();

function TabContainer() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }} initialRouteName="wallet">
      <Tabs.Screen name="wallet" component={Shows} />
      <Tabs.Screen name="map" component={Shows} />
      <Tabs.Screen name="activity" component={Shows} />
    </Tabs.Navigator>
  );
}

/**
 * A scene must be registered here before a test can move to it. Starting on `loginPre` gives a
 * stack without the tab container.
 */
function renderNavigator(first: 'loginPre' | 'tabbar' = 'tabbar') {
  return lib.render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="loginPre" component={Shows} />
        <Stack.Screen name="tabbar" component={TabContainer} />
        <Stack.Screen name="profile" component={Shows} />
        <Stack.Screen name="kovelView" component={Shows} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * `act` applies the state updates and renders a move causes, so the next line can assert without
 * waiting.
 */
const move = (step: () => void) => lib.act(step);
/**
 * Lists root stack routes only: whichever tab is showing, the entry reads `tabbar`.
 */
const stackNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
/**
 * A DOM element carries the printed JSON in `textContent`, a native test element in
 * `props.children`; whichever exists is parsed.
 */
const paramsOf = (r: { getByTestId(id: string): { props?: unknown } }, name: string) => {
  const el = r.getByTestId(`shows-${name}`) as unknown as {
    props?: { children?: string };
    textContent?: string;
  };
  return JSON.parse(el.textContent ?? el.props?.children ?? 'null');
};

// Unmounts the tree so that the next test's container can take over the shared ref.
afterEach(() => lib.cleanup?.());

describe('SceneRouter', () => {
  // Relies on no container being mounted yet: `isReady()` is false, so `whenReady` skips the
  // action and `currentScene` returns early.
  it('knows no scene and drops moves while no navigator stands', () => {
    expect(SceneRouter.currentScene).toBeUndefined();
    expect(() => SceneRouter.go('profile')).not.toThrow();
    expect(() => SceneRouter.refresh()).not.toThrow();
  });

  it('names a scene inside the tabs "_" + its tab, and any other by its key', async () => {
    renderNavigator();
    await lib.waitFor(() => expect(SceneRouter.currentScene).toBe('_wallet'));
    move(() => SceneRouter.jump('map', { active: 'map' }));
    expect(SceneRouter.currentScene).toBe('_map');
    move(() => SceneRouter.go('profile'));
    expect(SceneRouter.currentScene).toBe('profile');
    // The tab container kept its own state beneath `profile`, so popping returns to the map and
    // not to the initial wallet tab.
    move(() => SceneRouter.pop());
    expect(SceneRouter.currentScene).toBe('_map');
    // a tab key given to go shows the tab container on that tab, under what was pushed
    move(() => SceneRouter.go('kovelView', { kovel: { id: 'k1' } }));
    move(() => SceneRouter.go('activity'));
    expect(SceneRouter.currentScene).toBe('_activity');
  });

  it('hands the scene on top its parameters again, merged and counted anew each time', async () => {
    const r = renderNavigator();
    await lib.waitFor(() => expect(SceneRouter.currentScene).toBe('_wallet'));
    move(() => SceneRouter.go('kovelView', { kovel: { id: 'k1' } }));

    // With no key, whatever scene is on top is refreshed. `setParams` merges, so `{ kovel: { id:
    // 'k1' } }` keeps its ticket and gains `refreshed`.
    move(() => SceneRouter.refresh());
    const first = paramsOf(r, 'kovelView');
    move(() => SceneRouter.refresh('kovelView', { kovel: { id: 'k2' } }));
    const second = paramsOf(r, 'kovelView');

    // Only the type of `refreshed` is checked, because the counter runs on across tests and its
    // value depends on which ran before.
    expect(first).toEqual({ kovel: { id: 'k1' }, refreshed: expect.any(Number) });
    expect(second).toEqual({ kovel: { id: 'k2' }, refreshed: expect.any(Number) });
    expect(second.refreshed).not.toBe(first.refreshed);
    // a key that is not on top refreshes nothing; its parameters are its own
    move(() => SceneRouter.refresh('wallet', { p: 3 }));
    // @ts-expect-error the wallet takes no ticket
    move(() => SceneRouter.refresh('wallet', { kovel: { id: 'k3' } }));
    // The comparison includes `refreshed`, so it would also catch a refresh that changed nothing
    // but the counter.
    expect(paramsOf(r, 'kovelView')).toEqual(second);
    // only the scene on top: the wallet beneath kept what it had
    move(() => SceneRouter.pop());
    expect(paramsOf(r, 'wallet')).toBeNull();
  });

  it('refreshes a tab scene itself, not the tab container', async () => {
    const r = renderNavigator();
    await lib.waitFor(() => expect(SceneRouter.currentScene).toBe('_wallet'));
    // `topRoute` descends from `tabbar` into the tab state and uses the wallet route's own key as
    // the source. Had the container received the parameters, the wallet would still print `null`.
    move(() => SceneRouter.refresh('wallet', { p: 1 }));
    expect(paramsOf(r, 'wallet')).toEqual({ p: 1, refreshed: expect.any(Number) });
  });

  // The keys are `as const` so that they keep their literal types and satisfy the scene key type
  // of `reset`.
  it.each([
    ['a tab key', 'map' as const, { active: 'x' }, '_map'],
    ['a stack key', 'profile' as const, undefined, 'profile'],
  ])('resets the whole stack to %s', async (_case, key, params, shown) => {
    // Starts outside the tabs, so a `tabbar` entry in the final stack can only come from the
    // reset.
    const r = renderNavigator('loginPre');
    await lib.waitFor(() => expect(SceneRouter.currentScene).toBe('loginPre'));
    move(() => SceneRouter.go('kovelView', { kovel: { id: 'k1' } }));

    move(() => SceneRouter.reset(key, params));

    // Both `loginPre` and `kovelView` must be gone. A tab is not a root route, so resetting to
    // `map` leaves `tabbar` as the single entry.
    expect(stackNames()).toEqual([key === 'map' ? 'tabbar' : key]);
    expect(SceneRouter.currentScene).toBe(shown);
    // Shows that parameters nested under the container's `screen` reach the tab itself: the map
    // prints `{ active: 'x' }`.
    if (params) expect(paramsOf(r, 'map')).toEqual(params);
  });

  it('pops to a scene below, dropping everything above it', async () => {
    renderNavigator('loginPre');
    await lib.waitFor(() => expect(SceneRouter.currentScene).toBe('loginPre'));
    move(() => SceneRouter.go('profile'));
    move(() => SceneRouter.go('kovelView', { kovel: { id: 'a' } }));
    move(() => SceneRouter.go('kovelView', { kovel: { id: 'b' } }));

    // The stack is `loginPre`, `profile`, `kovelView` (a), `kovelView` (b), since `go` pushes a
    // second entry for the same key; both must go in one call.
    move(() => SceneRouter.popTo('profile'));

    expect(stackNames()).toEqual(['loginPre', 'profile']);
  });
});
