import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

// Straight from their files: the sign-in layout comes with the first download, and the
// common index would bring every shared piece with it.
import { colours, fonts } from '../../lib/theme';
import { ScreenHeader } from '../common/form/ScreenHeader';
import { KeyboardPaddedView } from '../common/KeyboardPaddedView';
import { LoadingOverlay } from '../common/LoadingOverlay';
import { TicketsBackground } from '../common/TicketsBackground';

import { labels } from './labels';

interface SignInScaffoldProps {
  title: string;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  loading: boolean;
  children: React.ReactNode;
  testID?: string;
}

/**
 * The frame every sign-in form shares: the background picture, the header bar with its
 * title (and back arrow), the form moving up with the keyboard, and the waiting veil.
 */
export function SignInScaffold({ title, onBack, loading, children, testID }: SignInScaffoldProps) {
  return (
    <TicketsBackground testID={testID}>
      <ScreenHeader
        tone="dark"
        compact
        title={title}
        onBack={onBack}
        backLabel={labels().back}
        backTestID="sign-in-back"
      />
      <KeyboardPaddedView style={styles.body} contentContainerStyle={styles.form}>
        <SafeAreaView edges={['bottom']} style={styles.fill}>
          {children}
        </SafeAreaView>
      </KeyboardPaddedView>
      <LoadingOverlay visible={loading} />
    </TicketsBackground>
  );
}

export const signInStyles = StyleSheet.create({
  /** The text over a form, on the dark background. */
  lead: {
    color: colours.onDark,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    fontFamily: fonts.regular,
  },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1 },
  form: { paddingHorizontal: 24, paddingTop: 40 },
});
