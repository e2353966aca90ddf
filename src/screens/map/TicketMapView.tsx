import React, { memo, useMemo, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import { positionOf, textOf } from '../../platform';

import { MapStyle } from './mapStyles';
import { MARKER_SIZE, type MarkerClick, type TicketMapViewProps } from './mapView.types';
import { markerPicture, type MapKovel } from './ticketKinds';
import { cleanTitle } from './ticketText';

export type { TicketMapViewProps };

const BRAND = '#6C3BFF';

interface KovelMarkerProps {
  kovel: MapKovel;
  onMarkerClick: MarkerClick;
}

/** One ticket on the map, drawn by its picture. */
const KovelMarker = memo(function KovelMarker({ kovel, onMarkerClick }: KovelMarkerProps) {
  // The map redraws a custom marker only while it tracks its view: until the picture
  // has loaded, then no more, so that a still map costs nothing.
  const [tracking, setTracking] = useState(true);
  const position = positionOf(kovel);
  if (!position) return null;
  const picture = markerPicture(kovel);
  const stopTracking = () => setTracking(false);
  return (
    <Marker
      coordinate={position}
      onPress={(event) => onMarkerClick(event, kovel)}
      tracksViewChanges={picture ? tracking : false}
      pinColor={picture ? undefined : BRAND}
      accessibilityLabel={cleanTitle(textOf(kovel, 'title'))}
      testID={`map-marker-${kovel.id}`}
    >
      {picture ? (
        <Image
          source={{ uri: picture }}
          style={styles.picture}
          resizeMode="contain"
          onLoad={stopTracking}
          onError={stopTracking}
          testID={`marker-picture-${kovel.id}`}
        />
      ) : undefined}
    </Marker>
  );
});

/** The default map: Google's, styled, with the user's position and one marker per ticket. */
export const TicketMapView = memo(function TicketMapView({
  kovels,
  initialRegion,
  mapWidth,
  onMapReady,
  referencia,
  onRegionChangeComplete,
  onUserLocationChange,
  onMarkerClick,
}: TicketMapViewProps) {
  const markers = useMemo(
    () =>
      (kovels ?? []).map((kovel) => (
        <KovelMarker key={kovel.id} kovel={kovel} onMarkerClick={onMarkerClick} />
      )),
    [kovels, onMarkerClick],
  );
  return (
    <MapView
      ref={referencia}
      provider={PROVIDER_GOOGLE}
      customMapStyle={MapStyle as MapStyleList}
      showsUserLocation
      showsMyLocationButton
      loadingEnabled
      scrollEnabled
      initialRegion={initialRegion}
      onMapReady={onMapReady}
      onRegionChangeComplete={onRegionChangeComplete}
      onUserLocationChange={onUserLocationChange}
      style={[styles.map, { width: mapWidth }]}
      testID="map-view"
    >
      {markers}
    </MapView>
  );
});

type MapStyleList = React.ComponentProps<typeof MapView>['customMapStyle'];

const styles = StyleSheet.create({
  map: { flex: 1 },
  picture: { width: MARKER_SIZE, height: MARKER_SIZE },
});

export default TicketMapView;
