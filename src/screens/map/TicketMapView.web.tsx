/*
 * Draws the map in a browser by steering Leaflet from React effects. One effect loads Leaflet and
 * creates the map once; the state it sets lets the others start, which follow the user's position
 * and compare the items of the current view with the layers already drawn. When a movement ends,
 * the visible region is stored and reported to the parent, and the stored copy updates the
 * markers. Leaflet's handlers outlive the render that made them, so they read the current props,
 * index and tickets through refs.
 */
import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../core/settings';
import { MaterialIcons } from '../../device/icons';
import { watchOwnPosition } from '../../device/location';
import { t } from '../../i18n';
import { colours, fonts } from '../../lib/theme';
import { positionOf, textOf } from '../../platform';

import { clusterIndex, MAX_VIEW_ZOOM, type MapItem } from './clusters';
import { injectLeafletStyles } from './leafletStyles';
import { regionEdges, regionOfEdges, type Position, type Region } from './mapRegion';
import {
  MARKER_SIZE,
  type MapHandle,
  type MarkerEvent,
  type TicketMapViewProps,
} from './mapView.types';
import { markerPicture, type MapKovel } from './ticketKinds';
import { cleanTitle, fill } from './ticketText';

import type * as Leaflet from 'leaflet';

/**
 * The same export as in the native file, so an import finds the same names on either platform.
 */
export type { TicketMapViewProps };

// The default map in a browser: Leaflet over the tiles of a setting. Leaflet is loaded
// only when a map is first shown, so that the first scene's bundle stays small.

export type LeafletModule = typeof Leaflet;

const CLUSTER_SIZE = 52;
const OWN_COLOUR = '#1A73E8';
/**
 * The least zoom at which the own-position button leaves the map.
 */
const OWN_ZOOM = 16;

/**
 * A variable rather than a constant, so that setLeafletLoader can replace it.
 */
let loadLeaflet: () => Promise<LeafletModule> = async () => {
  const module = (await import('leaflet')) as LeafletModule & { default?: LeafletModule };
  // Depending on the bundler, the library arrives as the default export or as the module itself.
  return module.default ?? module;
};

/** Replaces the way Leaflet is loaded (tests). */
export function setLeafletLoader(loader: () => Promise<LeafletModule>): void {
  // Affects maps mounted from now on; one that is already loading has called the earlier loader.
  loadLeaflet = loader;
}

/**
 * Leaflet's order: latitude before longitude, south-west corner before north-east.
 */
type Bounds = [[number, number], [number, number]];

function boundsOf(region: Region): Bounds {
  const { south, west, north, east } = regionEdges(region);
  return [
    [south, west],
    [north, east],
  ];
}

/**
 * Reads what the map really shows. That can be more than the region asked for, because Leaflet
 * picks a zoom at which the whole of it fits the window.
 */
function regionOf(map: Leaflet.Map): Region {
  const b = map.getBounds();
  return regionOfEdges({
    south: b.getSouth(),
    west: b.getWest(),
    north: b.getNorth(),
    east: b.getEast(),
  });
}

/** The credit the tile provider asks for, when the tiles are OpenStreetMap's. */
function tileAttribution(address: string): string | undefined {
  // Leaflet inserts this text as HTML, hence the entity and the link. Other tile addresses get no
  // credit line from here.
  return /openstreetmap\.org/i.test(address)
    ? '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>'
    : undefined;
}

/** Where a marker's layer is and what it shows: a changed ticket gets a new layer. */
function signatureOf(kovel: MapKovel): string {
  const position = positionOf(kovel);
  // A ticket at 38.72, -9.14 without a picture gives "38.72,-9.14,". Once it has a picture the
  // string differs, and the marker effect replaces the dot with an icon.
  return `${position?.latitude},${position?.longitude},${markerPicture(kovel) ?? ''}`;
}

/**
 * Returns undefined for a ticket without a position, which the caller has to skip. The layer is
 * not on the map yet.
 */
