import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { calendarDay, isoDay, languageTag, parseIsoDay } from './datePickerRules';
import { MaterialIcons } from './icons';

import type { DatePickerFieldProps } from './datePicker.types';

export type { DatePickerFieldProps } from './datePicker.types';

// The browser's own date field, invisible over our field so that a click opens the
// browser's calendar; the browser draws its own buttons, so `confirmText` has no place here.
const overlay: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
};

export function DatePickerField({
  value,
  minimumDate,
  maximumDate,
  locale,
  placeholder,
  formatDate,
  onConfirm,
  accessibilityLabel,
  style,
  testID,
}: DatePickerFieldProps) {
  const text = value ? formatDate(value) : placeholder;

  const onChange = (event: React.ChangeEvent<HTMLInputElement>) => {
    const date = parseIsoDay(event.currentTarget.value);
    // Typed dates can fall outside the limits that the calendar enforces.
    if (!date || date < calendarDay(minimumDate) || date > calendarDay(maximumDate)) return;
    onConfirm(date);
  };

  const onClick = (event: React.MouseEvent<HTMLInputElement>) => {
    try {
      event.currentTarget.showPicker?.();
    } catch {
      // Older browsers open their calendar from the field's own button.
    }
  };

  return (
    <View style={[styles.field, style]} testID={testID}>
      <Text
        style={[styles.fieldText, !value && styles.placeholder]}
        testID={testID && `${testID}-text`}
      >
        {text}
      </Text>
      <MaterialIcons name="event" size={24} color="#6C3BFF" />
      <input
        type="date"
        lang={languageTag(locale)}
        min={isoDay(minimumDate)}
        max={isoDay(maximumDate)}
        value={value ? isoDay(value) : ''}
        onChange={onChange}
        onClick={onClick}
        aria-label={accessibilityLabel ? `${accessibilityLabel}: ${text}` : text}
        style={overlay}
        data-testid={testID && `${testID}-input`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    position: 'relative',
    minHeight: 56,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    overflow: 'hidden',
  },
  fieldText: { flex: 1, fontSize: 18, color: '#1B1530', fontFamily: 'Pangram' },
  // a text standing in for a placeholder is read like any text: dark enough for 4.5:1
  placeholder: { color: '#6B6585' },
});
