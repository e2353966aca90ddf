/*
 * Draws the help page that MapScreen shows in a modal: a title bar, a scrolling list of
 * picture-and-text rows and a button at the bottom. The rows come from a constant table of
 * translation keys, translated while rendering, and their font sizes follow the window height. The
 * page keeps no state of its own. Closing goes through the callback it is given, so whoever
 * renders it decides when it disappears.
 */
import React from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t, type TranslationKey } from '../../i18n';
import { colours, fonts } from '../../lib/theme';
import { IconButton } from '../common/form/IconButton';

/** Windows shorter than this get smaller help texts. */
export const COMPACT_HEIGHT = 667;
/** On tablets the texts keep a readable measure instead of spanning the screen. */
const MAX_CONTENT_WIDTH = 720;

/**
 * Rows appear in this order. The heading key also serves as the React key of its row, so two rows
 * must not share a heading. Each picture path stays a literal inside require, because the bundler
 * resolves images at build time and cannot follow a computed path.
 */
const ROWS: { picture: ImageSourcePropType; heading: TranslationKey; body: TranslationKey }[] = [
  {
    picture: require('../../../resources/map_help_go.png'),
    heading: 'map_help.go_to_place',
    body: 'map_help.go_physically',
  },
  {
    picture: require('../../../resources/map_help_distance.png'),
    heading: 'map_help.distance_is_the_key',
    body: 'map_help.remember_it_is_precencial',
  },
  {
    picture: require('../../../resources/map_help_automatic.png'),
    heading: 'map_help.automatic',
    body: 'map_help.it_is_easy',
  },
];

/** The sizes of the row headings and body texts for a window of `height` points. */
export function helpTextSizes(height: number): { heading: number; body: number } {
  // The limit itself counts as tall: a height of 667 gives 20 and 16, while 666 gives 16 and 12.
  return height < COMPACT_HEIGHT ? { heading: 16, body: 12 } : { heading: 20, body: 16 };
}

export interface MapHelpProps {
  /**
   * Called by both the close icon and the "Ok" button; MapScreen passes the same function to the
   * modal's own close request.
   */
  dismissHelp: () => void;
}

/** How tickets are collected: go there, get close, press collect. */
export function MapHelp({ dismissHelp }: MapHelpProps) {
  // The hook renders again when the window changes, so turning the phone or splitting the screen
  // picks the text sizes anew.
  const { height } = useWindowDimensions();
  // The row styles for heading and body set no font size themselves; without these values the
  // texts would fall back to the platform default.
  const sizes = helpTextSizes(height);
  // The empty view at the end of the header takes up 48 points opposite the close icon, which
  // keeps the centred title from shifting to the right.
  return (
    <SafeAreaView style={styles.screen} testID="map-help">
      <View style={styles.header}>
        <IconButton
          name="close"
          size={28}
          label={t('map_help.close')}
          onPress={dismissHelp}
          testID="map-help-close"
        />
        <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
          {t('map_help.title')}
        </Text>
        <View style={styles.close} />
      </View>
      <ScrollView style={styles.scroller} contentContainerStyle={styles.content}>
        <Text style={styles.remember}>{t('map_help.remember')}</Text>
        {ROWS.map((row) => (
          <View key={row.heading} style={styles.row} testID="map-help-row">
            {/* The third is the frame's, not the picture's: a browser would otherwise
                give the picture its file's width and squeeze the texts. */}
            <View style={styles.pictureFrame}>
              <Image source={row.picture} style={styles.picture} resizeMode="contain" />
            </View>
            <View style={styles.words}>
              <Text style={[styles.heading, { fontSize: sizes.heading }]}>{t(row.heading)}</Text>
              <Text style={[styles.body, { fontSize: sizes.body }]}>{t(row.body)}</Text>
            </View>
          </View>
        ))}
      </ScrollView>
      {/* Outside the scrolling texts, so that "Ok" is on screen at every window size. */}
      <View style={styles.footer}>
        <Pressable
          onPress={dismissHelp}
          accessibilityRole="button"
          accessibilityLabel="Ok"
          style={({ pressed }) => [styles.ok, pressed && styles.pressed]}
          testID="map-help-ok"
        >
          <Text style={styles.okText}>Ok</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * Content and footer share the same maximum width and side padding, so the button lines up with
 * the rows. In a window 1024 wide the content stops at 720, leaving 680 inside the padding; a
 * third of that would be about 224, so the picture frame is capped at 200 and the words get 464
 * after the gap of 16. The aspect ratio gives the frame its height, and the zero minimum width
 * lets long words shrink instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E4E1EE',
  },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 17,
    color: colours.ink,
    fontFamily: fonts.bold,
  },
  scroller: { flex: 1 },
  content: {
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 20,
    paddingVertical: 20,
    gap: 18,
  },
  remember: { fontSize: 28, color: colours.brand, fontFamily: fonts.bold },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  pictureFrame: { width: '33%', maxWidth: 200, aspectRatio: 1 },
  picture: { width: '100%', height: '100%' },
  words: { flex: 1, minWidth: 0, gap: 6 },
  footer: {
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 16,
  },
  heading: { color: colours.ink, fontFamily: fonts.bold },
  body: { color: '#4A4560', fontFamily: fonts.regular },
  ok: {
    minHeight: 52,
    borderRadius: 26,
    backgroundColor: colours.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  okText: { color: '#FFFFFF', fontSize: 18, fontFamily: fonts.bold },
  pressed: { opacity: 0.7 },
});
