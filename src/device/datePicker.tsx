import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { calendarDay, clampDay } from './datePickerRules';
import { MaterialIcons } from './icons';

import type { DatePickerFieldProps } from './datePicker.types';

export type { DatePickerFieldProps } from './datePicker.types';

/**
 * A field that shows the chosen date (or a placeholder) and opens the system's date
 * picker: Android's own dialog in spinner style, or on iOS a full window of its own that
 * fades in, with the wheels and a button that takes the date.
 */
export function DatePickerField(props: DatePickerFieldProps) {
  const { value, initialDate, minimumDate, maximumDate, onConfirm } = props;
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState<Date>(initialDate);
  const start = clampDay(value ?? initialDate, minimumDate, maximumDate);

  const onPress = () => {
    if (Platform.OS === 'android') {
      // The library's Android dialog takes no locale (it is the system's own dialog, in
      // the phone's language); `locale` reaches the iOS wheels only.
      DateTimePickerAndroid.open({
        value: start,
        mode: 'date',
        display: 'spinner',
        minimumDate,
        maximumDate,
        positiveButton: { label: props.confirmText },
        onValueChange: (_event, date) => onConfirm(calendarDay(date)),
      });
      return;
    }
    setDraft(start);
    setOpen(true);
  };

  const take = () => {
    setOpen(false);
    onConfirm(calendarDay(draft));
  };

  return (
    <>
      <FieldFace {...props} onPress={onPress} />
      {Platform.OS === 'android' ? null : (
        <Modal
          visible={open}
          animationType="fade"
          transparent={false}
          onRequestClose={() => setOpen(false)}
        >
          <SafeAreaView style={styles.window}>
            <View style={styles.bar}>
              <Pressable
                onPress={() => setOpen(false)}
                accessibilityRole="button"
                accessibilityLabel={props.closeLabel}
                hitSlop={8}
                style={styles.close}
                testID={props.testID ? `${props.testID}-close` : undefined}
              >
                <MaterialIcons name="close" size={26} color="#1B1530" />
              </Pressable>
            </View>
            <View style={styles.wheels}>
              <DateTimePicker
                value={draft}
                mode="date"
                display="spinner"
                locale={props.locale}
                minimumDate={minimumDate}
                maximumDate={maximumDate}
                onValueChange={(_event, date) => setDraft(date)}
                testID={props.testID ? `${props.testID}-wheels` : undefined}
              />
            </View>
            <Pressable
              onPress={take}
              accessibilityRole="button"
              accessibilityLabel={props.confirmText}
              style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
              testID={props.testID ? `${props.testID}-confirm` : undefined}
            >
              <Text style={styles.confirmText}>{props.confirmText}</Text>
            </Pressable>
          </SafeAreaView>
        </Modal>
      )}
    </>
  );
}

function FieldFace({
  value,
  placeholder,
  formatDate,
  accessibilityLabel,
  style,
  testID,
  onPress,
}: DatePickerFieldProps & { onPress: () => void }) {
  const text = value ? formatDate(value) : placeholder;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ? `${accessibilityLabel}: ${text}` : text}
      style={({ pressed }) => [styles.field, pressed && styles.pressed, style]}
      testID={testID}
    >
      <Text
        style={[styles.fieldText, !value && styles.placeholder]}
        testID={testID && `${testID}-text`}
      >
        {text}
      </Text>
      <MaterialIcons name="event" size={24} color="#6C3BFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  fieldText: { flex: 1, fontSize: 18, color: '#1B1530', fontFamily: 'Pangram' },
  // a text standing in for a placeholder is read like any text: dark enough for 4.5:1
  placeholder: { color: '#6B6585' },
  pressed: { opacity: 0.7 },
  window: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 8 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  wheels: { flex: 1, justifyContent: 'center' },
  confirm: {
    minHeight: 52,
    margin: 24,
    borderRadius: 26,
    backgroundColor: '#6C3BFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { color: '#FFFFFF', fontSize: 17, fontFamily: 'Pangram_bold' },
});
