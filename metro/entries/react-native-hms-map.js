// The Huawei map and its markers (src/screens/map/AltMapView.android.tsx and its marker);
// the index adds every other shape and overlay the library draws.
export { default } from '@hmscore/react-native-hms-map/src/MapView';
export { default as HMSMarker } from '@hmscore/react-native-hms-map/src/MarkerView';
