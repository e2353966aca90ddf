import React from 'react';
import { KeyboardAvoidingView, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export interface KeyboardPaddedViewProps extends Omit<ViewProps, 'style'> {
  style?: StyleProp<ViewStyle>;
  /** Applied after `style`, so it wins where both set the same attribute. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /**
   * Whether the keyboard's height is applied; default true. While off the view still follows
   * the keyboard and applies its height as soon as it is switched on.
   */
  enabled?: boolean;
}

/** Pads its form from below by the keyboard's height so the fields stay in view. */
export function KeyboardPaddedView({
  style,
  contentContainerStyle,
  enabled = true,
  children,
  ...rest
}: KeyboardPaddedViewProps) {
  return (
    <KeyboardAvoidingView
      {...rest}
      behavior="padding"
      enabled={enabled}
      style={[style, contentContainerStyle]}
    >
      {children}
    </KeyboardAvoidingView>
  );
}
