/*
 * Draws a text link that is announced as a button and fades while pressed; the visible label is
 * also its spoken name.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colours, fonts } from '../../../lib/theme';

interface LinkButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** An underlined line of text that acts, on the dark background (send the code again). */
export function LinkButton({ label, onPress, testID, style }: LinkButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The text is only 15 points, so `minHeight` keeps the touch area at least 48 points tall, with
 * the line centred in it and room to grow with larger text.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    minHeight: 48,
    marginTop: 20,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  label: {
    color: colours.onDarkSoft,
    fontSize: 15,
    textDecorationLine: 'underline',
    fontFamily: fonts.regular,
  },
});
