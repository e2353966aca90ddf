import React from 'react';
import { Text, View } from 'react-native';

/** Stands in for a scene that has no screen of its own yet. */
export function PlaceholderScreen() {
  return (
    <View>
      <Text>{' textInComponent '}</Text>
    </View>
  );
}
