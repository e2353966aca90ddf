// Icons as their glyph names: the icon font loads through the asset registry, which the
// web test project does not fill.
import React from 'react';
import { Text } from 'react-native';

export function MaterialIcons({ name }: { name: string }) {
  return <Text>{`[${name}]`}</Text>;
}
