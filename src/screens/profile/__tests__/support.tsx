// Shared by the profile's screen tests: the real clients on the local servers, handed to
// the screens through the app's services provider, fresh signed-in users, the navigator's moves written down, and the
// render and input helpers for the native and the web projects alike.
import {
  createTestApp,
  latestCode as harnessCode,
  signUp,
  testEnv,
  uniquePhone,
  type TestApp,
} from '../../../../jest/appHarness';
import { nodeFetch } from '../../../../jest/nodeFetch';
import { accessTokenFor } from '../../../../jest/profileToken';
import { dropToastAnimationWarnings, isWeb, lib, waitFor } from '../../../../jest/ui';
import { SceneRouter } from '../../../core/sceneRouter';
import { settings } from '../../../core/settings';
import { setLanguage, type Language } from '../../../i18n';

import type { UserToken } from '../../../platform';

// The harness asks for `ws/index.js`, a path that the package's export map hides from
// the screen projects' resolver; the file itself is there.
jest.mock('ws/index.js', () => jest.requireActual('../../../../node_modules/ws/index.js'), {
  virtual: true,
});

export {
  fullText,
  isDisabled,
  isWeb,
  lib,
  finishAnimations,
  framed,
  opacityOf,
  press,
  renderScreen,
  settle,
  submitKey,
  type,
  valueOf,
  waitFor,
} from '../../../../jest/ui';

type Element = any;

/** A press whose handler goes on asynchronously: its first replies are let in too. */
export async function pressAndSettle(el: Element): Promise<void> {
  await lib.act(async () => {
    if (isWeb) lib.fireEvent.click(el);
    else lib.fireEvent.press(el);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The address an expo-image element shows (native test renderer). */
export function imageAddress(el: Element): string {
  const source = el.props.source;
  return String(source?.uri ?? source?.[0]?.uri ?? '');
}

export { uniquePhone };

let mailSerial = 0;
export function uniqueEmail(): string {
  mailSerial += 1;
  return `perfil.${process.env.JEST_WORKER_ID ?? 1}.${Date.now()}.${mailSerial}@zorla.test`;
}

/** The newest one-time code the servers sent to a phone number or address. */
export async function latestCode(token: string): Promise<string> {
  const code = await harnessCode(token);
  if (!code) throw new Error('no code was sent to the test token');
  return code;
}

export interface Signed extends TestApp {
  phone: string;
  userId: string;
}

/**
 * Builds fresh app services (the ones the render helpers provide) and signs a new user in on them: a confirmed phone number,
 * the profile backend's records, and, unless told otherwise, both names.
 */
export async function signedInApp(
  names: { first: string; last: string } | null = { first: 'Ana', last: 'Prueba' },
): Promise<Signed> {
  const app = await createTestApp();
  const { phone, userId } = await signUp(app);
  // What the code screens leave on the profile backend after a sign-in.
  await app.profileService.signup(phone, userId, process.env.ZORLA_TEST_SIGNUP_TOKEN ?? '1234');
  await app.profileService.setUserProfile(null, null, null, null, null, userId);
  if (names) {
    await app.qn.UserManager.updateUser({ first_name: names.first, last_name: names.last });
  }
  return { ...app, phone, userId };
}

/** Adds an email address to the signed-in user and confirms it. */
export async function addEmail(app: TestApp, email: string): Promise<void> {
  await app.qn.UserManager.addUserToken({ token: email, token_type: 'email', is_primary: false });
  await app.qn.UserManager.verifyUserToken({
    token: email,
    token_type: 'email',
    verify_code: await latestCode(email),
  });
}

export async function tokensOf(app: TestApp, type: string): Promise<UserToken[]> {
  const tokens = await app.qn.UserManager.getCurrentUserTokens();
  return tokens.filter((token) => token.properties.token_type === type);
}

/** The profile backend's record of a user, or its HTTP status when it has none. */
export async function profileRecord(userId: string): Promise<Record<string, unknown> | number> {
  const res = await nodeFetch(`${testEnv.profileUrl}/user/${encodeURIComponent(userId)}/profile`, {
    headers: { Authorization: `Bearer ${accessTokenFor(userId)}` },
  });
  if (!res.ok) return res.status;
  return ((await res.json()) as { data: { response: Record<string, unknown> } }).data.response;
}

let watched: ReturnType<typeof spyOnNavigation> | undefined;

function spyOnNavigation() {
  return {
    go: jest.spyOn(SceneRouter, 'go').mockImplementation(() => {}),
    pop: jest.spyOn(SceneRouter, 'pop').mockImplementation(() => {}),
    popTo: jest.spyOn(SceneRouter, 'popTo').mockImplementation(() => {}),
    reset: jest.spyOn(SceneRouter, 'reset').mockImplementation(() => {}),
    refresh: jest.spyOn(SceneRouter, 'refresh').mockImplementation(() => {}),
  };
}

/** The navigator's moves, written down (no navigator is mounted in these tests). */
export function watchNavigation() {
  watched = spyOnNavigation();
  return watched;
}

/** Lets the delayed refresh of a screen that was left come before the next test begins. */
async function awaitPendingRefresh(): Promise<void> {
  const nav = watched;
  watched = undefined;
  if (!nav) return;
  const left = nav.pop.mock.calls.length + nav.popTo.mock.calls.length;
  if (left > nav.refresh.mock.calls.length) {
    await waitFor(() => expect(nav.refresh.mock.calls.length).toBeGreaterThanOrEqual(left));
  }
}

export type Navigation = ReturnType<typeof watchNavigation>;

/**
 * The screen left at once and asked for the refresh of the screen beneath only later: the
 * refresh had not come when the pop did.
 */
export async function expectLeftThenRefreshed(nav: Navigation, leave: jest.SpyInstance) {
  expect(leave).toHaveBeenCalledTimes(1);
  expect(nav.refresh).not.toHaveBeenCalled();
  await waitFor(() => expect(nav.refresh).toHaveBeenCalledTimes(1));
  expect(nav.refresh).toHaveBeenCalledWith();
  expect(leave.mock.invocationCallOrder[0]).toBeLessThan(nav.refresh.mock.invocationCallOrder[0]);
}

/** Runs the tests of a file in one language, restoring the settings they touch. */
export function inLanguage(language: Language) {
  const avatar = settings.defaultAvatar;
  beforeEach(() => {
    setLanguage(language);
    settings.defaultAvatar = `${testEnv.platformUrl}/kovelic/avatars/defaultAvatar.png`;
    if (!process.env.SHOW_WARN) jest.spyOn(console, 'warn').mockImplementation(() => {});
    dropToastAnimationWarnings();
  });
  afterEach(async () => {
    await awaitPendingRefresh();
    settings.defaultAvatar = avatar;
    lib.cleanup?.();
    jest.restoreAllMocks();
  });
}
