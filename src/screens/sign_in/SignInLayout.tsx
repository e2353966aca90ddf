import React, { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

// Straight from their files: the sign-in layout comes with the first download, and the
// common index would bring every shared piece with it.
import { MaterialIcons } from '../../device/icons';
import { ElevatedView } from '../common/ElevatedView';
import { KeyboardPaddedView } from '../common/KeyboardPaddedView';
import { LoadingOverlay } from '../common/LoadingOverlay';
import { TicketsBackground } from '../common/TicketsBackground';

import { labels } from './labels';

export const colours = {
  brand: '#6C3BFF',
  brandPressed: '#5A2EE0',
  header: '#24175C',
  ink: '#1B1530',
  placeholder: '#8A84A3',
  field: '#FFFFFF',
  onDark: '#FFFFFF',
  onDarkSoft: '#D9D3F2',
};

export const fonts = { regular: 'Pangram', bold: 'Pangram_bold' };

interface SignInScaffoldProps {
  title: string;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  loading: boolean;
  children: React.ReactNode;
  testID?: string;
}

/**
 * The frame every sign-in form shares: the background picture, the header bar with its
 * title (and back arrow), the form moving up with the keyboard, and the waiting veil.
 */
export function SignInScaffold({ title, onBack, loading, children, testID }: SignInScaffoldProps) {
  return (
    <TicketsBackground testID={testID}>
      <ElevatedView elevation={10} style={styles.header}>
        <SafeAreaView edges={['top']}>
          <View style={styles.headerRow}>
            {onBack ? (
              <Pressable
                onPress={onBack}
                accessibilityRole="button"
                accessibilityLabel={labels().back}
                hitSlop={8}
                style={({ pressed }) => [styles.back, pressed && styles.pressed]}
                testID="sign-in-back"
              >
                <MaterialIcons name="arrow-back" size={26} color={colours.onDark} />
              </Pressable>
            ) : null}
            <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
              {title}
            </Text>
          </View>
        </SafeAreaView>
      </ElevatedView>
      <KeyboardPaddedView style={styles.body} contentContainerStyle={styles.form}>
        <SafeAreaView edges={['bottom']} style={styles.fill}>
          {children}
        </SafeAreaView>
      </KeyboardPaddedView>
      <LoadingOverlay visible={loading} />
    </TicketsBackground>
  );
}

interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** The violet main button; dimmed to 30% and inert while disabled. */
export function PrimaryButton({
  label,
  onPress,
  disabled = false,
  testID,
  style,
  labelStyle,
}: PrimaryButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        pressed && !disabled && styles.buttonPressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text style={[styles.buttonLabel, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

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
    borderColor: colours.field,
    backgroundColor: colours.field,
    paddingHorizontal: 18,
    fontSize: 18,
    color: colours.ink,
    fontFamily: fonts.regular,
  },
  lead: {
    color: colours.onDark,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    fontFamily: fonts.regular,
  },
  focused: { borderColor: colours.brand },
  gap: { height: 16 },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { backgroundColor: colours.header, zIndex: 1 },
  headerRow: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 56,
  },
  back: {
    position: 'absolute',
    left: 4,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  pressed: { opacity: 0.6 },
  title: {
    color: colours.onDark,
    fontSize: 18,
    lineHeight: 24,
    textAlign: 'center',
    fontFamily: fonts.bold,
  },
  body: { flex: 1 },
  form: { paddingHorizontal: 24, paddingTop: 40 },
  button: {
    minHeight: 52,
    marginTop: 28,
    borderRadius: 26,
    paddingHorizontal: 24,
    backgroundColor: colours.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { backgroundColor: colours.brandPressed },
  disabled: { opacity: 0.3 },
  buttonLabel: { color: colours.onDark, fontSize: 17, fontFamily: fonts.bold },
});
