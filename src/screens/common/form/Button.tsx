/*
 * Draws the main action of a form or dialog as a pressable pill whose look is layered from its
 * state. The label doubles as the spoken name, and `disabled` both blocks the press and is
 * reported to screen readers.
 */
import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colours, fonts } from '../../../lib/theme';

interface MainButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** A light button with a violet label, for the second choice of a dialog. */
  secondary?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** The violet main button; drawn at 30% and inert while disabled. */
export function MainButton({
  label,
  onPress,
  disabled = false,
  secondary = false,
  testID,
  style,
  labelStyle,
}: MainButtonProps) {
  // Later styles win: the pressed look covers the base colours, and the caller's `style` comes
  // last, so an `opacity` given there would also replace the 30% of a disabled button.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        secondary && styles.secondary,
        pressed && !disabled && (secondary ? styles.secondaryPressed : styles.pressed),
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text style={[styles.label, secondary && styles.secondaryLabel, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The radius is half of `minHeight`, which gives round ends at 52 points; as a minimum, it lets
 * the button grow with large text.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: 26,
    paddingHorizontal: 24,
    backgroundColor: colours.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondary: { backgroundColor: colours.chip },
  pressed: { backgroundColor: colours.brandPressed },
  secondaryPressed: { opacity: 0.6 },
  disabled: { opacity: 0.3 },
  label: { color: colours.onDark, fontSize: 17, fontFamily: fonts.bold },
  secondaryLabel: { color: colours.brand },
});
