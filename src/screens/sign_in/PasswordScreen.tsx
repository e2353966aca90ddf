/*
 * Signs in with the phone number handed over by the route and a typed password, then resets the
 * scene to 'tabbar'. The sign-up record on the profile backend is started once the login has given
 * the user's id, but nothing waits for it and its failure is only logged. A failed login lifts the
 * veil, shows the error and leaves the password in place for another try.
 */
import React, { useState } from 'react';

import { SceneRouter } from '../../core/sceneRouter';
import { useServices } from '../../core/services';
import { settings } from '../../core/settings';
import { t } from '../../i18n';
import { logFailure } from '../../lib/log';
import { showFailure } from '../common';
import { FormField, formStyles, MainButton } from '../common/form';
import { useMounted, useSingleFlight } from '../common/hooks';

import { SignInScaffold } from './SignInLayout';
import { PHONE_TOKEN, phoneParam } from './signInSteps';

import type { SceneProps } from '../../core/sceneKeys';

/** The demo account signs in with its password instead of an SMS code. */
export function PasswordScreen({ route }: SceneProps<'loginPassword'>) {
  const user = phoneParam(route);
  const { qn, profileService } = useServices();
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const mounted = useMounted();
  const submit = useSingleFlight('sign-in step');

  const onNext = () =>
    submit(async () => {
      setLoading(true);
      try {
        const signedIn = await qn.UserManager.login(user, PHONE_TOKEN, password);
        // This inner try keeps the sign-up record apart from the login. The try sees an error
        // thrown while the call is being made, the .catch sees a later rejection; without them, a
        // throw here would reach the outer catch and be shown as a failed sign-in although the
        // login had succeeded.
        try {
          profileService
            .signup(user, signedIn.id, settings.signupToken)
            .catch((error: unknown) => logFailure('sign-up record', error));
        } catch (error) {
          logFailure('sign-up record', error);
        }
        // If the user went back while the login was running, the scene they are on now is left
        // alone.
        if (!mounted.current) return;
        setLoading(false);
        // A reset, so that going back from the main area cannot return here.
        SceneRouter.reset('tabbar');
      } catch (error) {
        logFailure('password sign-in', error);
        // The failure is logged even when the screen is gone; only the veil and the toast need it
        // mounted.
        if (!mounted.current) return;
        setLoading(false);
        showFailure(error);
      }
    });

  return (
    <SignInScaffold
      title={t('login_password.enter_your_password')}
      onBack={() => SceneRouter.pop()}
      loading={loading}
      testID="password-screen"
    >
      <FormField
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={onNext}
        autoFocus
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        placeholder={t('login_password.password')}
        accessibilityLabel={t('login_password.password')}
        testID="password-input"
      />
      <MainButton
        style={formStyles.action}
        label={t('login_password.login')}
        onPress={onNext}
        testID="password-next"
      />
    </SignInScaffold>
  );
}
