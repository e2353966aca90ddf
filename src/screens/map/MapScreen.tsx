import { ActionSheetProvider, useActionSheet } from '@expo/react-native-action-sheet';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isOffline, isUnreachable, noteReachable } from '../../core/connection';
import { isIphoneX } from '../../core/isIphoneX';
import { useServices } from '../../core/services';
import { MaterialIcons } from '../../device/icons';
import { t } from '../../i18n';
import { colours, fonts } from '../../lib/theme';
import { positionOf } from '../../platform';
import { AppHeader } from '../common/AppHeader';
import { useMounted } from '../common/hooks';
import { showFailure, showToast } from '../common/toast';
import { showNeedsConnection } from '../wallet/offline/needsConnection';

import { AltMapView } from './AltMapView';
import { collectKovel } from './collect';
import { MapHelp } from './MapHelp';
import {
  DEFAULT_REGION,
  parseStoredRegion,
  regionAround,
  storedRegionText,
  type Fix,
  type Region,
} from './mapRegion';
import { NearbyList } from './NearbyList';
import { openDirections } from './openDirections';
import { TicketCard } from './TicketCard';
import { TicketMapView } from './TicketMapView';
import { distanceMetres, isPoorAccuracy } from './ticketText';
import { useDiscovery } from './useDiscovery';
import { useMapStartup } from './useMapStartup';

import type { CameraPosition, MapHandle, MarkerEvent, PositionEvent } from './mapView.types';
import type { MapKovel } from './ticketKinds';

export { HELP_DELAY_MS, HELP_KEY } from './useMapStartup';

/** The key-value entry that keeps the last own position. */
export const MY_LOCATION_KEY = 'myLocation';
/** Collecting searches the region again this long after the action was sent. */
export const REFRESH_DELAY_MS = 500;
const ALT_MAP_ZOOM = 10;
const FOOTER_HEIGHT = 49;
const FOOTER_HEIGHT_IPHONE_X = 35;

/** The position in a report: the Huawei map gives it bare, the default map in an event. */
function reportedPosition(report: PositionEvent | Fix | undefined): Fix | undefined {
  if (!report) return undefined;
  const position =
    'nativeEvent' in report ? report.nativeEvent?.coordinate : (report as Fix | undefined);
  if (!position) return undefined;
  const { latitude, longitude, accuracy } = position;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  // A source that states no accuracy (or nonsense) leaves it unknown.
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0
    ? { latitude, longitude, accuracy }
    : { latitude, longitude };
}

/** The map tab: tickets around the region in view, a card for the one tapped. */
export function MapScreen() {
  return (
    <ActionSheetProvider>
      <MapScreenBody />
    </ActionSheetProvider>
  );
}

