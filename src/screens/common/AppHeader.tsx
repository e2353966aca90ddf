/*
 * Draws the top bar and runs its invitation button. A press calls shareInvitation, which hands the
 * translated message to the device's share function and turns two of its outcomes into toasts. The
 * logo is a plain picture, and the avatar on the right loads its own data, so the bar holds no
 * state.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { shareText } from '../../device/share';
import { t } from '../../i18n';
import { colours } from '../../lib/theme';

import { AvatarButton } from './AvatarButton';
import { ElevatedView } from './ElevatedView';
import { showToast } from './toast';

/**
 * Shares the invitation. A browser without a share sheet copies it instead, which
 * nobody would notice without being told.
 */
export async function shareInvitation(): Promise<void> {
  const outcome = await shareText(t('custom_header.message'));
  // Outcomes other than 'copied' and 'unavailable' show no toast.
  if (outcome === 'copied') showToast({ text: t('custom_header.copied'), type: 'success' });
  else if (outcome === 'unavailable') {
    showToast({ text: t('custom_header.share_unavailable'), type: 'error' });
  }
}

/** The bar above the wallet and the map: invite a friend, the logo, the user's avatar. */
export function AppHeader() {
  const onShare = () => {
    // The press handler does not wait for the share to finish; void marks the promise as
    // deliberately left unawaited.
    void shareInvitation();
  };

  return (
    <ElevatedView elevation={10} style={styles.bar} testID="app-header">
      <Pressable
        onPress={onShare}
        accessibilityRole="button"
        accessibilityLabel={t('custom_header.share')}
        hitSlop={8}
        style={({ pressed }) => [styles.side, pressed && styles.pressed]}
        testID="header-share"
      >
        <Image
          source={require('../../../resources/share.png')}
          style={styles.picture}
          resizeMode="contain"
        />
      </Pressable>
      <View style={styles.middle}>
        <Image
          source={require('../../../resources/logo.png')}
          style={styles.picture}
          resizeMode="contain"
          accessibilityLabel="Zorla"
          testID="header-logo"
        />
      </View>
      <View style={styles.side}>
        <AvatarButton />
      </View>
    </ElevatedView>
  );
}

/**
 * Both sides have the same fixed width of 70, so the flexible middle keeps the logo centred in the
 * bar. The side boxes and the pictures share one size, 70 by 40, which fits within the bar's
 * height of 60.
 */
const styles = StyleSheet.create({
  bar: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    backgroundColor: colours.card,
    zIndex: 1,
  },
  side: { width: 70, height: 40, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 70, height: 40 },
  pressed: { opacity: 0.6 },
});
