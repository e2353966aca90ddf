import React, { useState } from 'react';
import { StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';

import { SceneRouter } from '../../core/sceneRouter';
import { useServices } from '../../core/services';
import { settings } from '../../core/settings';
import { t } from '../../i18n';
import { logFailure } from '../../lib/log';
import { colours } from '../../lib/theme';
import { showFailure } from '../common';
import { formStyles, noOutline, MainButton, useFocusRing } from '../common/form';
import { useMounted, useSingleFlight } from '../common/hooks';

import { CountryPicker, type SelectedCountry } from './CountryPicker';
import { SignInScaffold } from './SignInLayout';
import { PHONE_TOKEN, phoneText, recordId } from './signInSteps';

import type { Country } from './countries';

// The platform's answers to a password-less sign-in that decide the next step; compared
// as whole texts (the Spanish text of 2032 arrives from some servers too).
export const NO_USER = 'No user found, Please register an account first.';
export const PASSWORD_RESET = 'Login Failed, Password Reset';
export const TRY_AGAIN = ['Login Failed, Please try again', 'Login fallido, Intenta de nuevo'];

/** National numbers are this long in the default countries; the button waits for it. */
const NUMBER_LENGTH = 10;

function messageOf(error: unknown): unknown {
  try {
    return (error as { message?: unknown } | null | undefined)?.message;
  } catch {
    return undefined;
  }
}

/**
 * Takes a country and a mobile number and finds out who is signing in: a new number is
 * registered and verified by SMS, the demo number types its password, everyone else
 * signs in with a one-time code.
 */
export function PhoneEntryScreen() {
  const [user, setUser] = useState('');
  const [loading, setLoading] = useState(false);
  const [country, setCountry] = useState<SelectedCountry>(() => ({
    code: t('login_start.country_code'),
    callingCode: t('login_start.country_calling_code'),
  }));
  const mounted = useMounted();
  const submit = useSingleFlight('sign-in step');
  const ring = useFocusRing({});
  const { qn, profileService } = useServices();

  const setLoadingIfShown = (value: boolean) => {
    if (mounted.current) setLoading(value);
  };
  const go = (key: 'loginPassword' | 'loginOTP' | 'verify', phone: string) => {
    if (mounted.current) SceneRouter.go(key, { user: phone });
  };
  const fail = (step: string, error: unknown) => {
    logFailure(step, error);
    setLoadingIfShown(false);
    if (mounted.current) showFailure(error);
  };

  const onCountrySelect = (chosen: Country) => {
    setCountry({ code: chosen.code, callingCode: chosen.callingCode });
  };

  const register = async (phone: string) => {
    const { UserManager } = qn;
    try {
      await UserManager.register({
        language: 'es',
        user_tokens: [{ token: phone, token_type: PHONE_TOKEN, isPrimary: true }],
        namePublic: true,
        avatarPublic: true,
      });
      const updated = await UserManager.updateUser({ language: 'es' });
      setLoadingIfShown(false);
      const userId = recordId(updated) ?? qn.store.userID;
      // The sign-up record is written in the background; the flow never waits for it.
      try {
        profileService
          .signup(phone, userId, settings.signupToken)
          .catch((error: unknown) => logFailure('sign-up record', error));
      } catch (error) {
        logFailure('sign-up record', error);
      }
      go('verify', phone);
    } catch (error) {
      fail('registration', error);
    }
  };

  const requestCode = async (phone: string) => {
    setLoadingIfShown(false);
    try {
      await qn.UserManager.resetPassword(phone, PHONE_TOKEN);
    } catch (error) {
      fail('code request', error);
      return;
    }
    go('loginOTP', phone);
  };

  const decide = async (phone: string, error: unknown) => {
    // The demo number always types its password, whatever the platform answered.
    if (phone === settings.demoPhone) {
      setLoadingIfShown(false);
      go('loginPassword', phone);
      return;
    }
    const message = messageOf(error);
    if (message === NO_USER) {
      await register(phone);
    } else if (message === PASSWORD_RESET) {
      setLoadingIfShown(false);
      go('loginOTP', phone);
    } else if (typeof message === 'string' && TRY_AGAIN.includes(message)) {
      await requestCode(phone);
    } else {
      fail('sign-in', error);
    }
  };

  const onNext = () =>
    submit(async () => {
      const phone = phoneText(country.callingCode, user);
      setLoading(true);
      try {
        // Without a password this never signs in: the failure tells who is signing in.
        await qn.UserManager.login(phone, PHONE_TOKEN);
        setLoadingIfShown(false);
      } catch (error) {
        await decide(phone, error);
      }
    });

  const narrow = useWindowDimensions().width < 360;
  return (
    <SignInScaffold
      title={t('login_start.header')}
      onBack={() => SceneRouter.pop()}
      loading={loading}
      testID="phone-entry"
    >
      <View style={[styles.fieldRow, ring.focused && formStyles.focused]}>
        <CountryPicker country={country} onSelect={onCountrySelect} />
        <View style={styles.divider} />
        <TextInput
          value={user}
          onChangeText={setUser}
          onSubmitEditing={onNext}
          onFocus={ring.onFocus}
          onBlur={ring.onBlur}
          autoFocus
          keyboardType="numeric"
          inputMode="numeric"
          returnKeyType="done"
          autoComplete="tel-national"
          placeholder={t('login_start.phone_number')}
          placeholderTextColor={colours.placeholder}
          accessibilityLabel={t('login_start.phone_number')}
          style={[formStyles.field, noOutline, styles.number, narrow && styles.narrowNumber]}
          testID="phone-input"
        />
      </View>
      <MainButton
        style={formStyles.action}
        label={t('login_start.login')}
        onPress={onNext}
        disabled={Array.from(user).length !== NUMBER_LENGTH}
        testID="phone-next"
      />
    </SignInScaffold>
  );
}

const styles = StyleSheet.create({
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colours.card,
    backgroundColor: colours.card,
    overflow: 'hidden',
  },
  divider: { width: 1, alignSelf: 'stretch', marginVertical: 12, backgroundColor: '#E2DEEE' },
  number: { flex: 1, minWidth: 0, borderWidth: 0, borderRadius: 0, paddingLeft: 14 },
  // a 320-point phone: room for the whole placeholder beside the country button
  narrowNumber: { fontSize: 16, paddingLeft: 10, paddingRight: 8 },
});
