import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { colours, fonts } from '../lib/theme';

import { MaterialIcons } from './icons';

import type { DatePickerFieldProps } from './datePicker.types';

type FaceProps = Pick<DatePickerFieldProps, 'value' | 'placeholder' | 'formatDate' | 'testID'>;

/** What the field shows, and what it is called aloud: its name, then what it shows. */
export function faceTexts({
  value,
  placeholder,
  formatDate,
  accessibilityLabel,
}: Pick<DatePickerFieldProps, 'value' | 'placeholder' | 'formatDate' | 'accessibilityLabel'>) {
  const text = value ? formatDate(value) : placeholder;
  return { text, label: accessibilityLabel ? `${accessibilityLabel}: ${text}` : text };
}

/** The inside of the field on every platform: the date or the placeholder, and the icon. */
export function FaceContent({ value, placeholder, formatDate, testID }: FaceProps) {
  const { text } = faceTexts({ value, placeholder, formatDate });
  return (
    <>
      <Text
        style={[faceStyles.fieldText, !value && faceStyles.placeholder]}
        testID={testID && `${testID}-text`}
      >
        {text}
      </Text>
      <MaterialIcons name="event" size={24} color={colours.brand} />
    </>
  );
}

export const faceStyles = StyleSheet.create({
  field: {
    minHeight: 56,
    borderRadius: 16,
    backgroundColor: colours.card,
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  fieldText: { flex: 1, fontSize: 18, color: colours.ink, fontFamily: fonts.regular },
  // a text standing in for a placeholder is read like any text: dark enough for 4.5:1
  placeholder: { color: colours.muted },
});
