/*
 * Confirms a new email address or phone number with a typed code. Two thin scene components fix
 * the kind and pass the route's user to one shared screen, which derives the platform token from
 * them. Typed text is reduced to digits, and a full code is submitted without a button press.
 * Success and the back arrow both end in a refresh of the profile scene, while a failure leaves
 * the screen open for another try.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SceneRouter } from '../../core/sceneRouter';
import { useServices } from '../../core/services';
import { t } from '../../i18n';
import { logFailure } from '../../lib/log';
import { colours, fonts } from '../../lib/theme';
import { KeyboardPaddedView, LoadingOverlay, showFailure, showToast } from '../common';
import { CodeCells } from '../common/CodeCells';
import { LinkButton, MainButton, ScreenHeader } from '../common/form';
import { useMounted, useSingleFlight } from '../common/hooks';
import { TicketsBackground } from '../common/TicketsBackground';

import { CALLING_CODE, EMAIL_TOKEN, PHONE_TOKEN } from './profileRules';
import { refreshSoon } from './profileSteps';

import type { SceneProps } from '../../core/sceneKeys';

/**
 * Sets the number of cells, the cut of typed text, the moment of automatic submission and when the
 * confirm button is enabled.
 */
export const VERIFY_CODE_LENGTH = 4;

export type VerifiedKind = 'email' | 'phone';

interface VerifyTokenScreenProps {
  kind: VerifiedKind;
  /** The new address, or the phone digits without "+52". */
  user: string;
}

/**
 * Translation keys by kind. A new kind needs an entry here and a branch in verifiedToken.
 */
const TEXTS = {
  email: {
    title: 'profile_verify.title_email',
    announce: 'profile_email.we_verify_email',
    verified: 'profile_verify.verified_email',
  },
  phone: {
    title: 'profile_verify.title_phone',
    announce: 'profile_phone.we_verify_phone',
    verified: 'profile_verify.verified_phone',
  },
} as const;

// The phone's one-time-code autofill: the code is offered above the keyboard.

/** The platform token being confirmed: phone numbers are always Mexican ("+52"). */
export function verifiedToken(
  kind: VerifiedKind,
  given: unknown,
): { token: string; token_type: string } {
  // Anything but a string counts as empty, so a phone without a usable value gives just "+52". The
  // digits 5512345678 give "+525512345678"; an email address passes unchanged.
  const text = typeof given === 'string' ? given : '';
  return kind === 'phone'
    ? { token: CALLING_CODE + text, token_type: PHONE_TOKEN }
    : { token: text, token_type: EMAIL_TOKEN };
}

/** Back to the overview, which loads again and shows the new address or number. */
function backToProfile(): void {
  // The back arrow runs this too, so the profile is refreshed even when no code was confirmed.
  refreshSoon();
  SceneRouter.popTo('profile');
}

/**
 * Confirms a new email address or phone number with the 4-digit code that the platform
 * sent to it; the fourth digit submits by itself, and a new code can be asked for.
 */
export function VerifyTokenScreen({ kind, user }: VerifyTokenScreenProps) {
  const { qn } = useServices();
  const { token, token_type } = verifiedToken(kind, user);
  const texts = TEXTS[kind];
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  const input = useRef<TextInput>(null);
  const mounted = useMounted();
  const submit = useSingleFlight('profile step');

  // The code can be passed in because state lags behind typing: when the fourth digit arrives,
  // `code` still holds three until the next render. The confirm button passes nothing and uses the
  // state.
  const onNext = (typed: string = code) =>
    submit(async () => {
      setLoading(true);
      try {
        await qn.UserManager.verifyUserToken({ token, token_type, verify_code: typed });
        // The user may have gone back while the request ran; without this check the toast and the
        // navigation would still follow.
        if (!mounted.current) return;
        setLoading(false);
        showToast({ text: t(texts.verified), type: 'success' });
        backToProfile();
      } catch (error) {
        logFailure(`profile: ${kind} verification`, error);
        // The failure is logged before this check, so it is recorded even after the screen has
        // closed. The typed digits stay in the cells.
        if (!mounted.current) return;
        setLoading(false);
        showFailure(error);
      }
    });

  const onCodeChange = (typed: string) => {
    // Other characters go before the cut: "12-34" becomes "1234", whereas cutting first would
    // leave "123". Longer input such as "123456" keeps its first four digits.
    const digits = typed.replace(/[^0-9]/g, '').slice(0, VERIFY_CODE_LENGTH);
    setCode(digits);
    if (digits.length === VERIFY_CODE_LENGTH) onNext(digits);
  };

  // Empties the cells and returns the focus without waiting for the reply, so the old digits are
  // gone even if the request fails. No veil is raised, and typing can go on meanwhile.
  const onResend = () => {
    setCode('');
    input.current?.focus();
    qn.UserManager.sendTokenVerification(token, token_type).then(
      () => {
        if (mounted.current) showToast({ text: t('profile_verify.resent'), type: 'success' });
      },
      (error: unknown) => {
        logFailure(`profile: ${kind} code resend`, error);
        if (mounted.current) showFailure(error);
      },
    );
  };

  return (
    <TicketsBackground testID={`profile-verify-${kind}-screen`}>
      <ScreenHeader
        tone="dark"
        title={t(texts.title)}
        onBack={backToProfile}
        backLabel={t('profile_labels.back')}
        backTestID="profile-verify-back"
      />
      <KeyboardPaddedView style={styles.body}>
        <SafeAreaView edges={['bottom']} style={styles.form}>
          <Text style={styles.announce}>{t(texts.announce)}</Text>
          <Text style={styles.lead} testID="profile-verify-sent-to">
            {t('profile_verify.code_sent')} {token}
          </Text>
          <CodeCells
            ref={input}
            value={code}
            onChangeText={onCodeChange}
            cellCount={VERIFY_CODE_LENGTH}
            autoFocus
            accessibilityLabel={t('profile_verify.code')}
            testID="profile-verify-code"
          />
          <LinkButton
            label={t('profile_verify.resend')}
            onPress={onResend}
            testID="profile-verify-resend"
          />
          <MainButton
            label={t('profile_verify.confirm')}
            onPress={() => onNext()}
            disabled={code.length !== VERIFY_CODE_LENGTH}
            style={styles.confirm}
            testID="profile-verify-confirm"
          />
        </SafeAreaView>
      </KeyboardPaddedView>
      <LoadingOverlay visible={loading} />
    </TicketsBackground>
  );
}

export function VerifyEmailScreen({ route }: SceneProps<'profileVerifyEmail'>) {
  return <VerifyTokenScreen kind="email" user={route.params.user} />;
}

/**
 * Expects the digits without the calling code, as the phone editor passes them; a full number
 * would get the prefix twice.
 */
export function VerifyPhoneScreen({ route }: SceneProps<'profileVerifyPhone'>) {
  return <VerifyTokenScreen kind="phone" user={route.params.user} />;
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  form: { flex: 1, paddingHorizontal: 24, paddingTop: 40 },
  announce: {
    color: colours.onDark,
    fontSize: 20,
    lineHeight: 28,
    textAlign: 'center',
    fontFamily: fonts.bold,
    marginBottom: 12,
  },
  lead: {
    color: colours.onDarkSoft,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    fontFamily: fonts.regular,
  },
  confirm: { marginTop: 12 },
});
