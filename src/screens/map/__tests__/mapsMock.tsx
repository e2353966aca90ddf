// A stand-in for the native Google map: it keeps the props it was last drawn with, reports
// its first region as the real map does once shown, and records the moves asked of it.
import React, { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

export const mapState: { props: any; animations: any[]; mounted: number } = {
  props: undefined,
  animations: [],
  mounted: 0,
};

export function resetMapState(): void {
  mapState.props = undefined;
  mapState.animations = [];
  mapState.mounted = 0;
}

const MapView = forwardRef(function MapView(props: any, ref) {
  useEffect(() => {
    mapState.props = props;
  });
  useImperativeHandle(
    ref,
    () => ({ animateToRegion: (region: unknown) => mapState.animations.push(region) }),
    [],
  );
  useEffect(() => {
    mapState.mounted += 1;
    props.onMapReady?.();
    props.onRegionChangeComplete?.(props.initialRegion, { isGesture: false });
    // Shown once: later props are not followed, as on the phone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID={props.testID}>{props.children}</View>;
});

export default MapView;

export function Marker(props: any) {
  return (
    <View
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
      {...({ onPress: props.onPress } as object)}
    >
      {props.children}
    </View>
  );
}

export const PROVIDER_GOOGLE = 'google';
