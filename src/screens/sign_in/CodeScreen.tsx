import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, TextInput, type EmitterSubscription } from 'react-native';

import { SceneRouter } from '../../core/sceneRouter';
import { useServices } from '../../core/services';
import { settings } from '../../core/settings';
import { t } from '../../i18n';
import { logFailure } from '../../lib/log';
import { showFailure, showToast } from '../common';
import { CodeCells } from '../common/CodeCells';
import { LinkButton, MainButton } from '../common/form';
import { useMounted, useSingleFlight } from '../common/hooks';

import { labels } from './labels';
import { SignInScaffold, signInStyles } from './SignInLayout';
import { asciiDigits, PHONE_TOKEN, phoneParam } from './signInSteps';

import type { SceneProps } from '../../core/sceneKeys';
import type { Services } from '../../core/services';
import type { KeyValueStore } from '../../device/keyValueStore';

export const CODE_LENGTH = 4;
/** How often the screen looks for its code input until it can focus it. */
export const FOCUS_POLL_MS = 300;
/** Pause between taking the focus from the code input and giving it back. */
export const REFOCUS_MS = 100;

/** What the platform step of a code screen gives the rest of the flow. */
export interface CodeConfirmation {
  /** The platform user id under which the profile backend keeps the records. */
  userId: string;
  next: 'loginName' | 'wallet';
}

/** Hands the code to the platform; fails with the platform's failure. */
export type ConfirmCode = (
  services: Services,
  user: string,
  code: string,
) => Promise<CodeConfirmation>;

interface CodeScreenProps {
  route: SceneProps<'verify' | 'loginOTP'>['route'];
  confirm: ConfirmCode;
  testID: string;
}

// The phone's one-time-code autofill: the SMS code is offered above the keyboard.

function pushId(keyValueStore: KeyValueStore): string | null {
  try {
    return keyValueStore.getString('push_id') ?? null;
  } catch (error) {
    logFailure('push id', error);
    return null;
  }
}

/**
 * The 4-digit SMS code form both code screens share: the code submits itself at its
 * fourth digit, the keyboard keeps coming back, and a new code can be asked for.
 */
export function CodeScreen({ route, confirm, testID }: CodeScreenProps) {
  const user = phoneParam(route);
  const [OTP, setOTP] = useState('');
  const [loading, setLoading] = useState(false);
  const input = useRef<TextInput>(null);
  const keyboardHidden = useRef<EmitterSubscription | null>(null);
  const mounted = useMounted();
  const submit = useSingleFlight('sign-in step');
  const services = useServices();
  const { qn, keyValueStore, profileService } = services;

  const stopListening = () => {
    keyboardHidden.current?.remove();
    keyboardHidden.current = null;
  };

  const refocusSoon = () => {
    setTimeout(() => {
      // Not once the flow has moved on: the next scene's field keeps its focus.
      if (mounted.current && keyboardHidden.current) input.current?.focus();
    }, REFOCUS_MS);
  };

  useEffect(() => {
    // The input may not be laid out yet when the screen appears (transition running).
    const poll = setInterval(() => {
      if (!input.current) return;
      clearInterval(poll);
      input.current.focus();
    }, FOCUS_POLL_MS);
    // A code screen has nothing else to type into: the keyboard comes back whenever it goes.
    keyboardHidden.current = Keyboard.addListener('keyboardDidHide', () => {
      input.current?.blur();
      refocusSoon();
    });
    return () => {
      clearInterval(poll);
      stopListening();
    };
    // Set up once per screen; the handlers read only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The steps that have succeeded: a used code cannot be confirmed twice (the platform
  // answers 2563 or 2032), so a retry after a profile-backend failure repeats only the rest.
  const done = useRef<{ confirmation?: CodeConfirmation; signedUp?: boolean }>({});

  const onNext = (code: string = OTP) =>
    submit(async () => {
      setLoading(true);
      try {
        done.current.confirmation ??= await confirm(services, user, code);
        const { userId, next } = done.current.confirmation;
        if (mounted.current) setLoading(false);
        if (!done.current.signedUp) {
          await profileService.signup(user, userId, settings.signupToken);
          done.current.signedUp = true;
        }
        await profileService.setUserProfile(null, null, null, null, pushId(keyValueStore), userId);
        if (!mounted.current) return;
        stopListening();
        // Signed in: the sign-in screens leave the stack, so that back does not return to them.
        if (next === 'wallet') SceneRouter.reset('tabbar');
        else SceneRouter.go(next);
      } catch (error) {
        logFailure('code confirmation', error);
        if (!mounted.current) return;
        setLoading(false);
        showFailure(error);
      }
    });

  const handleOTPChange = (code: string) => {
    const digits = asciiDigits(code).slice(0, CODE_LENGTH);
    setOTP(digits);
    if (digits.length === CODE_LENGTH) onNext(digits);
  };

  const handleResend = () => {
    setOTP('');
    input.current?.clear();
    input.current?.blur();
    refocusSoon();
    try {
      qn.UserManager.resetPassword(user, PHONE_TOKEN).catch((error: unknown) =>
        logFailure('code resend', error),
      );
    } catch (error) {
      logFailure('code resend', error);
    }
    showToast({
      text: t('login_otp.message'),
      type: 'success',
      buttonText: 'Ok',
      durationMs: 3000,
    });
  };

  return (
    <SignInScaffold
      title={t('login_otp.enter_code')}
      onBack={() => SceneRouter.pop()}
      loading={loading}
      testID={testID}
    >
      <Text style={signInStyles.lead} testID="code-sent-to">
        {t('login_otp.sms')} {user}
      </Text>
      <CodeCells
        ref={input}
        value={OTP}
        onChangeText={handleOTPChange}
        cellCount={CODE_LENGTH}
        accessibilityLabel={labels().code}
        testID="code-input"
      />
      <LinkButton label={t('login_otp.try_resend')} onPress={handleResend} testID="code-resend" />
      <MainButton
        label={t('login_otp.login')}
        onPress={() => onNext()}
        disabled={OTP.length !== CODE_LENGTH}
        style={styles.button}
        testID="code-next"
      />
    </SignInScaffold>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 12 },
});
