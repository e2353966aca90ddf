import React, { memo } from 'react';
import { Image, PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import { colours, fonts } from '../../../lib/theme';

import type { PhoneContact } from '../../../device/contacts';

const DEFAULT_AVATAR = require('../../../../resources/defaultAvatar.png');

/** Every row of the list has this height, so the list can place rows without measuring. */
export const ROW_HEIGHT = 80;

/**
 * Rows keep that height (one line each for the name and the number) at the system's usual
 * text size; with larger text they grow to show the whole name and the list measures them.
 */
export const rowsOfFixedHeight = () => PixelRatio.getFontScale() <= 1;

export function avatarSource(picture: string) {
  return picture ? { uri: picture } : DEFAULT_AVATAR;
}

interface CardProps {
  name: string;
  phone: string;
  picture: string;
  onPress?: () => void;
  testID?: string;
}

/** A picture, a name and a phone number on a rounded card; pressable when given `onPress`. */
export function PersonCard({ name, phone, picture, onPress, testID }: CardProps) {
  const body = (
    <>
      <Image source={avatarSource(picture)} style={styles.avatar} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={rowsOfFixedHeight() ? 1 : undefined}>
          {name}
        </Text>
        <Text style={styles.phone} numberOfLines={rowsOfFixedHeight() ? 1 : undefined}>
          {phone}
        </Text>
      </View>
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.card} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

interface RowProps {
  contact: PhoneContact;
  onPress: (contact: PhoneContact) => void;
}

/** One contact of the list: redrawn only when its contact or handler changes. */
export const ContactRow = memo(function ContactRow({ contact, onPress }: RowProps) {
  return (
    <View style={rowsOfFixedHeight() ? styles.row : styles.grownRow}>
      <PersonCard
        name={contact.displayName}
        phone={contact.phoneNumbers[0] ?? ''}
        picture={contact.picture}
        onPress={() => onPress(contact)}
        testID={`send-contact-${contact.id}`}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, paddingBottom: 10 },
  grownRow: { minHeight: ROW_HEIGHT, paddingBottom: 10 },
  card: {
    flex: 1,
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderRadius: 16,
    backgroundColor: colours.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colours.line,
  },
  pressed: { backgroundColor: colours.chip },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: colours.line },
  texts: { flex: 1, marginLeft: 14 },
  name: { fontFamily: fonts.bold, fontSize: 16, color: colours.ink },
  phone: { marginTop: 3, fontFamily: fonts.regular, fontSize: 14, color: colours.muted },
});
