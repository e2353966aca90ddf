import React from 'react';
import { KeyboardAvoidingView, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export interface KeyboardPaddedViewProps extends Omit<ViewProps, 'style'> {
  style?: StyleProp<ViewStyle>;
  /** Applied after `style`, so it wins where both set the same attribute. */
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/** Pads its form from below by the keyboard's height so the fields stay in view. */
export function KeyboardPaddedView({
  style,
  contentContainerStyle,
  children,
  ...rest
}: KeyboardPaddedViewProps) {
  return (
    <KeyboardAvoidingView
      {...rest}
      behavior="padding"
      enabled
      style={[style, contentContainerStyle]}
    >
      {children}
    </KeyboardAvoidingView>
  );
}
