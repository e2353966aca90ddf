import type { SceneParams } from '../core/sceneKeys';
import type { LinkingOptions } from '@react-navigation/native';

type Options = NonNullable<LinkingOptions<SceneParams>['config']>;

/** Where each scene lives. Only ids go into an address: never a phone number or e-mail. */
export const SCENE_PATHS: Options = {
  screens: {
    loginPre: 'welcome',
    loginStart: 'sign-in',
    loginPassword: 'sign-in/password',
    loginOTP: 'sign-in/code',
    verify: 'sign-up/code',
    setPassword: 'sign-in/new-password',
    loginName: 'sign-up/name',
    tabbar: { screens: { wallet: 'wallet', map: 'map', activity: 'faq' } },
    kovelView: 'ticket/:id',
    sendKovel: 'ticket/:kovelId/send',
    profile: 'profile',
    profileEdit: 'profile/edit',
    profileEmail: 'profile/email',
    profileBirthday: 'profile/birthday',
    profileInterests: 'profile/interests',
    profileHobbies: 'profile/hobbies',
    profileName: 'profile/name',
    profilePhone: 'profile/phone',
    profileVerifyEmail: 'profile/email/code',
    profileVerifyPhone: 'profile/phone/code',
  },
};

/** Whether the page's address is the welcome's own (or none), which a signed-out start opens. */
export function isWelcomeAddress(pathname: string): boolean {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  return path === '' || path === SCENE_PATHS.screens?.loginPre;
}
