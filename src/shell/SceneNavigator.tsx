import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { PlaceholderScreen } from '../screens/common/PlaceholderScreen';
import { NameStepScreen } from '../screens/sign_in/NameStepScreen';
import { WelcomeScreen } from '../screens/sign_in/WelcomeScreen';

import { lazyScreen, type LazyScreen } from './lazyScreen';
import { navigationRef } from './sceneRouter';

import type { StackKey } from './sceneKeys';

type Screen = React.ComponentType<any>;

// Welcome and the name step come with the app's code: a signed-out start shows them at
// once. Every other scene's code, the tabs included, is one module that is loaded when one
// of them is first shown (a signed-in start waits for it before its first scene), and in
// the background once the first scene stands.
const later = () => import('./laterScenes');

const LAZY = {
  loginStart: lazyScreen(later, (m) => m.PhoneEntryScreen),
  loginPassword: lazyScreen(later, (m) => m.PasswordScreen),
  loginOTP: lazyScreen(later, (m) => m.SignInCodeScreen),
  verify: lazyScreen(later, (m) => m.RegistrationCodeScreen),
  tabbar: lazyScreen(later, (m) => m.TabContainer),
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

/**
 * How long after the first scene the other scenes' code starts loading: late enough not
 * to compete with the first scene's own requests and drawing.
 */
export const PRELOAD_DELAY_MS = 1500;

/** Loads the code of `scene` if it is not there yet; a failure is left for the scene to ask again. */
export async function prepareScene(scene: StackKey): Promise<void> {
  const lazy: LazyScreen | undefined = (LAZY as Partial<Record<StackKey, LazyScreen>>)[scene];
  await lazy?.preload().catch(() => undefined);
}

/** Loads every lazily loaded scene's code; a failure is left for the scene to ask again. */
export function preloadScenes(): Promise<unknown> {
  return Promise.allSettled(Object.values(LAZY).map((scene) => scene.preload()));
}

// The scene table: the children of `root` in order (the first is the default first
// scene), with the screen each shows. Scenes whose screens are still to come show the
// placeholder.
export const ROOT_SCENES: readonly { key: StackKey; title?: string; screen: Screen }[] = [
  { key: 'loginPre', screen: WelcomeScreen },
  { key: 'loginStart', screen: LAZY.loginStart.component },
  { key: 'loginPassword', screen: LAZY.loginPassword.component },
  { key: 'loginOTP', screen: LAZY.loginOTP.component },
  { key: 'verify', title: 'verification', screen: LAZY.verify.component },
  { key: 'setPassword', screen: PlaceholderScreen },
  { key: 'loginName', screen: NameStepScreen },
  { key: 'tabbar', screen: LAZY.tabbar.component },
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

const Stack = createNativeStackNavigator();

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
          <Stack.Screen key={key} name={key} component={screen} options={{ title }} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
