/*
 * Collects an email address and hands it to the `replace` function of `useTokenReplacement`. This
 * screen supplies only what is particular to email: the address as the new token, a callback that
 * records it on the profile backend, and the scene that verifies it. The button and the keyboard's
 * done key start the same step.
 */
import React, { useState } from 'react';
import { Text } from 'react-native';

import { useServices } from '../../core/services';
import { t } from '../../i18n';
import { FormField, MainButton, formStyles } from '../common/form';

import { EditorScaffold, textStyles } from './ProfileLayout';
import { EMAIL_TOKEN } from './profileRules';
import { leaveAndRefresh, signedInUserId, useTokenReplacement } from './profileSteps';

/** Replaces the user's email address: the new one is added, then the old ones go. */
export function EmailEditorScreen() {
  const [email, setEmail] = useState('');
  // The loading flag belongs to the hook, which is why this screen sets no flag and catches no
  // error of its own.
  const { loading, replace } = useTokenReplacement(EMAIL_TOKEN, 'email');
  const { qn, profileService } = useServices();

  const onNext = () =>
    replace({
      token: email,
      // The profile backend keys the address by the user, not by the new token.
      afterAdd: async () => {
        // Looked up only when the callback runs; if this or the write below rejects, the rejection
        // passes to the caller of `afterAdd`.
        const userId = await signedInUserId(qn);
        // Arguments go by position: the address is third and the user id last, with null for the
        // fields this screen does not edit.
        await profileService.setUserProfile(null, null, email, null, null, userId);
      },
      verify: { scene: 'profileVerifyEmail', user: email },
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
      <FormField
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
        style={formStyles.action}
        testID="profile-email-change"
      />
    </EditorScaffold>
  );
}
