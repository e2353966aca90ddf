/*
 * Draws what the send screen lays over itself: a choice between phone numbers, a confirmation and
 * the celebration at the end. None of these components holds state; the caller decides which one
 * stands and passes its data in. Taps go back through callbacks: a chosen number through
 * `onChoose`, the confirmed one through `onSend`, a tap on the veil through `onClose`. The first
 * two share `Overlay`, while the celebration reuses just its veil style.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AnimationPlayer, type AnimationDocument } from '../../../device/AnimationPlayer';
import { t } from '../../../i18n';
import { colours, fonts } from '../../../lib/theme';

import { PersonCard } from './ContactCard';

const SUBMIT_ANIMATION =
  require('../../../../resources/animations/submit.json') as AnimationDocument;

/** The box the success animation plays in, in points. */
export const ANIMATION_SIZE = 300;

interface OverlayProps {
  /** Runs on a tap outside the box. */
  onClose: () => void;
  /**
   * Names the box; the area around it gets the same name with `-outside`, such as
   * `send-chooser-outside`.
   */
  testID: string;
  children: React.ReactNode;
}

/**
 * A box over a veil that covers the screen. Drawn inside the screen rather than as a
 * modal window, so that it never competes with the loading veil's window.
 */
function Overlay({ onClose, testID, children }: OverlayProps) {
  // The press area comes before the box, so the box lies on top and takes its own touches. In the
  // reverse order the area would cover the box, and a tap on a number would close the overlay
  // instead.
  return (
    <View style={styles.overlay}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t('wallet_sendKovel.close')}
        testID={`${testID}-outside`}
      />
      <View style={styles.box} testID={testID}>
        {children}
      </View>
    </View>
  );
}

export interface NumberChoice {
  numbers: string[];
  name: string;
  picture: string;
}

/**
 * Hands back the chosen string exactly as shown, with no country prefix added here. The index in
 * the keys keeps two rows apart if the same number occurs twice.
 */
export function NumberChooser({
  choice,
  onChoose,
  onClose,
}: {
  choice: NumberChoice;
  onChoose: (number: string) => void;
  onClose: () => void;
}) {
  return (
    <Overlay onClose={onClose} testID="send-chooser">
      <Text style={styles.question}>{t('wallet_sendKovel.send_to_phone')}</Text>
      {choice.numbers.map((number, index) => (
        <Pressable
          key={`${index}-${number}`}
          onPress={() => onChoose(number)}
          accessibilityRole="button"
          accessibilityLabel={number}
          style={({ pressed }) => [styles.choice, pressed && styles.choicePressed]}
          testID={`send-choice-${index}`}
        >
          <Text style={styles.choiceText}>{number}</Text>
        </Pressable>
      ))}
    </Overlay>
  );
}

export interface Confirmation {
  name: string;
  picture: string;
  /**
   * Both shown on the card and handed to `onSend`, so the user confirms the very string that is
   * passed on.
   */
  phone: string;
}

/**
 * The card gets no `onPress`, so it is a plain view and the send starts from the button alone.
 * Pressing it does not take the box away: that is up to the caller.
 */
export function ConfirmationBox({
  confirmation,
  onSend,
  onClose,
}: {
  confirmation: Confirmation;
  onSend: (phone: string) => void;
  onClose: () => void;
}) {
  return (
    <Overlay onClose={onClose} testID="send-confirmation">
      <Text style={styles.question}>{t('wallet_sendKovel.send_to_friend')}</Text>
      <View style={styles.person}>
        <PersonCard
          name={confirmation.name}
          phone={confirmation.phone}
          picture={confirmation.picture}
          testID="send-confirmation-card"
        />
      </View>
      <Pressable
        onPress={() => onSend(confirmation.phone)}
        accessibilityRole="button"
        accessibilityLabel={t('wallet_sendKovel.send_ticket')}
        style={({ pressed }) => [styles.send, pressed && styles.sendPressed]}
        testID="send-confirm"
      >
        <Text style={styles.sendText}>{t('wallet_sendKovel.send_ticket')}</Text>
      </Pressable>
    </Overlay>
  );
}

/** The end of a send: it cannot be closed, the screen moves on by itself. */
export function SuccessOverlay() {
  // `success` follows `overlay`, so its background replaces the veil's while the position and the
  // centring stay.
  return (
    <View style={[styles.overlay, styles.success]} testID="send-success">
      <Text style={styles.successText} accessibilityRole="header">
        {t('wallet_sendKovel.success')}
      </Text>
      <AnimationPlayer
        source={SUBMIT_ANIMATION}
        width={ANIMATION_SIZE}
        height={ANIMATION_SIZE}
        testID="send-success-animation"
      />
    </View>
  );
}

/**
 * On a 390-point screen the padding of 24 on both sides leaves the box 342 points; from 468 points
 * on it stays at 420. `person` sets a height for the card inside it, which stretches with `flex:
 * 1`.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colours.veil,
  },
  box: {
    width: '100%',
    maxWidth: 420,
    padding: 20,
    borderRadius: 24,
    backgroundColor: colours.card,
  },
  question: {
    fontFamily: fonts.bold,
    fontSize: 18,
    lineHeight: 24,
    color: colours.ink,
    textAlign: 'center',
    marginBottom: 16,
  },
  choice: {
    minHeight: 52,
    marginTop: 10,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colours.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choicePressed: { backgroundColor: colours.chip },
  choiceText: { fontFamily: fonts.bold, fontSize: 17, color: colours.brand },
  person: { height: 72 },
  send: {
    minHeight: 52,
    marginTop: 20,
    borderRadius: 26,
    backgroundColor: colours.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendPressed: { opacity: 0.8 },
  sendText: { fontFamily: fonts.bold, fontSize: 17, color: '#FFFFFF' },
  success: { backgroundColor: colours.card },
  successText: {
    fontFamily: fonts.bold,
    fontSize: 22,
    lineHeight: 28,
    color: colours.ink,
    textAlign: 'center',
    marginBottom: 8,
  },
});
