import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { t } from '../../i18n';
import type { UserToken } from '../../platform';
import { globals } from '../../shell/globals';
import { SceneRouter } from '../../shell/sceneRouter';
import { showFailure } from '../common';
import { EditorField, EditorScaffold, MainButton, textStyles } from './ProfileLayout';
import { CALLING_CODE, filterPhone, PHONE_TOKEN, tokensOfType, withoutFirst } from './profileRules';
import {
  leaveAndRefresh,
  logFailure,
  userParam,
  useMounted,
  useSingleFlight,
} from './profileSteps';

interface PhoneEditorScreenProps {
  route?: { params?: { user?: { phone_number?: unknown } } };
}

/** Replaces the user's phone number (always in Mexico: "+52" is fixed). */
export function PhoneEditorScreen({ route }: PhoneEditorScreenProps) {
  const stored = userParam(route)?.phone_number;
  const [phone_number, setPhoneNumber] = useState(() =>
    typeof stored === 'string' ? withoutFirst(stored, CALLING_CODE) : '',
  );
  const [loading, setLoading] = useState(false);
  const [tokens, setTokens] = useState<UserToken[] | undefined>(undefined);
  const mounted = useMounted();
  const submit = useSingleFlight();

  useEffect(() => {
    globals.qn.UserManager.getCurrentUserTokens().then(
      (list) => {
        const own = tokensOfType(Array.isArray(list) ? list : [], PHONE_TOKEN);
        if (mounted.current && own.length > 0) setTokens(own);
      },
      (error: unknown) => logFailure('phone tokens', error),
    );
  }, [mounted]);

  const onNext = () =>
    submit(async () => {
      const { qn } = globals;
      setLoading(true);
      try {
        await qn.UserManager.addUserToken({
          token: CALLING_CODE + phone_number,
          token_type: PHONE_TOKEN,
          is_primary: false,
        });
        // Only once the new number is in place. The platform keeps the primary number.
        for (const token of tokens ?? []) {
          qn.UserManager.deleteUserToken(token.id).catch((error: unknown) =>
            logFailure('old phone token', error),
          );
        }
        if (!mounted.current) return;
        setLoading(false);
        SceneRouter.go('profileVerifyPhone', { user: phone_number });
      } catch (error) {
        logFailure('phone change', error);
        if (!mounted.current) return;
        setLoading(false);
        showFailure(error);
      }
    });

  return (
    <EditorScaffold
      title={t('profile_phone.title')}
      onBack={leaveAndRefresh}
      loading={loading}
      testID="profile-phone-screen"
    >
      <Text style={textStyles.lead}>{t('profile_phone.what_is_your_phone')}</Text>
      <EditorField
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
        style={textStyles.action}
        testID="profile-phone-change"
      />
    </EditorScaffold>
  );
}

export default PhoneEditorScreen;
