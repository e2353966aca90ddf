import { useEffect, useState } from 'react';

import { SceneRouter } from '../../core/sceneRouter';
import { useServices } from '../../core/services';
import { t } from '../../i18n';
import { logFailure } from '../../lib/log';
import { avatarAddress, showFailure } from '../common';
import { useMounted, useSingleFlight } from '../common/hooks';

import {
  birthDateText,
  chosenItems,
  EMAIL_TOKEN,
  firstTokenText,
  MONTH_KEYS,
  PHONE_TOKEN,
  responseList,
  tokensOfType,
} from './profileRules';

import type { PlatformClient, User, UserToken } from '../../platform';
import type { ProfileChoice, ProfileService } from '../../profile_service';

/** How long after popping the screen below is asked to load again. */
export const REFRESH_DELAY_MS = 500;

/** The user as the profile screens show it: display fields rewritten, tokens added. */
export type ProfileUser = User & { phone_number: string; email?: string };

/** Asks the scene then on top to load again, a moment after the pop has settled. */
export function refreshSoon(): void {
  setTimeout(() => SceneRouter.refresh(), REFRESH_DELAY_MS);
}

/** Leaves the screen: the one beneath reloads shortly after. */
export function leaveAndRefresh(): void {
  refreshSoon();
  SceneRouter.pop();
}

/** A one-line failure for loads that end without a usable answer. */
export class LoadFailure extends Error {}

/** The month abbreviations of the current language, January first. */
export function monthTexts(): string[] {
  return MONTH_KEYS.map((key) => t(`abbreviated_months.${key}`));
}

/** A copy of the user for display, with the phone (required) and the avatar signed. */
function displayUser(qn: PlatformClient, user: User, tokens: UserToken[]): ProfileUser {
  const phone = firstTokenText(tokens, PHONE_TOKEN);
  if (phone === undefined) throw new LoadFailure('the user has no phone token');
  const avatarUri = avatarAddress(user.avatarUri, (a) => qn.UserManager.encodeAssetProvider(a));
  return { ...user, avatarUri, phone_number: phone };
}

export interface LoadedProfile {
  user: ProfileUser;
  interests: ProfileChoice[];
  hobbies: ProfileChoice[];
}

/** Everything the overview shows, read one step after the other. */
export async function loadProfile(
  qn: PlatformClient,
  profileService: ProfileService,
): Promise<LoadedProfile> {
  const user = await qn.UserManager.getCurrentUser();
  const tokens = await qn.UserManager.getCurrentUserTokens();
  const interestReply = await profileService.getUserInterests(user.id);
  const hobbyReply = await profileService.getUserHobbies(user.id);
  const interests = responseList<ProfileChoice>(interestReply);
  const hobbies = responseList<ProfileChoice>(hobbyReply);
  if (!interests || !hobbies) throw new LoadFailure('the profile backend gave no list');

  const shown = displayUser(qn, user, Array.isArray(tokens) ? tokens : []);
  if (user.birthday !== '') shown.birthday = birthDateText(user.birthday, monthTexts());
  const email = firstTokenText(tokens, EMAIL_TOKEN);
  if (email !== undefined) shown.email = email;
  return { user: shown, interests: chosenItems(interests), hobbies: chosenItems(hobbies) };
}

/** What the edit screen shows: the user with its phone and signed avatar. */
export async function loadEditUser(qn: PlatformClient): Promise<ProfileUser> {
  const user = await qn.UserManager.getCurrentUser();
  const tokens = await qn.UserManager.getCurrentUserTokens();
  return displayUser(qn, user, Array.isArray(tokens) ? tokens : []);
}

/** The signed-in user's platform id, under which the profile backend keeps its records. */
export async function signedInUserId(qn: PlatformClient): Promise<string> {
  if (qn.store.userID) return qn.store.userID;
  const { id } = await qn.UserManager.getCurrentUser();
  if (!id) throw new LoadFailure('the signed-in user has no id');
  return id;
}

/** The user id out of a platform reply, if it holds one. */
export function replyId(reply: unknown): string | undefined {
  const id = (reply as { id?: unknown } | null | undefined)?.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number') return String(id);
  return undefined;
}

/** What the e-mail and phone editors hand to `replace`. */
export interface TokenReplacement {
  /** The new token's text, as the platform keeps it. */
  token: string;
  /** Runs after the new token is added and before the old ones go; a failure stops there. */
  afterAdd?: () => Promise<unknown>;
  /** The verification scene that opens at the end, and the value it is handed as `user`. */
  verify: { scene: 'profileVerifyEmail' | 'profileVerifyPhone'; user: string };
}

/**
 * The e-mail and phone editors' one step: the user's tokens of `tokenType` are read when
 * the editor opens; `replace` adds the new token, and only once it is in place deletes the
 * old ones and opens the verification scene. A refusal shows its toast and keeps the old
 * tokens. `what` names the field in the log.
 */
export function useTokenReplacement(
  tokenType: string,
  what: string,
): { loading: boolean; replace: (change: TokenReplacement) => void } {
  const [loading, setLoading] = useState(false);
  const [tokens, setTokens] = useState<UserToken[] | undefined>(undefined);
  const mounted = useMounted();
  const submit = useSingleFlight('profile step');
  const { qn } = useServices();

  useEffect(() => {
    qn.UserManager.getCurrentUserTokens().then(
      (list) => {
        const own = tokensOfType(Array.isArray(list) ? list : [], tokenType);
        if (mounted.current && own.length > 0) setTokens(own);
      },
      (error: unknown) => logFailure(`profile: ${what} tokens`, error),
    );
  }, [mounted, qn, tokenType, what]);

  const replace = ({ token, afterAdd, verify }: TokenReplacement) =>
    submit(async () => {
      setLoading(true);
      try {
        await qn.UserManager.addUserToken({ token, token_type: tokenType, is_primary: false });
        await afterAdd?.();
        for (const old of tokens ?? []) {
          qn.UserManager.deleteUserToken(old.id).catch((error: unknown) =>
            logFailure(`profile: old ${what} token`, error),
          );
        }
        if (!mounted.current) return;
        setLoading(false);
        SceneRouter.go(verify.scene, { user: verify.user });
      } catch (error) {
        logFailure(`profile: ${what} change`, error);
        if (!mounted.current) return;
        setLoading(false);
        showFailure(error);
      }
    });

  return { loading, replace };
}
