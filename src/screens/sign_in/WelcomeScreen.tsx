/*
 * Draws the opening scene and builds the addresses of the help pages it links to. The start button
 * only calls `onStart`, so this scene needs no router of its own. The three help links all pass
 * through openHelp, which joins a path to the configured help centre and hands the result to the
 * system. The logo reports through `onDrawn` on success and on error alike, so a caller waiting
 * for it is not held up by a picture that fails to load.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { settings } from '../../core/settings';
import { openExternal } from '../../device/linking';
import { t } from '../../i18n';
import { colours, fonts } from '../../lib/theme';

/**
 * Both paths start with a slash, which helpAddress relies on: it strips the slashes at the end of
 * the base and adds none itself.
 */
export const TERMS_PATH = '/hc/es-419/articles/360009565873';
export const PRIVACY_PATH = '/hc/es-419/articles/360009440934';

/** A help-centre page, opened in the system browser (only ever an http(s) address). */
export function helpAddress(path = ''): string {
  // A base ending in '//' joined to '/hc' gives a single slash between them. With the default
  // empty path the result is the base without its closing slashes, which is what the FAQ link
  // opens.
  return `${settings.helpCenter.replace(/\/+$/, '')}${path}`;
}

const openHelp = (path = '') => {
  // `void` drops the result on purpose: a press handler has nothing to do once the page has been
  // asked for.
  void openExternal(helpAddress(path));
};

/**
 * The first scene of a signed-out user: the logo, the start button and the help links.
 * `onStart` leads on to the sign-in; the shell hands it in, as the browser draws this
 * scene before the navigator has arrived. `onDrawn` hears when the logo is in (or failed).
 */
export function WelcomeScreen({ onStart, onDrawn }: { onStart: () => void; onDrawn?: () => void }) {
  return (
    <SafeAreaView style={styles.screen} testID="welcome">
      <View style={styles.top}>
        <Image
          source={require('../../../resources/logo_light.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Zorla"
          onLoad={onDrawn}
          onError={onDrawn}
        />
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {t('login_pre.getting_tickets')}
        </Text>
      </View>
      <View style={styles.bottom}>
        <Pressable
          style={({ pressed }) => [styles.start, pressed && styles.startPressed]}
          onPress={onStart}
          accessibilityRole="button"
          accessibilityLabel={t('login_pre.start')}
          testID="welcome-start"
        >
          <Text style={styles.startText}>{t('login_pre.start')}</Text>
        </Pressable>
        <Pressable
          onPress={() => openHelp()}
          accessibilityRole="link"
          accessibilityLabel={t('login_pre.faqs')}
          style={({ pressed }) => [styles.faqsTarget, pressed && styles.pressed]}
          testID="welcome-faqs"
        >
          <Text style={styles.faqs}>{t('login_pre.faqs')}</Text>
        </Pressable>
        {/* The privacy words open their own page; the rest of the sentence the terms. */}
        <Text
          style={styles.legal}
          onPress={() => openHelp(TERMS_PATH)}
          accessibilityRole="link"
          testID="welcome-terms"
        >
          {t('login_pre.byloging')} <Text style={styles.bold}>{t('login_pre.terms')}</Text>{' '}
          {t('login_pre.and')}{' '}
          <Text
            style={styles.bold}
            onPress={() => openHelp(PRIVACY_PATH)}
            testID="welcome-privacy"
            accessibilityRole="link"
          >
            {t('login_pre.privacy')}
          </Text>
        </Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * `top` and `bottom` share the height 3 to 2, so 800 points inside the safe area become 480 and
 * 320. The start button's radius is half its minimum height (28 of 56), which gives it fully round
 * ends; raise both together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', paddingHorizontal: 28 },
  top: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 210, height: 120 },
  title: {
    marginTop: 28,
    maxWidth: 360,
    color: colours.onDark,
    fontSize: 26,
    lineHeight: 34,
    textAlign: 'center',
    fontFamily: fonts.bold,
  },
  bottom: { flex: 2, justifyContent: 'flex-end', paddingBottom: 28 },
  start: {
    minHeight: 56,
    borderRadius: 28,
    backgroundColor: colours.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startPressed: { backgroundColor: colours.brandPressed },
  pressed: { opacity: 0.7 },
  startText: { color: colours.onDark, fontSize: 18, fontFamily: fonts.bold },
  faqsTarget: { minHeight: 48, marginTop: 12, justifyContent: 'center' },
  faqs: {
    color: colours.onDark,
    fontSize: 15,
    textAlign: 'center',
    textDecorationLine: 'underline',
    fontFamily: fonts.regular,
  },
  legal: {
    marginTop: 8,
    color: '#C9C4D8',
    fontSize: 12,
    lineHeight: 18,
    textAlign: 'center',
    fontFamily: fonts.regular,
  },
  bold: { fontFamily: fonts.bold, color: colours.onDark },
});