function markerLayer(
  L: LeafletModule,
  kovel: MapKovel,
  onClick: (event: MarkerEvent) => void,
): Leaflet.Layer | undefined {
  const position = positionOf(kovel);
  if (!position) return undefined;
  const latLng: [number, number] = [position.latitude, position.longitude];
  const title = cleanTitle(textOf(kovel, 'title'));
  // Leaflet's event is reduced to the one method the parent may call, so the same click handler
  // works here and on the phones.
  const click = (event: Leaflet.LeafletEvent) =>
    onClick({
      stopPropagation: () => L.DomEvent.stopPropagation(event as Leaflet.LeafletMouseEvent),
    });
  const picture = markerPicture(kovel);
  if (picture) {
    // Built as an element, so that no address is ever read as markup.
    const image = document.createElement('img');
    image.src = picture;
    image.alt = title;
    // Otherwise the browser would start dragging the image when the user pans the map from a
    // marker.
    image.draggable = false;
    // The anchor is the middle of the bottom edge, so the picture stands on its point: a size of
    // 48 would give [24, 48].
    const icon = L.divIcon({
      html: image,
      className: 'zorla-marker',
      iconSize: [MARKER_SIZE, MARKER_SIZE],
      iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE],
    });
    return L.marker(latLng, { icon, title, keyboard: true, riseOnHover: true }).on('click', click);
  }
  // The radius is in pixels, so the dot keeps its size at any zoom. It has no title option, so its
  // name comes from `tag`.
  return L.circleMarker(latLng, {
    radius: 12,
    color: '#FFFFFF',
    weight: 3,
    fillColor: colours.brand,
    fillOpacity: 1,
  }).on('click', click);
}

/**
 * Has to run after the layer was added to the map, because Leaflet creates the element only then.
 * The cast is needed since the base layer type doesn't declare getElement.
 */
function tag(layer: Leaflet.Layer, testId: string, label: string): void {
  const element = (
    layer as { getElement?: () => HTMLElement | SVGElement | undefined }
  ).getElement?.();
  if (!element) return;
  element.setAttribute('data-testid', testId);
  element.setAttribute('aria-label', label);
}

/** Tickets that would overlap at this zoom: one round marker with their count. */
function clusterLayer(
  L: LeafletModule,
  at: Position,
  count: number,
  label: string,
  onClick: (event: MarkerEvent) => void,
): Leaflet.Layer {
  const bubble = document.createElement('span');
  bubble.className = 'zorla-cluster-count';
  bubble.textContent = String(count);
  // Anchored at its centre, [26, 26], unlike a picture, because the bubble covers its point
  // instead of standing on it.
  const icon = L.divIcon({
    html: bubble,
    className: 'zorla-cluster',
    iconSize: [CLUSTER_SIZE, CLUSTER_SIZE],
    iconAnchor: [CLUSTER_SIZE / 2, CLUSTER_SIZE / 2],
  });
  // Leaflet stacks markers by their height on the screen; the offset lifts a cluster above the
  // ticket pictures around it.
  return L.marker([at.latitude, at.longitude], {
    icon,
    title: label,
    keyboard: true,
    zIndexOffset: 1000,
  }).on('click', (event: Leaflet.LeafletEvent) =>
    onClick({
      stopPropagation: () => L.DomEvent.stopPropagation(event as Leaflet.LeafletMouseEvent),
    }),
  );
}

/** What a drawn layer shows: a changed ticket or count gets a new layer. */
function itemSignature(item: MapItem): string {
  // A cluster growing from 5 to 6 tickets changes from "5@…" to "6@…" and is drawn anew.
  return item.kind === 'ticket'
    ? signatureOf(item.kovel)
    : `${item.count}@${item.position.latitude},${item.position.longitude}`;
}

/**
 * Held in one state value, so an effect sees the library and its map together or neither.
 */
interface Built {
  L: LeafletModule;
  map: Leaflet.Map;
}

