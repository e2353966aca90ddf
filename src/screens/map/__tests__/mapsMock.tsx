// A stand-in for react-native-maps' MapView and Marker that behaves as the installed
// library (node_modules/react-native-maps/src/MapView.tsx, MapMarker.tsx) where the map
// screen depends on it:
// - the map draws its markers only once it is ready, and calls `onMapReady` after that
//   state is set (`isReady`, `_onMapReady`);
// - once shown it reports its first region through `onRegionChangeComplete(region,
//   { isGesture })`, as the native map does when it settles;
// - `animateToRegion(region, duration)` moves the map, which settles later and reports the
//   new region the same way (the native move is asynchronous);
// - a marker's `onPress` gets the press event, which it stops itself only when its
//   `stopPropagation` prop is set.
// Not copied: gestures, the camera, tiles, the user-location dot and its button (the native
// map draws them; the screen only passes the flags), and `onLayout` (no layout in tests).
import React from 'react';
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

class MapView extends React.Component<any, { isReady: boolean }> {
  state = { isReady: false };
  private alive = false;

  componentDidMount() {
    this.alive = true;
    mapState.mounted += 1;
    mapState.props = this.props;
    // The native view reports ready once laid out, then its first settled region.
    this.setState({ isReady: true }, () => {
      this.props.onMapReady?.();
      // Shown once: later `initialRegion` values are not followed, as on the phone.
      this.props.onRegionChangeComplete?.(this.props.initialRegion, { isGesture: false });
    });
  }

  componentDidUpdate() {
    mapState.props = this.props;
  }

  componentWillUnmount() {
    this.alive = false;
  }

  animateToRegion(region: any, duration = 500) {
    mapState.animations.push(region);
    // The move ends later; the map then reports where it came to rest.
    setTimeout(() => {
      if (this.alive) this.props.onRegionChangeComplete?.(region, { isGesture: false });
    }, 0);
    return duration;
  }

  render() {
    return (
      <View testID={this.props.testID}>{this.state.isReady ? this.props.children : null}</View>
    );
  }
}

export default MapView;

export function Marker(props: any) {
  const onPress = (event: any) => {
    if (props.stopPropagation) event?.stopPropagation?.();
    props.onPress?.(event);
  };
  return (
    <View
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
      {...({ onPress } as object)}
    >
      {props.children}
    </View>
  );
}

export const PROVIDER_GOOGLE = 'google';
