import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useRef } from 'react';

import { navigationRef, SceneRouter } from '../core/sceneRouter';
import { PlaceholderScreen } from '../screens/common/PlaceholderScreen';
import { NameStepScreen } from '../screens/sign_in/NameStepScreen';
import { WelcomeScreen } from '../screens/sign_in/WelcomeScreen';

import { whenIdle } from './idle';
import { lazyScreen } from './lazyScreen';
import { sceneLinking } from './linking';
import { markFirstScene } from './SplashRelease';

import type { LaterPart, LaterScene, laterScenes } from './laterScenes';
import type { FirstScene } from './startup';
import type { SceneParams, SceneProps, StackKey } from '../core/sceneKeys';

type LaterScenes = typeof laterScenes;

/** What scene `K` may show: a screen that takes that scene's props, or none at all. */
type ScreenOf<K extends StackKey> = React.ComponentType<SceneProps<K>> | React.ComponentType;

/** One row of the scene table: the key, its title, and a screen that fits the key. */
export type SceneRow = {
  [K in StackKey]: { key: K; title?: string; screen: ScreenOf<K> };
}[StackKey];

// The navigator comes in the later scenes' module (welcome, which the app's own code can
// draw before it, is all a signed-out start waits for). Every other scene but the name step,
// the tabs included, is evaluated from that module when one of them is first shown (a
// signed-in start waits for it before its first scene), and in the background once the
// first scene stands, each scene on its own.
const later = () => import('./laterScenes');
/** The props of the screen that later scene `N` is. */
type LaterProps<N extends LaterScene> =
  ReturnType<LaterScenes[N]> extends React.ComponentType<infer P> ? P : never;
const scene = <N extends LaterScene>(name: N) =>
  lazyScreen<Awaited<ReturnType<typeof later>>, LaterProps<N> & object>(
    later,
    (m) => m.laterScenes[name]() as unknown as React.ComponentType<LaterProps<N> & object>,
  );

type Preloadable = { preload(): Promise<unknown> };

const LAZY = {
  loginStart: scene('PhoneEntryScreen'),
  loginPassword: scene('PasswordScreen'),
  loginOTP: scene('SignInCodeScreen'),
  verify: scene('RegistrationCodeScreen'),
  tabbar: scene('TabContainer'),
  kovelView: scene('KovelViewScreen'),
  sendKovel: scene('SendKovelScreen'),
  profile: scene('ProfileScreen'),
  profileEmail: scene('EmailEditorScreen'),
  profileBirthday: scene('BirthdayEditorScreen'),
  profileInterests: scene('InterestsScreen'),
  profileHobbies: scene('HobbiesScreen'),
  profileEdit: scene('ProfileEditScreen'),
  profileName: scene('NameEditorScreen'),
  profilePhone: scene('PhoneEditorScreen'),
  profileVerifyEmail: scene('VerifyEmailScreen'),
  profileVerifyPhone: scene('VerifyPhoneScreen'),
} satisfies Partial<Record<StackKey, Preloadable>>;

/**
 * How long after the first scene the other scenes' code starts loading: late enough not
 * to compete with the first scene's own requests and drawing.
 */
export const PRELOAD_DELAY_MS = 1500;

/** Loads the code of `scene` if it is not there yet; a failure is left for the scene to ask again. */
export async function prepareScene(scene: StackKey): Promise<void> {
  const lazy: Preloadable | undefined = (LAZY as Partial<Record<StackKey, Preloadable>>)[scene];
  await lazy?.preload().catch(() => undefined);
}

// The order in which the background loading evaluates the later scenes, one per idle
// moment: where welcome leads first, a scene's large parts before it, and the tabs' screens
// before their container.
const BACKGROUND_ORDER: readonly (LaterScene | LaterPart)[] = [
  'CountryPicker',
  'Image',
  'PhoneEntryScreen',
  'PasswordScreen',
  'SignInCodeScreen',
  'RegistrationCodeScreen',
  'WalletScreen',
  'ActionSheet',
  'TicketMapView',
  'AltMapView',
  'TicketCard',
  'MapHelp',
  'MapScreen',
  'Screens',
  'BottomTabs',
  'TabContainer',
  'KovelViewScreen',
  'SendKovelScreen',
  'ProfileScreen',
  'ProfileEditScreen',
  'EmailEditorScreen',
  'PhoneEditorScreen',
  'NameEditorScreen',
  'BirthdayEditorScreen',
  'InterestsScreen',
  'HobbiesScreen',
  'VerifyEmailScreen',
  'VerifyPhoneScreen',
];

/**
 * Loads and evaluates every later scene's code, one scene per idle moment, so that no single
 * task holds the page while someone may be tapping; a failure is left for the scene to ask
 * again.
 */
export async function preloadScenes(
  load: () => Promise<
    Pick<Awaited<ReturnType<typeof later>>, 'laterScenes' | 'laterParts'>
  > = later,
): Promise<void> {
  let scenes: Record<LaterScene | LaterPart, () => unknown>;
  try {
    const loaded = await load();
    scenes = { ...loaded.laterParts, ...loaded.laterScenes };
  } catch {
    return; // no code for now (offline): each scene asks again when it is shown
  }
  for (const name of BACKGROUND_ORDER) {
    await whenIdle();
    try {
      scenes[name]();
    } catch {
      // left for the scene to report when it is shown
    }
  }
  // Every scene now finds its code evaluated.
  await Promise.allSettled(Object.values(LAZY).map((lazy) => lazy.preload()));
  globalThis.performance?.mark?.('zorla-later-scenes');
}

/** Welcome in the navigator: its start button leads on to the sign-in. */
function WelcomeScene() {
  return <WelcomeScreen onStart={() => SceneRouter.go('loginStart')} />;
}

// The scene table: the children of `root` in order (the first is the default first
// scene), with the screen each shows. Scenes whose screens are still to come show the
// placeholder.
export const ROOT_SCENES: readonly SceneRow[] = [
  { key: 'loginPre', screen: WelcomeScene },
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

const Stack = createNativeStackNavigator<SceneParams>();

export function SceneNavigator({
  firstScene,
  onReady,
  preload = true,
}: {
  firstScene: FirstScene;
  /** Called once the navigator stands (after the first scene's mark). */
  onReady?: () => void;
  /** Whether the navigator has the later scenes' code loaded in the background. */
  preload?: boolean;
}) {
  const linking = useMemo(() => sceneLinking(firstScene), [firstScene]);
  // a navigator taken down before the background loading began leaves it undone
  const preloadTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(preloadTimer.current), []);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={{ formatter: () => 'Zorla' }}
      onReady={() => {
        markFirstScene();
        if (preload)
          preloadTimer.current = setTimeout(() => void preloadScenes(), PRELOAD_DELAY_MS);
        onReady?.();
      }}
    >
      <Stack.Navigator initialRouteName={firstScene} screenOptions={{ headerShown: false }}>
        {ROOT_SCENES.map(({ key, title, screen }) => (
          // each row's screen fits its own key (SceneRow); the map loses which key is which
          <Stack.Screen
            key={key}
            name={key}
            component={screen as React.ComponentType}
            options={{ title }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
