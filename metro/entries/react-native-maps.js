// The map and its markers (src/screens/map/TicketMapView.tsx); the index adds every other
// shape, tile and overlay the library draws.
export { default } from 'react-native-maps/src/MapView';
export { default as Marker } from 'react-native-maps/src/MapMarker';
export { PROVIDER_GOOGLE } from 'react-native-maps/src/ProviderConstants';
