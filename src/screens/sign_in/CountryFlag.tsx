import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { flagOf } from './countries';

export interface CountryFlagProps {
  code: string;
  /** Width of the flag; the emoji is drawn at about this size. */
  size: number;
  style?: StyleProp<TextStyle>;
}

/** Phones draw flags from their emoji font. The country's name is read by the row around it. */
export function CountryFlag({ code, size, style }: CountryFlagProps) {
  return (
    <Text
      style={[{ width: size, fontSize: size * 0.8 }, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={`flag-${code.toUpperCase()}`}
    >
      {flagOf(code)}
    </Text>
  );
}
