// Shared by the send screen's tests: the test actors (jest/actors.ts), contacts, and a
// navigator to send from.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { withServices } from '../../../../../jest/appHarness';
import { framed, lib, SCREEN_METRICS, settle as settleFor } from '../../../../../jest/ui';
import { navigationRef } from '../../../../core/sceneRouter';
import { ToastHost } from '../../../common/toast';
import { SendKovelScreen } from '../../SendKovelScreen';

import type { SceneParams } from '../../../../core/sceneKeys';
import type { PhoneContact } from '../../../../device/contacts';

export {
  actions,
  demoUser,
  newUser,
  ownTicket,
  publish,
  type Actor,
  type SentRequest,
} from '../../../../../jest/actors';
export { uniquePhone } from '../../../../../jest/appHarness';
export { fullText as textOf, isWeb, lib, press, type, waitFor } from '../../../../../jest/ui';
export const settle = (ms = 30) => settleFor(ms);

const Stack = createNativeStackNavigator<SceneParams>();
const Tabs = () => <View testID="tabs" />;

/**
 * The app's scene navigator with the two scenes this screen moves between: the send
 * screen, and the tabs (a stand-in: the wallet is tested on its own), with the toast
 * outlet. It starts on the tabs.
 */
export function renderApp() {
  return lib.render(
    <SafeAreaProvider initialMetrics={SCREEN_METRICS}>
      {withServices(
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="tabbar" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="tabbar" component={Tabs} />
            <Stack.Screen name="sendKovel" component={SendKovelScreen} />
          </Stack.Navigator>
        </NavigationContainer>,
      )}
      <ToastHost />
    </SafeAreaProvider>,
  );
}

/** Any screen on its own, with what it needs around it. */
export function renderAlone(element: React.ReactElement) {
  return lib.render(framed(element, { toasts: false }));
}

/** The names of the routes of the root stack, bottom first. */
export function stackNames(): string[] {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return (state?.routes ?? []).map((r) => r.name);
}

let serial = 0;
export function contact(displayName: string, ...phoneNumbers: string[]): PhoneContact {
  serial += 1;
  return {
    id: `c${serial}`,
    displayName,
    givenName: displayName.split(' ')[0] ?? '',
    familyName: displayName.split(' ').slice(1).join(' '),
    picture: '',
    phoneNumbers,
  };
}
