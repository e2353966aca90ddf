// Stand-ins for the Huawei map and location kits: the map keeps its props and answers
// its visible region; markers keep theirs; the fused location answers what a test sets.
import React from 'react';
import { View } from 'react-native';

export const hmsState: {
  map: any;
  info: unknown;
  markers: Map<string, any>;
} = { map: undefined, info: undefined, markers: new Map() };

class HMSMap extends React.Component<any> {
  getHuaweiMapInfo = jest.fn(async () => hmsState.info);
  render() {
    hmsState.map = this;
    return <View testID={this.props.testID}>{this.props.children}</View>;
  }
}

function HMSMarker(props: any) {
  hmsState.markers.set(props.testID, props);
  return <View testID={props.testID} {...({ onPress: props.onClick } as object)} />;
}

export const map = { __esModule: true, default: HMSMap, HMSMarker };

export const fused = {
  getLocationAvailability: jest.fn(async (): Promise<unknown> => ({ isLocationAvailable: true })),
  getLastLocation: jest.fn(async (): Promise<unknown> => ({ latitude: 19.4, longitude: -99.1 })),
};

export const location = { __esModule: true, default: { FusedLocation: { Native: fused } } };

export function resetHms(): void {
  hmsState.map = undefined;
  hmsState.info = undefined;
  hmsState.markers = new Map();
  fused.getLocationAvailability
    .mockReset()
    .mockImplementation(async () => ({ isLocationAvailable: true }));
  fused.getLastLocation
    .mockReset()
    .mockImplementation(async () => ({ latitude: 19.4, longitude: -99.1 }));
}
