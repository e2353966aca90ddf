/*
 * Builds the bottom tab navigator from a table of keys and screens. Titles come from TAB_SCENES,
 * and MainTabBar replaces the library's bar, reading the state the navigator passes it.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';

import { MapScreen } from '../screens/map/MapScreen';
import { WalletScreen } from '../screens/wallet/WalletScreen';

import { HelpScreen } from './HelpScreen';
import { MainTabBar } from './MainTabBar';
import { TAB_SCENES } from './tabScenes';

import type { SceneProps, TabKey, TabParams } from '../core/sceneKeys';

/**
 * Mapping over the keys and indexing by them gives a union of rows, so each screen is checked
 * against its own key's props.
 */
type TabRow = {
  [K in TabKey]: { key: K; screen: React.ComponentType<SceneProps<K>> | React.ComponentType };
}[TabKey];

/**
 * The order here is also the order of the buttons in the bar.
 */
export const TAB_SCREENS: readonly TabRow[] = [
  { key: 'wallet', screen: WalletScreen },
  { key: 'map', screen: MapScreen },
  { key: 'activity', screen: HelpScreen },
];

/**
 * Created once, outside the component: a navigator made during render would be a new type each
 * time and remount the tabs.
 */
const Tabs = createBottomTabNavigator<TabParams>();

/** The scene `tabbar`: the wallet, map and help tabs under the app's own tab bar. */
export function TabContainer() {
  return (
    <Tabs.Navigator
      tabBar={(props) => <MainTabBar {...props} />}
      screenOptions={{ headerShown: false }}
      initialRouteName="wallet"
    >
      {TAB_SCREENS.map(({ key, screen }) => (
        <Tabs.Screen
          key={key}
          name={key}
          component={screen as React.ComponentType}
          options={{ title: TAB_SCENES[key].title }}
        />
      ))}
    </Tabs.Navigator>
  );
}
