import React, { type Ref } from 'react';
import { Platform, StyleSheet, Text, View, type TextInput } from 'react-native';
import { CodeField, Cursor } from 'react-native-confirmation-code-field';

import { colours, fonts } from '../../lib/theme';

// The one-time-code input of the sign-in and verification screens: one cell per digit,
// digits only, and the phone's code autofill (the SMS code on phones, the browser's
// one-time-code on web).
const autoComplete = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';

export interface CodeCellsProps {
  value: string;
  onChangeText: (text: string) => void;
  cellCount: number;
  accessibilityLabel: string;
  autoFocus?: boolean;
  testID?: string;
  ref?: Ref<TextInput>;
}

export function CodeCells({
  value,
  onChangeText,
  cellCount,
  accessibilityLabel,
  autoFocus,
  testID,
  ref,
}: CodeCellsProps) {
  return (
    <CodeField
      ref={ref}
      value={value}
      onChangeText={onChangeText}
      cellCount={cellCount}
      autoFocus={autoFocus}
      keyboardType="number-pad"
      inputMode="numeric"
      textContentType="oneTimeCode"
      autoComplete={autoComplete}
      accessibilityLabel={accessibilityLabel}
      rootStyle={styles.cells}
      testID={testID}
      renderCell={({ index, symbol, isFocused }) => (
        // the input underneath is what a screen reader reads: its name and the typed digits
        <View
          key={index}
          style={[styles.cell, isFocused && styles.cellFocused]}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={styles.digit}>{symbol || (isFocused ? <Cursor /> : null)}</Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  cells: { alignSelf: 'center', width: '100%', maxWidth: 320, marginTop: 32, gap: 12 },
  cell: {
    flex: 1,
    height: 72,
    maxWidth: 68,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colours.card,
    backgroundColor: colours.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellFocused: { borderColor: colours.brand },
  digit: { fontSize: 30, lineHeight: 36, color: colours.ink, fontFamily: fonts.bold },
});
