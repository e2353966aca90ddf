// Every scene of the app, with the parameters it is opened with.
export type SceneParams = {
  loginPre: undefined;
  loginStart: undefined;
  loginPassword: { user: string };
  loginOTP: { user: string };
  verify: { user: string };
  setPassword: undefined;
  loginName: undefined;
  /**
   * SceneRouter builds this value from a tab key: go('map', p) navigates here with { screen:
   * 'map', params: p }.
   */
  tabbar: { screen?: TabKey; params?: object } | undefined;
  sendKovel: { kovelId: string; parent_id?: string };
  profile: undefined;
  profileEmail: undefined;
  profileBirthday: undefined;
  profileInterests: undefined;
  profileHobbies: undefined;
  profileEdit: undefined;
  profileName: { user: unknown };
  profilePhone: { user: unknown };
  profileVerifyEmail: { user: string };
  profileVerifyPhone: { user: string };
  kovelView: { kovel: unknown };
};

export type TabParams = {
  wallet: { p?: number } | undefined;
  map: { active?: string } | undefined;
  activity: undefined;
};

export type StackKey = keyof SceneParams;
export type TabKey = keyof TabParams;
export type SceneKey = StackKey | TabKey;

/**
 * The type rejects an unknown key but not a missing one: a tab added to TabParams and left out
 * here would be pushed as a stack scene.
 */
export const TAB_KEYS: readonly TabKey[] = ['wallet', 'map', 'activity'];

export function isTabKey(key: string): key is TabKey {
  // Widened to strings because includes on a TabKey list accepts only a TabKey; 'map' gives true,
  // 'tabbar' false.
  return (TAB_KEYS as readonly string[]).includes(key);
}
