import React, { useState } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps, type TextStyle } from 'react-native';

import { colours, fonts } from '../../../lib/theme';

/** Browsers draw their own focus outline; the fields draw a violet ring instead. */
export const noOutline =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;

/** Tracks whether a field has the focus, for the violet ring that replaces the browser's. */
export function useFocusRing(props: Pick<TextInputProps, 'onFocus' | 'onBlur'>) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    onFocus: ((event) => {
      setFocused(true);
      props.onFocus?.(event);
    }) as TextInputProps['onFocus'],
    onBlur: ((event) => {
      setFocused(false);
      props.onBlur?.(event);
    }) as TextInputProps['onBlur'],
  };
}

/** A white rounded text field with a violet ring while it has the focus. */
export function FormField({
  style,
  ref,
  ...props
}: TextInputProps & { ref?: React.Ref<TextInput> }) {
  const { focused, onFocus, onBlur } = useFocusRing(props);
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={colours.placeholder}
      {...props}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[formStyles.field, noOutline, focused && formStyles.focused, style]}
    />
  );
}

export const formStyles = StyleSheet.create({
  field: {
    minHeight: 56,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colours.card,
    backgroundColor: colours.card,
    paddingHorizontal: 18,
    fontSize: 18,
    color: colours.ink,
    fontFamily: fonts.regular,
  },
  focused: { borderColor: colours.brand },
  /** Between two fields. */
  gap: { height: 16 },
  /** Above a form's main button. */
  action: { marginTop: 28 },
});
