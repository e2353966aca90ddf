import React from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

import { colours } from '../../lib/theme';

const picture = require('../../../resources/login_background.png');

/** The dark background with ticket outlines behind the sign-in and code screens. */
export function TicketsBackground({
  testID,
  children,
}: {
  testID?: string;
  children: React.ReactNode;
}) {
  return (
    <ImageBackground
      source={picture}
      resizeMode="cover"
      style={styles.screen}
      imageStyle={styles.picture}
      testID={testID}
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.header },
  // The picture takes the screen's size: left to itself, a browser draws it at the size of
  // the file, and cover then crops a corner of it.
  picture: { width: '100%', height: '100%' },
});
