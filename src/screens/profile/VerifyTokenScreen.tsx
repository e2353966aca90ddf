import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SceneRouter } from '../../core/sceneRouter';
import { useServices } from '../../core/services';
import { t } from '../../i18n';
import {
  ElevatedView,
  KeyboardPaddedView,
  LoadingOverlay,
  showFailure,
  showToast,
} from '../common';
import { CodeCells } from '../common/CodeCells';
import { TicketsBackground } from '../common/TicketsBackground';

import { colours, fonts, IconButton, MainButton } from './ProfileLayout';
import { CALLING_CODE, EMAIL_TOKEN, PHONE_TOKEN } from './profileRules';
import { logFailure, refreshSoon, useMounted, useSingleFlight } from './profileSteps';

import type { SceneProps } from '../../core/sceneKeys';

export const VERIFY_CODE_LENGTH = 4;

export type VerifiedKind = 'email' | 'phone';

interface VerifyTokenScreenProps {
  kind: VerifiedKind;
  /** The new address, or the phone digits without "+52". */
  user: string;
}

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
  const text = typeof given === 'string' ? given : '';
  return kind === 'phone'
    ? { token: CALLING_CODE + text, token_type: PHONE_TOKEN }
    : { token: text, token_type: EMAIL_TOKEN };
}

/** Back to the overview, which loads again and shows the new address or number. */
function backToProfile(): void {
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
  const submit = useSingleFlight();

  const onNext = (typed: string = code) =>
    submit(async () => {
      setLoading(true);
      try {
        await qn.UserManager.verifyUserToken({ token, token_type, verify_code: typed });
        if (!mounted.current) return;
        setLoading(false);
        showToast({ text: t(texts.verified), type: 'success' });
        backToProfile();
      } catch (error) {
        logFailure(`${kind} verification`, error);
        if (!mounted.current) return;
        setLoading(false);
        showFailure(error);
      }
    });

  const onCodeChange = (typed: string) => {
    const digits = typed.replace(/[^0-9]/g, '').slice(0, VERIFY_CODE_LENGTH);
    setCode(digits);
    if (digits.length === VERIFY_CODE_LENGTH) onNext(digits);
  };

  const onResend = () => {
    setCode('');
    input.current?.focus();
    qn.UserManager.sendTokenVerification(token, token_type).then(
      () => {
        if (mounted.current) showToast({ text: t('profile_verify.resent'), type: 'success' });
      },
      (error: unknown) => {
        logFailure(`${kind} code resend`, error);
        if (mounted.current) showFailure(error);
      },
    );
  };

  return (
    <TicketsBackground testID={`profile-verify-${kind}-screen`}>
      <ElevatedView elevation={10} style={styles.header}>
        <SafeAreaView edges={['top']}>
          <View style={styles.headerRow}>
            <IconButton
              name="arrow-back"
              label={t('profile_labels.back')}
              onPress={backToProfile}
              color={colours.card}
              testID="profile-verify-back"
            />
            <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
              {t(texts.title)}
            </Text>
            <View style={styles.headerSide} />
          </View>
        </SafeAreaView>
      </ElevatedView>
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
          <Pressable
            onPress={onResend}
            accessibilityRole="button"
            accessibilityLabel={t('profile_verify.resend')}
            style={({ pressed }) => [styles.resend, pressed && styles.pressed]}
            testID="profile-verify-resend"
          >
            <Text style={styles.resendText}>{t('profile_verify.resend')}</Text>
          </Pressable>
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

export function VerifyPhoneScreen({ route }: SceneProps<'profileVerifyPhone'>) {
  return <VerifyTokenScreen kind="phone" user={route.params.user} />;
}

const styles = StyleSheet.create({
  header: { backgroundColor: '#24175C', zIndex: 1 },
  headerRow: { minHeight: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  headerSide: { width: 48, height: 48 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: '#FFFFFF',
    fontSize: 18,
    lineHeight: 24,
    fontFamily: fonts.bold,
  },
  body: { flex: 1 },
  form: { flex: 1, paddingHorizontal: 24, paddingTop: 40 },
  announce: {
    color: '#FFFFFF',
    fontSize: 20,
    lineHeight: 28,
    textAlign: 'center',
    fontFamily: fonts.bold,
    marginBottom: 12,
  },
  lead: {
    color: '#D9D3F2',
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    fontFamily: fonts.regular,
  },
  resend: {
    alignSelf: 'center',
    minHeight: 48,
    marginTop: 20,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  resendText: {
    color: '#D9D3F2',
    fontSize: 15,
    textDecorationLine: 'underline',
    fontFamily: fonts.regular,
  },
  confirm: { marginTop: 12 },
});

export default VerifyTokenScreen;
