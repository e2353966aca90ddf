import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colours, fonts } from '../../common/theme';

import type { PhoneContact } from '../../../device/contacts';

const DEFAULT_AVATAR = require('../../../../resources/defaultAvatar.png');

/** Every row of the list has this height, so the list can place rows without measuring. */
export const ROW_HEIGHT = 80;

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
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.phone} numberOfLines={1}>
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
    <View style={styles.row}>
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
