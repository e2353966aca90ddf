import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { t } from '../../i18n';
import type { UserToken } from '../../platform';
import { globals } from '../../shell/globals';
import { SceneRouter } from '../../shell/sceneRouter';
import { showFailure } from '../common';
import { EditorField, EditorScaffold, MainButton, textStyles } from './ProfileLayout';
import { EMAIL_TOKEN, tokensOfType } from './profileRules';
import {
  leaveAndRefresh,
  logFailure,
  signedInUserId,
  useMounted,
  useSingleFlight,
} from './profileSteps';

/** Replaces the user's email address: the new one is added, then the old ones go. */
export function EmailEditorScreen() {
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);
  const [tokens, setTokens] = useState<UserToken[] | undefined>(undefined);
  const mounted = useMounted();
  const submit = useSingleFlight();

  useEffect(() => {
    globals.qn.UserManager.getCurrentUserTokens().then(
      (list) => {
        const own = tokensOfType(Array.isArray(list) ? list : [], EMAIL_TOKEN);
        if (mounted.current && own.length > 0) setTokens(own);
      },
      (error: unknown) => logFailure('email tokens', error),
    );
  }, [mounted]);

  const onNext = () =>
    submit(async () => {
      const { qn, profileService } = globals;
      setLoading(true);
      const record = { token: email, token_type: EMAIL_TOKEN, is_primary: false };
      try {
        await qn.UserManager.addUserToken(record);
        // The profile backend keys the address by the user, not by the new token.
        const userId = await signedInUserId(qn);
        await profileService.setUserProfile(null, null, email, null, null, userId);
        // Only once the new address is in place: a refusal above leaves the old ones.
        for (const token of tokens ?? []) {
          qn.UserManager.deleteUserToken(token.id).catch((error: unknown) =>
            logFailure('old email token', error),
          );
        }
        if (!mounted.current) return;
        setLoading(false);
        SceneRouter.go('profileVerifyEmail', { user: email });
      } catch (error) {
        logFailure('email change', error);
        if (!mounted.current) return;
        setLoading(false);
        showFailure(error);
      }
    });

  return (
    <EditorScaffold
      title={t('profile_email.title')}
      onBack={leaveAndRefresh}
      loading={loading}
      testID="profile-email-screen"
    >
      <Text style={textStyles.note}>{t('profile_email.remember')}</Text>
      <Text style={textStyles.lead}>{t('profile_email.what_is_your_email')}</Text>
      <EditorField
        value={email}
        onChangeText={setEmail}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        inputMode="email"
        autoComplete="email"
        returnKeyType="done"
        placeholder={t('profile_email.email_example')}
        accessibilityLabel={t('profile_email.what_is_your_email')}
        onSubmitEditing={onNext}
        testID="profile-email-input"
      />
      <Text style={textStyles.hint}>{t('profile_email.we_verify_email')}</Text>
      <MainButton
        label={t('profile_email.change')}
        onPress={onNext}
        style={textStyles.action}
        testID="profile-email-change"
      />
    </EditorScaffold>
  );
}

export default EmailEditorScreen;
