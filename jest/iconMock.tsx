// Icons drawn as their glyph names, for the screen tests.
import React from 'react';
import { Text } from 'react-native';

export function MaterialIcons({ name }: { name: string }) {
  return <Text>{`[${name}]`}</Text>;
}
