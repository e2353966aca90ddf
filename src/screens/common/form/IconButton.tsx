/*
 * Draws a single glyph as a round button; since a glyph has no text to read out, the required
 * `label` becomes its spoken name.
 */
import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { MaterialIcons, type IconName } from '../../../device/icons';
import { colours } from '../../../lib/theme';

interface IconButtonProps {
  name: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
  color?: string;
  size?: number;
  /** How far beyond its edges a touch still counts, in points. */
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
}

/** A round 48-point button showing one glyph, with a spoken label. */
export function IconButton({
  name,
  label,
  onPress,
  testID,
  color = colours.ink,
  size = 26,
  hitSlop = 8,
  style,
}: IconButtonProps) {
  // With the default `hitSlop` of 8 the touch area is 48 + 2 × 8 = 64 points across. The caller's
  // `style` comes last and can override the size and the pressed opacity.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={hitSlop}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
      testID={testID}
    >
      <MaterialIcons name={name} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