function MapScreenBody() {
  const { showActionSheetWithOptions } = useActionSheet();
  const { width } = useWindowDimensions();
  const { qn, keyValueStore } = useServices();

  const mountedRef = useMounted();
  const { isHuawei, isHuaweiRef, hasPermission, helpVisible, dismissHelp } =
    useMapStartup(keyValueStore);
  const { kovels, onRegionChangeComplete, clearMarkers } = useDiscovery(qn, mountedRef);

  const [narrowed, setNarrowed] = useState(false);
  const [location, setLocation] = useState<Region>(
    () => parseStoredRegion(keyValueStore.getString(MY_LOCATION_KEY)) ?? DEFAULT_REGION,
  );
  const [kovelDetails, setKovelDetails] = useState<MapKovel | null | undefined>(undefined);
  const [distanceToKovel, setDistanceToKovel] = useState<number | null | undefined>(undefined);
  // The fix the open card's distance was measured from: it is also what collecting sends.
  const [judgedFrom, setJudgedFrom] = useState<Fix | undefined>(undefined);
  const [listOpen, setListOpen] = useState(false);
  // The own position as state, for the list's distances; the ref serves the callbacks.
  const [ownFix, setOwnFix] = useState<Fix | undefined>(undefined);

  // Read by callbacks that must not change identity (the markers are memoised on them).
  const locationRef = useRef(location);
  const myLocation = useRef<Fix | undefined>(undefined);
  const judged = useRef<Fix | undefined>(undefined);
  const selected = useRef<MapKovel | null | undefined>(undefined);
  const mapHandle = useRef<MapHandle | null>(null);

  // The map is one point narrower once ready, which makes it lay out its own controls.
  const mapWidth = width - (narrowed ? 1 : 0);

  /** Measures the distance to `kovel` from `own` and opens (or updates) its card. */
  const judge = useCallback((kovel: MapKovel, own: Fix) => {
    const target = positionOf(kovel);
    if (!target) return;
    selected.current = kovel;
    judged.current = own;
    setKovelDetails(kovel);
    setDistanceToKovel(distanceMetres(own, target));
    setJudgedFrom(own);
  }, []);

  const userLocationChanged = useCallback(
    (report: PositionEvent | Fix) => {
      const position = reportedPosition(report);
      if (!position) return;
      if (!myLocation.current && !isHuaweiRef.current) {
        const region = regionAround(position);
        locationRef.current = region;
        setLocation(region);
        mapHandle.current?.animateToRegion(region);
      }
      keyValueStore.set(MY_LOCATION_KEY, storedRegionText(position));
      myLocation.current = position;
      setOwnFix(position);
      // A card that asked the person to wait for a better fix measures again once one
      // comes; a card judged on a good fix keeps its distance.
      const open = selected.current;
      if (open && isPoorAccuracy(judged.current?.accuracy)) judge(open, position);
    },
    [isHuaweiRef, judge, keyValueStore],
  );

  const select = useCallback(
    (kovel: MapKovel) => {
      const own = myLocation.current;
      if (own) judge(kovel, own);
    },
    [judge],
  );

  const onMarkerClick = useCallback(
    (event: MarkerEvent, kovel: MapKovel) => {
      event?.stopPropagation?.();
      select(kovel);
    },
    [select],
  );

  const closeCard = useCallback(() => {
    selected.current = null;
    judged.current = undefined;
    setKovelDetails(null);
    setDistanceToKovel(null);
  }, []);

  const onBackFromCard = useCallback(() => {
    selected.current = null;
    judged.current = undefined;
    setKovelDetails(null);
  }, []);

  const onPickUp = useCallback(() => {
    const kovel = selected.current;
    const from = judged.current;
    if (!kovel || !from) return;
    // Refused at once while the platform cannot be reached, not after its deadline; the
    // card stays, so the person can try again once there is signal.
    if (isOffline()) {
      showNeedsConnection();
      return;
    }
    void collectKovel(qn, kovel, from, {
      ending: () => {
        // Answers of searches started before this moment would mark the ticket again.
        clearMarkers();
        setTimeout(() => {
          if (mountedRef.current) onRegionChangeComplete(locationRef.current);
        }, REFRESH_DELAY_MS);
        if (selected.current === kovel) {
          selected.current = null;
          judged.current = undefined;
        }
        setKovelDetails(null);
      },
      // an answer that comes after the map is gone changes nothing
      succeeded: (text) => {
        if (mountedRef.current) showToast({ text, type: 'success' });
      },
      failed: (error) => {
        if (isUnreachable(error)) noteReachable(false);
        if (mountedRef.current) showFailure(error);
      },
    });
  }, [clearMarkers, mountedRef, onRegionChangeComplete, qn]);

  const onMoveCloser = useCallback(async () => {
    const kovel = selected.current;
    const position = kovel ? positionOf(kovel) : undefined;
    if (position) await openDirections(position, showActionSheetWithOptions);
  }, [showActionSheetWithOptions]);

  const onMapReady = useCallback(() => setNarrowed(true), []);

  const referencia = useCallback((handle: MapHandle | null) => {
    mapHandle.current = handle;
  }, []);

  const camera = useMemo<CameraPosition>(
    () => ({
      target: { latitude: location.latitude, longitude: location.longitude },
      zoom: ALT_MAP_ZOOM,
    }),
    [location.latitude, location.longitude],
  );

  let map: React.ReactNode;
  if (!isHuawei) {
    map = (
      <TicketMapView
        kovels={kovels}
        mapWidth={mapWidth}
        initialRegion={location}
        onMapReady={onMapReady}
        referencia={referencia}
        onRegionChangeComplete={onRegionChangeComplete}
        onUserLocationChange={userLocationChanged}
        onMarkerClick={onMarkerClick}
      />
    );
  } else if (Platform.OS === 'android') {
    map = (
      <AltMapView
        hasPermission={hasPermission}
        kovels={kovels}
        initialRegion={camera}
        onRegionChangeComplete={onRegionChangeComplete}
        onUserLocationChange={userLocationChanged}
        onMarkerClick={onMarkerClick}
      />
    );
  } else {
    map = <ActivityIndicator style={styles.spinner} color={colours.brand} size="large" />;
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="map-screen">
      <AppHeader />
      <View style={styles.mapArea}>
        {map}
        <Pressable
          onPress={() => setListOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={t('map.nearby_open')}
          style={({ pressed }) => [styles.listButton, pressed && styles.pressed]}
          testID="map-nearby-open"
        >
          <MaterialIcons name="list" size={22} color={colours.brand} />
          <Text style={styles.listButtonText}>{t('map.nearby_button')}</Text>
        </Pressable>
        {listOpen ? (
          <NearbyList
            kovels={kovels}
            own={ownFix}
            onSelect={select}
            onClose={() => setListOpen(false)}
          />
        ) : null}
      </View>
      <View
        style={{ height: isIphoneX() ? FOOTER_HEIGHT_IPHONE_X : FOOTER_HEIGHT }}
        testID="map-footer"
      />
      <TicketCard
        kovel={kovelDetails}
        distanceToKovel={distanceToKovel}
        accuracy={judgedFrom?.accuracy}
        onClose={closeCard}
        onBack={onBackFromCard}
        onPickUp={onPickUp}
        onMoveCloser={onMoveCloser}
      />
      <Modal
        visible={helpVisible}
        animationType="slide"
        statusBarTranslucent
        onRequestClose={dismissHelp}
        aria-label={t('map_help.title')}
      >
        <MapHelp dismissHelp={dismissHelp} />
      </Modal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  mapArea: { flex: 1, alignItems: 'center', backgroundColor: '#F5F5F5' },
  spinner: { flex: 1 },
  listButton: {
    position: 'absolute',
    left: 12,
    bottom: 28,
    zIndex: 1000,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    shadowColor: '#1B1530',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  listButtonText: { fontSize: 15, color: colours.brand, fontFamily: fonts.bold },
  pressed: { opacity: 0.7 },
});
