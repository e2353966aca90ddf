import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { currentLanguage, t } from '../../../i18n';

/** When the kept wallet was loaded, as people of the app's language write it. */
export function savedAtText(savedAt: number): string {
  const locale = currentLanguage() === 'es' ? 'es-MX' : 'en-US';
  try {
    return new Date(savedAt).toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' });
  } catch {
    return new Date(savedAt).toISOString();
  }
}

/**
 * A quiet line over the wallet without connection: when the kept list shown was loaded, or
 * that no list is kept on this device.
 */
export function OfflineBanner({ savedAt }: { savedAt: number | undefined }) {
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="wallet-offline">
      <Text style={styles.text}>
        {savedAt === undefined
          ? t('wallet_wallet.offline_nothing_kept')
          : t('wallet_wallet.offline_banner') + savedAtText(savedAt)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    paddingVertical: 8,
    paddingHorizontal: 16,
    backgroundColor: '#EDE7FB',
  },
  text: { fontSize: 13, color: '#3D2F6B', textAlign: 'center' },
});
