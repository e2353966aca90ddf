import type { KovelRecord, User } from '../platform';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** What `SceneRouter.refresh` adds to the parameters of the scene on top: a new number each time. */
export type Refreshed = { refreshed?: number };

/** The user the profile's editors are opened with: what the edit screen loaded. */
export type EditedUser = Partial<User> & { phone_number?: string };

// Every scene of the app, with the parameters it is opened with.
export type SceneParams = {
  loginPre: undefined;
  loginStart: undefined;
  loginPassword: { user: string };
  loginOTP: { user: string };
  verify: { user: string };
  setPassword: undefined;
  loginName: undefined;
  tabbar: NavigatorScreenParams<TabParams> | undefined;
  sendKovel: { kovelId: string; parent_id?: string };
  profile: Refreshed | undefined;
  profileEmail: undefined;
  profileBirthday: undefined;
  profileInterests: undefined;
  profileHobbies: undefined;
  profileEdit: Refreshed | undefined;
  profileName: { user?: EditedUser };
  profilePhone: { user?: EditedUser };
  /** `user`: the new address. */
  profileVerifyEmail: { user: string };
  /** `user`: the new number's digits without the calling code. */
  profileVerifyPhone: { user: string };
  kovelView: { kovel: KovelRecord };
};

export type TabParams = {
  /** `p`: any new value makes the wallet load again. */
  wallet: ({ p?: number } & Refreshed) | undefined;
  map: { active?: string } | undefined;
  activity: undefined;
};

export type StackKey = keyof SceneParams;
export type TabKey = keyof TabParams;
export type SceneKey = StackKey | TabKey;

/** The parameters scene `K` is opened with. */
export type ParamsOf<K extends SceneKey> = K extends StackKey
  ? SceneParams[K]
  : K extends TabKey
    ? TabParams[K]
    : never;

/** The rest arguments after a scene key: optional where the scene may open without any. */
export type ParamArgs<K extends SceneKey> =
  undefined extends ParamsOf<K> ? [params?: ParamsOf<K>] : [params: ParamsOf<K>];

/**
 * What the navigator hands the screen of scene `K`. Screens move through `SceneRouter`,
 * so the route is what they read; the navigator's own handle is there for the rare screen
 * that needs it.
 */
export type SceneProps<K extends SceneKey> = K extends TabKey
  ? Pick<
      CompositeScreenProps<
        BottomTabScreenProps<TabParams, K>,
        NativeStackScreenProps<SceneParams, 'tabbar'>
      >,
      'route'
    >
  : K extends StackKey
    ? Pick<NativeStackScreenProps<SceneParams, K>, 'route'>
    : never;

export const TAB_KEYS: readonly TabKey[] = ['wallet', 'map', 'activity'];

export function isTabKey(key: string): key is TabKey {
  return (TAB_KEYS as readonly string[]).includes(key);
}
