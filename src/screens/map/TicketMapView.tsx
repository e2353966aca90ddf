/*
 * Draws the tickets on a native Google map, merging those that would overlap into counted
 * clusters. The tickets go into a cluster index, and the index is asked for the items of the
 * visible region at its zoom, which become the markers. When the map comes to rest, its region is
 * stored here and reported to the parent, and the stored copy leads to a new set of markers.
 * Tapping a cluster moves the map to a region that opens it, and the new markers then follow by
 * that same path.
 */
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import { t } from '../../i18n';
import { colours, fonts } from '../../lib/theme';
import { positionOf, textOf } from '../../platform';

import { clusterIndex, zoomOf } from './clusters';
import { MapStyle } from './mapStyles';
import {
  MARKER_SIZE,
  type MapHandle,
  type MarkerClick,
  type TicketMapViewProps,
} from './mapView.types';
import { markerPicture, type MapKovel } from './ticketKinds';
import { cleanTitle, fill } from './ticketText';

import type { Position, Region } from './mapRegion';

/**
 * Passed on so that the component and the type of its props can be imported from one module, as in
 * the web file.
 */
export type { TicketMapViewProps };

/**
 * Height and least width of a cluster's bubble; half of it is the corner radius, so a short count
 * sits in a circle and a long one stretches it into a pill.
 */
const CLUSTER_SIZE = 52;

interface KovelMarkerProps {
  kovel: MapKovel;
  onMarkerClick: MarkerClick;
}

/** One ticket on the map, drawn by its picture. */
const KovelMarker = memo(function KovelMarker({ kovel, onMarkerClick }: KovelMarkerProps) {
  // The map redraws a custom marker only while it tracks its view: until the picture
  // has loaded, then no more, so that a still map costs nothing.
  const [tracking, setTracking] = useState(true);
  // The state hook has to stay above this early return, since React needs the same hooks on each
  // render. A ticket without a position draws nothing.
  const position = positionOf(kovel);
  if (!position) return null;
  // Without a picture the marker has no children and the map shows its standard pin in the brand
  // colour, which needs no tracking.
  const picture = markerPicture(kovel);
  // Used for failure as well as success: a picture that can't be loaded would otherwise leave the
  // marker tracking for as long as it is shown.
  const stopTracking = () => setTracking(false);
  return (
    <Marker
      coordinate={position}
      onPress={(event) => onMarkerClick(event, kovel)}
      tracksViewChanges={picture ? tracking : false}
      pinColor={picture ? undefined : colours.brand}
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

interface ClusterMarkerProps {
  id: number;
  count: number;
  position: Position;
  onOpen: (id: number) => void;
}

/** Tickets that would overlap at this zoom, as one marker with their count. */
const ClusterMarker = memo(function ClusterMarker({
  id,
  count,
  position,
  onOpen,
}: ClusterMarkerProps) {
  // Drawn once its bubble is laid out; after that the map keeps the picture it took.
  const [tracking, setTracking] = useState(true);
  return (
    <Marker
      coordinate={position}
      onPress={(event) => {
        // Keeps the tap from also counting as a press on the map beneath.
        event?.stopPropagation?.();
        onOpen(id);
      }}
      tracksViewChanges={tracking}
      accessibilityLabel={fill(t('map.cluster'), { count })}
      testID={`map-cluster-${id}`}
    >
      <View style={styles.cluster} onLayout={() => setTracking(false)}>
        <Text style={styles.clusterCount} testID={`map-cluster-count-${id}`}>
          {count}
        </Text>
      </View>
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
  // Rebuilt only when the array itself is a different one, so tickets changed in place would not
  // show up.
  const index = useMemo(() => clusterIndex(kovels), [kovels]);
  // Starting from the initial region lets markers be drawn before the map has reported a region of
  // its own.
  const [view, setView] = useState<Region>(initialRegion);
  const [height, setHeight] = useState(0);
  const map = useRef<MapHandle | null>(null);

  // React calls a ref callback that has changed with null and then with the handle again.
  // Memoising it spares the parent that on ordinary renders.
  const onRef = useCallback(
    (handle: MapHandle | null) => {
      // Null arrives here on unmount and is passed on, so neither side keeps a handle to a map
      // that is gone.
      map.current = handle;
      referencia(handle);
    },
    [referencia],
  );

  const onRegion = useCallback(
    (region: Region) => {
      setView(region);
      onRegionChangeComplete(region);
    },
    [onRegionChangeComplete],
  );

  const openCluster = useCallback(
    (id: number) => {
      // The height is 0 until the first layout, and the map is then taken as square: a width of
      // 390 gives 390 by 390.
      const opening = index.regionToOpen(id, mapWidth, height || mapWidth);
      if (opening) map.current?.animateToRegion(opening.region);
    },
    [index, mapWidth, height],
  );

  // Keys come from the index, so a marker that stays in view stays mounted and keeps its finished
  // tracking state. Both callbacks must be stable for the memoised markers to skip rendering.
  const markers = useMemo(
    () =>
      index
        .items(view, zoomOf(view.longitudeDelta, mapWidth))
        .map((item) =>
          item.kind === 'ticket' ? (
            <KovelMarker key={item.key} kovel={item.kovel} onMarkerClick={onMarkerClick} />
          ) : (
            <ClusterMarker
              key={item.key}
              id={item.id}
              count={item.count}
              position={item.position}
              onOpen={openCluster}
            />
          ),
        ),
    [index, view, mapWidth, onMarkerClick, openCluster],
  );
  // The region is given only as a start. Later moves come from the user or through the handle, so
  // `view` follows the map and does not steer it.
  return (
    <MapView
      ref={onRef as never}
      onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
      provider={PROVIDER_GOOGLE}
      customMapStyle={MapStyle as MapStyleList}
      showsUserLocation
      showsMyLocationButton
      loadingEnabled
      scrollEnabled
      initialRegion={initialRegion}
      onMapReady={onMapReady}
      onRegionChangeComplete={onRegion}
      onUserLocationChange={onUserLocationChange}
      style={[styles.map, { width: mapWidth }]}
      testID="map-view"
    >
      {markers}
    </MapView>
  );
});

/**
 * Taken from the component's own props, so the cast above follows whatever the library declares.
 */
type MapStyleList = React.ComponentProps<typeof MapView>['customMapStyle'];

const styles = StyleSheet.create({
  map: { flex: 1 },
  picture: { width: MARKER_SIZE, height: MARKER_SIZE },
  cluster: {
    minWidth: CLUSTER_SIZE,
    height: CLUSTER_SIZE,
    borderRadius: CLUSTER_SIZE / 2,
    paddingHorizontal: 10,
    backgroundColor: colours.brand,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  clusterCount: { color: '#FFFFFF', fontSize: 18, fontFamily: fonts.bold },
});
