import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Platform } from 'react-native';

import { PlaceholderScreen } from '../screens/common/PlaceholderScreen';
import { NameStepScreen } from '../screens/sign_in/NameStepScreen';
import { WelcomeScreen } from '../screens/sign_in/WelcomeScreen';
import { WalletScreen } from '../screens/wallet/WalletScreen';
import { HelpScreen } from './HelpScreen';
import { MainTabBar } from './MainTabBar';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import type { StackKey, TabKey } from './sceneKeys';
import { navigationRef } from './sceneRouter';
import { TAB_SCENES } from './tabScenes';

type Screen = React.ComponentType<any>;

// The scenes that can be the first one (welcome, the name step, the wallet and its tabs)
// come with the app's code; every other scene's code is loaded when it is first shown, and
// in the background once the first scene stands.
const later = () => import('./laterScenes');

const LAZY = {
  loginStart: lazyScreen(later, (m) => m.PhoneEntryScreen),
  loginPassword: lazyScreen(later, (m) => m.PasswordScreen),
  loginOTP: lazyScreen(later, (m) => m.SignInCodeScreen),
  verify: lazyScreen(later, (m) => m.RegistrationCodeScreen),
  map: lazyScreen(later, (m) => m.MapScreen),
  sendKovel: lazyScreen(later, (m) => m.SendKovelScreen),
  kovelView: lazyScreen(later, (m) => m.KovelViewScreen),
  profile: lazyScreen(later, (m) => m.ProfileScreen),
  profileEmail: lazyScreen(later, (m) => m.EmailEditorScreen),
  profileBirthday: lazyScreen(later, (m) => m.BirthdayEditorScreen),
  profileInterests: lazyScreen(later, (m) => m.InterestsScreen),
  profileHobbies: lazyScreen(later, (m) => m.HobbiesScreen),
  profileEdit: lazyScreen(later, (m) => m.ProfileEditScreen),
  profileName: lazyScreen(later, (m) => m.NameEditorScreen),
  profilePhone: lazyScreen(later, (m) => m.PhoneEditorScreen),
  profileVerifyEmail: lazyScreen(later, (m) => m.VerifyEmailScreen),
  profileVerifyPhone: lazyScreen(later, (m) => m.VerifyPhoneScreen),
} satisfies Record<string, LazyScreen>;

/** How long after the first scene the other scenes' code starts loading on the web. */
export const PRELOAD_DELAY_MS = Platform.OS === 'web' ? 1500 : 0;

/** Loads every lazily loaded scene's code; a failure is left for the scene to ask again. */
export function preloadScenes(): Promise<unknown> {
  return Promise.allSettled(Object.values(LAZY).map((scene) => scene.preload()));
}

// The scene table: the children of `root` in order (the first is the default first
// scene), with the screen each shows. Scenes whose screens are still to come show the
// placeholder.
export const ROOT_SCENES: readonly { key: StackKey; title?: string; screen: Screen | 'tabs' }[] = [
  { key: 'loginPre', screen: WelcomeScreen },
  { key: 'loginStart', screen: LAZY.loginStart.component },
  { key: 'loginPassword', screen: LAZY.loginPassword.component },
  { key: 'loginOTP', screen: LAZY.loginOTP.component },
  { key: 'verify', title: 'verification', screen: LAZY.verify.component },
  { key: 'setPassword', screen: PlaceholderScreen },
  { key: 'loginName', screen: NameStepScreen },
  { key: 'tabbar', screen: 'tabs' },
  { key: 'sendKovel', title: 'Send Kovel', screen: LAZY.sendKovel.component },
  { key: 'profile', title: 'Perfil', screen: LAZY.profile.component },
  { key: 'profileEmail', title: 'Perfil Email', screen: LAZY.profileEmail.component },
  { key: 'profileBirthday', title: 'Perfil Cumpleaños', screen: LAZY.profileBirthday.component },
  { key: 'profileInterests', title: 'Perfil Intereses', screen: LAZY.profileInterests.component },
  { key: 'profileHobbies', title: 'Perfil Hobbies', screen: LAZY.profileHobbies.component },
  { key: 'profileEdit', title: 'Perfil Edita', screen: LAZY.profileEdit.component },
  { key: 'profileName', title: 'Perfil Nombre', screen: LAZY.profileName.component },
  { key: 'profilePhone', title: 'Perfil Celular', screen: LAZY.profilePhone.component },
  { key: 'profileVerifyEmail', title: 'Perfil Email', screen: LAZY.profileVerifyEmail.component },
  { key: 'profileVerifyPhone', title: 'Perfil Celular', screen: LAZY.profileVerifyPhone.component },
  { key: 'kovelView', title: 'Kovel', screen: LAZY.kovelView.component },
];

export const TAB_SCREENS: readonly { key: TabKey; screen: Screen }[] = [
  { key: 'wallet', screen: WalletScreen },
  { key: 'map', screen: LAZY.map.component },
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
      onReady={() => {
        globalThis.performance?.mark?.('zorla-first-scene');
        setTimeout(() => void preloadScenes(), PRELOAD_DELAY_MS);
      }}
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
