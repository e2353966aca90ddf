// Shared by the wallet's screen tests: the test actors (jest/actors.ts), and the app's own
// navigator as far as the wallet reaches, rendered for the native and the web projects alike.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { withServices } from '../../../../jest/appHarness';
import { lib, SCREEN_METRICS } from '../../../../jest/ui';
import { navigationRef } from '../../../core/sceneRouter';
import { MainTabBar } from '../../../shell/MainTabBar';
import { ToastHost } from '../../common/toast';
import { KovelViewScreen } from '../KovelViewScreen';
import { WalletScreen } from '../WalletScreen';

import type { SceneParams, TabParams } from '../../../core/sceneKeys';

export {
  demoUser,
  devPost,
  network,
  newUser,
  ownTicket,
  publish,
  RALLY_ID,
  sendTicketTo,
  type Actor,
  type SentRequest,
} from '../../../../jest/actors';
export { latestCode, testEnv, uniquePhone } from '../../../../jest/appHarness';
export { isWeb, lib, press, settle, waitFor } from '../../../../jest/ui';

/** Stands in for the screens of other scenes: shows which scene it is. */
function OtherScene({ route }: { route: { name: string } }) {
  return <Text testID={`scene-${route.name}`}>{route.name}</Text>;
}

const Stack = createNativeStackNavigator<SceneParams>();
const Tabs = createBottomTabNavigator<TabParams>();

function TabContainer() {
  return (
    <Tabs.Navigator
      tabBar={(props) => <MainTabBar {...props} />}
      screenOptions={{ headerShown: false }}
      initialRouteName="wallet"
    >
      <Tabs.Screen name="wallet" component={WalletScreen} options={{ title: 'Cartera' }} />
      <Tabs.Screen name="map" component={OtherScene} options={{ title: 'Mapa' }} />
      <Tabs.Screen name="activity" component={OtherScene} options={{ title: 'Ayuda' }} />
    </Tabs.Navigator>
  );
}

/**
 * The app's navigator as far as the wallet reaches (the scene table's keys and nesting),
 * starting on the tabs, with the toast outlet; other scenes' screens are stand-ins, so
 * that these tests depend on the wallet's screens only.
 */
export function renderApp() {
  return lib.render(
    <SafeAreaProvider initialMetrics={SCREEN_METRICS}>
      {withServices(
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="tabbar" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="tabbar" component={TabContainer} />
            <Stack.Screen name="sendKovel" component={OtherScene} />
            <Stack.Screen name="profile" component={OtherScene} />
            <Stack.Screen name="kovelView" component={KovelViewScreen} />
          </Stack.Navigator>
        </NavigationContainer>,
      )}
      <ToastHost />
    </SafeAreaProvider>,
  );
}

/** The route on top, with its parameters. */
export function currentRoute(): { name: string; params?: any } | undefined {
  return navigationRef.isReady() ? (navigationRef.getCurrentRoute() as any) : undefined;
}

/** The kovelView routes on the stack, bottom first. */
export function viewerRoutes(): { name: string; params?: any }[] {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return ((state?.routes ?? []) as any[]).filter((r) => r.name === 'kovelView');
}
