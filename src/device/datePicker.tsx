/*
 * Shows a pressable field and lets the person take a calendar day from the system's picker. A
 * press works out a starting day within the limits, then splits by platform: Android opens a
 * dialog by a call and keeps no state here, while the other branch copies the day into a draft and
 * shows a window whose wheels change that draft. Either way the result reaches the parent through
 * `onConfirm` as local midnight. The component never stores the chosen date, so the field shows a
 * new one only once the parent passes it back as `value`.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colours, fonts } from '../lib/theme';

import { FaceContent, faceStyles, faceTexts } from './datePickerFace';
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
  // Keeps the picker from starting outside its limits: with no value, an initial date of 1 May
  // 2010 and a maximum of 10 March 2007, it starts on 10 March 2007.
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
    // Starting afresh on each press discards a draft left behind when the window was closed
    // without confirming.
    setDraft(start);
    setOpen(true);
  };

  // Confirming with untouched wheels takes the starting day, even when no value was chosen before.
  // The draft is not clamped again here; `calendarDay` only drops its time, so 14 May 15:30
  // becomes 14 May 00:00.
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
                <MaterialIcons name="close" size={26} color={colours.ink} />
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

/**
 * The caller's `style` comes last, so it overrides both the field's look and the pressed opacity.
 * A `testID` of "birth" marks the pressable, and `FaceContent` derives "birth-text" from it for
 * the text.
 */
function FieldFace(props: DatePickerFieldProps & { onPress: () => void }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={faceTexts(props).label}
      style={({ pressed }) => [faceStyles.field, pressed && styles.pressed, props.style]}
      testID={props.testID}
    >
      <FaceContent {...props} />
    </Pressable>
  );
}

/**
 * The confirm button's radius of 26 is half its minimum height of 52, which rounds its ends fully
 * at that height.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  window: { flex: 1, backgroundColor: colours.card },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 8 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  wheels: { flex: 1, justifyContent: 'center' },
  confirm: {
    minHeight: 52,
    margin: 24,
    borderRadius: 26,
    backgroundColor: colours.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { color: colours.onDark, fontSize: 17, fontFamily: fonts.bold },
});
