import React from 'react';
import { Platform, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

export interface ElevatedViewProps extends ViewProps {
  /** Height above the surface; 0 draws no shadow. */
  elevation?: number;
}

/**
 * The style that lifts a view by `elevation` on the given platform. Android
 * draws its own shadow from `elevation` over an opaque background; elsewhere
 * the shadow grows with the elevation.
 */
export function elevationStyle(elevation: number, os: string = Platform.OS): ViewStyle {
  if (os === 'android') return { elevation, backgroundColor: 'white' };
  if (!(elevation > 0)) return {};
  return {
    shadowOpacity: 0.0015 * elevation + 0.18,
    shadowRadius: 0.54 * elevation,
    shadowOffset: { width: 0, height: 0.6 * elevation },
  };
}

export function ElevatedView({ elevation = 0, style, children, ...rest }: ElevatedViewProps) {
  // Android's view also takes the elevation as a property of its own.
  const nativeProps = Platform.OS === 'android' ? ({ elevation } as ViewProps) : undefined;
  return (
    // Flattened so that a partial shadow in `style` overrides only its own
    // attributes on web too, where each style entry becomes a whole box-shadow.
    <View {...rest} {...nativeProps} style={StyleSheet.flatten([elevationStyle(elevation), style])}>
      {children}
    </View>
  );
}
