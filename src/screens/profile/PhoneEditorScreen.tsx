/*
 * Shows the form that asks for a new phone number, starting from the stored one without its
 * calling code. Typed text passes through filterPhone before it reaches state. The button and the
 * keyboard's done key share one handler, which gives the full number to the token replacement
 * along with the verification scene to open.
 */
import React, { useState } from 'react';
import { Text } from 'react-native';

import { t } from '../../i18n';
import { FormField, MainButton, formStyles } from '../common/form';

import { EditorScaffold, textStyles } from './ProfileLayout';
import { CALLING_CODE, filterPhone, PHONE_TOKEN, withoutFirst } from './profileRules';
import { leaveAndRefresh, useTokenReplacement } from './profileSteps';

import type { SceneProps } from '../../core/sceneKeys';

/** Replaces the user's phone number (always in Mexico: "+52" is fixed). */
export function PhoneEditorScreen({ route }: SceneProps<'profilePhone'>) {
  const stored = route.params.user?.phone_number;
  // The initialiser runs on the first render alone, so a later change of the route's user does not
  // overwrite what is being typed.
  const [phone_number, setPhoneNumber] = useState(() =>
    typeof stored === 'string' ? withoutFirst(stored, CALLING_CODE) : '',
  );
  // The old numbers go once the new one is in place; the platform keeps the primary one.
  const { loading, replace } = useTokenReplacement(PHONE_TOKEN, 'phone');

  // The token carries the prefix, the verification scene gets bare digits: 5512345678 is sent as
  // +525512345678, and verifiedToken adds +52 again there.
  const onNext = () =>
    replace({
      token: CALLING_CODE + phone_number,
      verify: { scene: 'profileVerifyPhone', user: phone_number },
    });

  return (
    <EditorScaffold
      title={t('profile_phone.title')}
      onBack={leaveAndRefresh}
      loading={loading}
      testID="profile-phone-screen"
    >
      <Text style={textStyles.lead}>{t('profile_phone.what_is_your_phone')}</Text>
      <FormField
        value={phone_number}
        onChangeText={(value) => setPhoneNumber(filterPhone(value))}
        autoFocus
        keyboardType="numeric"
        inputMode="numeric"
        autoComplete="tel-national"
        returnKeyType="done"
        placeholder={t('profile_phone.phone_example')}
        accessibilityLabel={t('profile_phone.what_is_your_phone')}
        onSubmitEditing={onNext}
        testID="profile-phone-input"
      />
      <Text style={textStyles.hint}>{t('profile_phone.we_verify_phone')}</Text>
      <MainButton
        label={t('profile_phone.change')}
        onPress={onNext}
        style={formStyles.action}
        testID="profile-phone-change"
      />
    </EditorScaffold>
  );
}
