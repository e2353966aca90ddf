import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colours, fonts } from '../../../lib/theme';
import { ElevatedView } from '../ElevatedView';

import { IconButton } from './IconButton';

interface ScreenHeaderProps {
  title: string;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  backLabel: string;
  backTestID: string;
  /** What stands at the right end of the bar. */
  right?: React.ReactNode;
  /** Dark: the violet bar over the tickets background; light: the white bar of the profile. */
  tone?: 'light' | 'dark';
  /** The sign-in forms' bar: 4 points lower, its title 2 points narrower. */
  compact?: boolean;
}

/** The bar over a form: back arrow, a centred title, and an optional action. */
export function ScreenHeader({
  title,
  onBack,
  backLabel,
  backTestID,
  right,
  tone = 'light',
  compact = false,
}: ScreenHeaderProps) {
  const look = tone === 'dark' ? dark : light;
  const size = compact ? compactRow : row;
  return (
    <ElevatedView elevation={10} style={[styles.header, { backgroundColor: look.background }]}>
      <SafeAreaView edges={['top']}>
        <View style={[styles.row, size.row]}>
          <View style={styles.side}>
            {onBack ? (
              <IconButton
                name="arrow-back"
                label={backLabel}
                onPress={onBack}
                color={look.ink}
                testID={backTestID}
              />
            ) : null}
          </View>
          {/* never cut: with the largest system text a title takes the lines it needs */}
          <Text style={[styles.title, { color: look.ink }, size.title]} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.side}>{right}</View>
        </View>
      </SafeAreaView>
    </ElevatedView>
  );
}

const styles = StyleSheet.create({
  header: { zIndex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  side: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, lineHeight: 24, fontFamily: fonts.bold },
});

const light = { background: colours.card, ink: colours.ink };
const dark = { background: colours.header, ink: colours.onDark };

const row = { row: { minHeight: 60, paddingHorizontal: 6 }, title: undefined };
// The title keeps 56 points clear on both sides, arrow or not.
const compactRow = { row: { minHeight: 56, paddingHorizontal: 4 }, title: { marginHorizontal: 4 } };
