import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { PlaceholderScreen } from '../screens/common/PlaceholderScreen';
import { MapScreen } from '../screens/map/MapScreen';
import { BirthdayEditorScreen } from '../screens/profile/BirthdayEditorScreen';
import { EmailEditorScreen } from '../screens/profile/EmailEditorScreen';
import { HobbiesScreen } from '../screens/profile/HobbiesScreen';
import { InterestsScreen } from '../screens/profile/InterestsScreen';
import { NameEditorScreen } from '../screens/profile/NameEditorScreen';
import { PhoneEditorScreen } from '../screens/profile/PhoneEditorScreen';
import { ProfileEditScreen } from '../screens/profile/ProfileEditScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { VerifyEmailScreen, VerifyPhoneScreen } from '../screens/profile/VerifyTokenScreen';
import { NameStepScreen } from '../screens/sign_in/NameStepScreen';
import { PasswordScreen } from '../screens/sign_in/PasswordScreen';
import { PhoneEntryScreen } from '../screens/sign_in/PhoneEntryScreen';
import { RegistrationCodeScreen } from '../screens/sign_in/RegistrationCodeScreen';
import { SignInCodeScreen } from '../screens/sign_in/SignInCodeScreen';
import { WelcomeScreen } from '../screens/sign_in/WelcomeScreen';
import { KovelViewScreen } from '../screens/wallet/KovelViewScreen';
import { SendKovelScreen } from '../screens/wallet/SendKovelScreen';
import { WalletScreen } from '../screens/wallet/WalletScreen';
import { HelpScreen } from './HelpScreen';
import { MainTabBar } from './MainTabBar';
import type { StackKey, TabKey } from './sceneKeys';
import { navigationRef } from './sceneRouter';
import { TAB_SCENES } from './tabScenes';

type Screen = React.ComponentType<any>;

// The scene table: the children of `root` in order (the first is the default first
// scene), with the screen each shows. Scenes whose screens are still to come show the
// placeholder.
export const ROOT_SCENES: readonly { key: StackKey; title?: string; screen: Screen | 'tabs' }[] = [
  { key: 'loginPre', screen: WelcomeScreen },
  { key: 'loginStart', screen: PhoneEntryScreen },
  { key: 'loginPassword', screen: PasswordScreen },
  { key: 'loginOTP', screen: SignInCodeScreen },
  { key: 'verify', title: 'verification', screen: RegistrationCodeScreen },
  { key: 'setPassword', screen: PlaceholderScreen },
  { key: 'loginName', screen: NameStepScreen },
  { key: 'tabbar', screen: 'tabs' },
  { key: 'sendKovel', title: 'Send Kovel', screen: SendKovelScreen },
  { key: 'profile', title: 'Perfil', screen: ProfileScreen },
  { key: 'profileEmail', title: 'Perfil Email', screen: EmailEditorScreen },
  { key: 'profileBirthday', title: 'Perfil Cumpleaños', screen: BirthdayEditorScreen },
  { key: 'profileInterests', title: 'Perfil Intereses', screen: InterestsScreen },
  { key: 'profileHobbies', title: 'Perfil Hobbies', screen: HobbiesScreen },
  { key: 'profileEdit', title: 'Perfil Edita', screen: ProfileEditScreen },
  { key: 'profileName', title: 'Perfil Nombre', screen: NameEditorScreen },
  { key: 'profilePhone', title: 'Perfil Celular', screen: PhoneEditorScreen },
  { key: 'profileVerifyEmail', title: 'Perfil Email', screen: VerifyEmailScreen },
  { key: 'profileVerifyPhone', title: 'Perfil Celular', screen: VerifyPhoneScreen },
  { key: 'kovelView', title: 'Kovel', screen: KovelViewScreen },
];

export const TAB_SCREENS: readonly { key: TabKey; screen: Screen }[] = [
  { key: 'wallet', screen: WalletScreen },
  { key: 'map', screen: MapScreen },
  { key: 'activity', screen: HelpScreen },
];

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function TabContainer() {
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
          component={screen}
          options={{ title: TAB_SCENES[key].title }}
        />
      ))}
    </Tabs.Navigator>
  );
}

export function SceneNavigator({ firstScene }: { firstScene: StackKey }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={{ formatter: () => 'Zorla' }}
      onReady={() => globalThis.performance?.mark?.('zorla-first-scene')}
    >
      <Stack.Navigator initialRouteName={firstScene} screenOptions={{ headerShown: false }}>
        {ROOT_SCENES.map(({ key, title, screen }) => (
          <Stack.Screen
            key={key}
            name={key}
            component={screen === 'tabs' ? TabContainer : screen}
            options={{ title }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