/** The default map drawn by Leaflet, with the same inputs and reports as on the phones. */
export const TicketMapView = memo(function TicketMapView(props: TicketMapViewProps) {
  const { kovels, mapWidth } = props;
  const host = useRef<View>(null);
  const latest = useRef(props);
  // Without a dependency list this runs after each render, and being declared first it runs before
  // the effects below, which therefore read current props.
  useEffect(() => {
    latest.current = props;
  });
  const [built, setBuilt] = useState<Built | undefined>(undefined);
  const [ownPosition, setOwnPosition] = useState<Position | undefined>(undefined);
  // Undefined until the first moveend; no markers are drawn before that.
  const [view, setView] = useState<{ region: Region; zoom: number } | undefined>(undefined);
  const [tilesFailed, setTilesFailed] = useState(false);
  // The layers now on the map by item key, each with the signature it was drawn from. The marker
  // effect keeps this in step with the map.
  const layers = useRef(new Map<string, { layer: Leaflet.Layer; signature: string }>());
  const records = useRef(new Map<string, MapKovel>());
  const index = useMemo(() => clusterIndex(kovels), [kovels]);
  const indexRef = useRef(index);
  // A cluster's layer can outlast the index it was drawn from, so its click handler asks the
  // newest one through this ref.
  indexRef.current = index;

  // The map, once.
  useEffect(() => {
    let cancelled = false;
    let created: Leaflet.Map | undefined;
    loadLeaflet().then(
      (L) => {
        const element = host.current as unknown as HTMLElement | null;
        // The component may have been unmounted while Leaflet was loading; then no map is created
        // and the cleanup has none to remove.
        if (cancelled || !element) return;
        injectLeafletStyles();
        const map = L.map(element, { zoomControl: true });
        // Kept in a local variable because the cleanup belongs to this first render and would not
        // see the `built` state.
        created = map;
        // A map whose tiles all fail says so; one tile that arrives ends the notice.
        let loaded = 0;
        L.tileLayer(settings.mapTiles, {
          // tiles exist to 19; closer in they are drawn enlarged, which lets close tickets part
          maxNativeZoom: 19,
          maxZoom: MAX_VIEW_ZOOM,
          attribution: tileAttribution(settings.mapTiles),
        })
          .on('loading', () => {
            // A new batch of tiles begins, and the notice is judged afresh for it.
            loaded = 0;
          })
          .on('tileload', () => {
            loaded += 1;
            setTilesFailed(false);
          })
          .on('tileerror', () => {
            // One missing tile among others that arrived is no reason for a notice. If the first
            // tile fails and the second arrives, the notice is set and then taken back.
            if (loaded === 0) setTilesFailed(true);
          })
          .addTo(map);
        // Whether the map is in flight, for whoever must wait until it has come to rest.
        element.dataset.moving = 'false';
        map.on('movestart', () => {
          element.dataset.moving = 'true';
        });
        // Supplies the view that the marker effect draws, and the parent's region report.
        map.on('moveend', () => {
          element.dataset.moving = 'false';
          const region = regionOf(map);
          setView({ region, zoom: map.getZoom() });
          latest.current.onRegionChangeComplete(region);
        });
        // Has to follow the listeners: this first positioning fires moveend, which sets the first
        // view. Registered later, they would miss it and no marker would appear until the map
        // moved.
        map.fitBounds(boundsOf(latest.current.initialRegion));
        const handle: MapHandle = {
          // Callers give milliseconds and Leaflet takes seconds, so the default of 500 becomes
          // 0.5.
          animateToRegion: (region, durationMs = 500) =>
            map.flyToBounds(boundsOf(region), { duration: durationMs / 1000 }),
        };
        // The parent receives the first region, then the handle, then the ready report, so it can
        // already move the map when onMapReady runs.
        latest.current.referencia(handle);
        setBuilt({ L, map });
        latest.current.onMapReady();
      },
      () => {
        // Leaflet could not be loaded: the map area stays empty.
      },
    );
    // The parent loses its handle before the map is removed, so it can't animate a map that no
    // longer exists.
    return () => {
      cancelled = true;
      latest.current.referencia(null);
      created?.remove();
    };
  }, []);

  // The user's own position, from the browser.
  useEffect(() => {
    if (!built) return;
    const { L, map } = built;
    let stop: (() => void) | undefined;
    let cancelled = false;
    let dot: Leaflet.CircleMarker | undefined;
    // The watch starts asynchronously and hands over its stop function through a promise, so a
    // position may still arrive after the cleanup; the flag drops it.
    watchOwnPosition((position) => {
      if (cancelled) return;
      const latLng: [number, number] = [position.latitude, position.longitude];
      if (dot) dot.setLatLng(latLng);
      else {
        // Created at the first position and only moved after that. It is not interactive, so it
        // takes no clicks meant for the map.
        dot = L.circleMarker(latLng, {
          radius: 8,
          color: '#FFFFFF',
          weight: 3,
          fillColor: OWN_COLOUR,
          fillOpacity: 1,
          interactive: false,
        }).addTo(map);
      }
      setOwnPosition(position);
      // Wrapped in the shape the native map reports, so the parent needs one handler for both.
      latest.current.onUserLocationChange({ nativeEvent: { coordinate: position } });
    }).then(
      (stopWatching) => {
        // If the effect ended before the watch had started, the cleanup had nothing to call, so
        // the watch is stopped here instead.
        if (cancelled) stopWatching();
        else stop = stopWatching;
      },
      () => {
        // No position from this browser: the map works without it.
      },
    );
    return () => {
      cancelled = true;
      stop?.();
      dot?.remove();
    };
  }, [built]);

  // Markers of the view: only those that came, went or changed are touched.
  useEffect(() => {
    if (!built || !view) return;
    const { L, map } = built;
    const items = index.items(view.region, view.zoom);
    const next = new Map<string, MapItem>();
    const shown = new Map<string, MapKovel>();
    for (const item of items) {
      next.set(item.key, item);
      if (item.kind === 'ticket') shown.set(item.kovel.id, item.kovel);
    }
    // Replaced on each run, also for tickets whose layer stays, so that a click passes on the
    // newest record and not the one the layer was drawn from.
    records.current = shown;
    // Outdated layers go first. A changed item then has no entry left, and the loop below draws it
    // like a new one. Deleting from a Map while iterating over it is allowed.
    for (const [key, entry] of layers.current) {
      const item = next.get(key);
      if (!item || itemSignature(item) !== entry.signature) {
        entry.layer.remove();
        layers.current.delete(key);
      }
    }
    for (const item of items) {
      if (layers.current.has(item.key)) continue;
      let layer: Leaflet.Layer | undefined;
      if (item.kind === 'ticket') {
        // The handler keeps only the id and looks the ticket up when clicked; if it is no longer
        // shown, the click does nothing.
        const id = item.kovel.id;
        layer = markerLayer(L, item.kovel, (event) => {
          const record = records.current.get(id);
          if (record) latest.current.onMarkerClick(event, record);
        });
        // Nothing is recorded for it, so a ticket without a position is simply tried again on the
        // next run.
        if (!layer) continue;
        layer.addTo(map);
        tag(layer, `map-marker-${id}`, cleanTitle(textOf(item.kovel, 'title')));
      } else {
        const { id, count } = item;
        const label = fill(t('map.cluster'), { count });
        layer = clusterLayer(L, item.position, count, label, (event) => {
          event.stopPropagation?.();
          const size = map.getSize();
          // The size is measured at the click, so a window resized since the marker was drawn is
          // taken into account.
          const opening = indexRef.current.regionToOpen(id, size.x, size.y);
          if (!opening) return;
          // The index may ask for more than the map allows: with a maximum of 20, a wish for 22
          // becomes 20.
          const zoom = Math.min(opening.zoom, map.getMaxZoom());
          map.flyTo([opening.region.latitude, opening.region.longitude], zoom);
        });
        layer.addTo(map);
        tag(layer, `map-cluster-${id}`, label);
      }
      layers.current.set(item.key, { layer, signature: itemSignature(item) });
    }
  }, [built, index, view]);

  // Leaflet remembers the size of its element and has to be told of a new width, or part of the
  // map would stay without tiles. If the size did change it also fires moveend, which refreshes
  // the markers.
  useEffect(() => {
    built?.map.invalidateSize();
  }, [built, mapWidth]);

  const goToOwnPosition = () => {
    if (!built || !ownPosition) return;
    // Never zooms out: from 12 it goes to 16, from 18 it stays at 18.
    const zoom = Math.max(built.map.getZoom(), OWN_ZOOM);
    built.map.flyTo([ownPosition.latitude, ownPosition.longitude], zoom);
  };

  // Leaflet fills the host element itself, so React gives it no children; notice, button and
  // spinner are laid over it as siblings.
  return (
    <View style={[styles.frame, { width: mapWidth }]}>
      <View ref={host} style={StyleSheet.absoluteFill} testID="map-view" />
      {tilesFailed ? (
        <View
          style={styles.notice}
          pointerEvents="none"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="map-tiles-failed"
        >
          <MaterialIcons name="cloud-off" size={22} color="#5C3B00" />
          <Text style={styles.noticeText}>{t('map.tiles_failed')}</Text>
        </View>
      ) : null}
      {built ? (
        <Pressable
          onPress={goToOwnPosition}
          disabled={!ownPosition}
          accessibilityRole="button"
          accessibilityLabel={t('map.my_location')}
          style={({ pressed }) => [
            styles.ownButton,
            !ownPosition && styles.disabled,
            pressed && styles.pressed,
          ]}
          testID="map-my-location"
        >
          <MaterialIcons name="my-location" size={24} color={OWN_COLOUR} />
        </Pressable>
      ) : (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator size="large" color={colours.brand} testID="map-loading" />
        </View>
      )}
    </View>
  );
});

/**
 * The notice starts 64 from the left to leave room for Leaflet's zoom buttons in that corner. The
 * high zIndex values lift notice and button above the map's own panes.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ownButton: {
    position: 'absolute',
    right: 12,
    bottom: 28,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    shadowColor: '#1B1530',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  notice: {
    position: 'absolute',
    top: 12,
    left: 64,
    right: 12,
    zIndex: 1000,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: '#FFF7E6',
    shadowColor: '#1B1530',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  noticeText: { flex: 1, fontSize: 14, color: '#5C3B00', fontFamily: fonts.regular },
  disabled: { opacity: 0.3 },
  pressed: { opacity: 0.7 },
});
