import React from 'react';
import { StyleSheet, View } from 'react-native';

import { FaceContent, faceStyles, faceTexts } from './datePickerFace';
import { calendarDay, isoDay, languageTag, parseIsoDay } from './datePickerRules';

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
  const { label } = faceTexts({ value, placeholder, formatDate, accessibilityLabel });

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
    <View style={[faceStyles.field, styles.host, style]} testID={testID}>
      <FaceContent
        value={value}
        placeholder={placeholder}
        formatDate={formatDate}
        testID={testID}
      />
      <input
        type="date"
        lang={languageTag(locale)}
        min={isoDay(minimumDate)}
        max={isoDay(maximumDate)}
        value={value ? isoDay(value) : ''}
        onChange={onChange}
        onClick={onClick}
        aria-label={label}
        style={overlay}
        data-testid={testID && `${testID}-input`}
      />
    </View>
  );
}

// The invisible browser field lies over the face and must not spill out of its corners.
const styles = StyleSheet.create({ host: { position: 'relative', overflow: 'hidden' } });
