import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { t } from '../../i18n';

export interface LoadingOverlayProps {
  visible: boolean;
}

// The back key must not close the overlay or leave the screen while a call runs.
const ignoreBack = () => {};

/** A full-screen veil with a spinner that blocks the screen while it waits. */
export function LoadingOverlay({ visible }: LoadingOverlayProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={ignoreBack}
      aria-label={t('loading_overlay.label')}
    >
      <View style={styles.veil} aria-busy role="progressbar" testID="loading-overlay">
        <ActivityIndicator size="large" color="white" />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.1)',
  },
});
