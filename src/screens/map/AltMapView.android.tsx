import HMSLocation from '@hmscore/react-native-hms-location';
import HMSMap from '@hmscore/react-native-hms-map';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { openLocationSettings } from '../../device/location';
import { t } from '../../i18n';
import { colours, fonts } from '../../lib/theme';
import { positionOf, textOf } from '../../platform';
import { useMounted } from '../common/hooks';

import { CachedImageMarker } from './CachedImageMarker';
import { ALT_MAP_STYLE_JSON } from './mapStyles';
import { markerPicture, type MapKovel } from './ticketKinds';
import { cleanTitle } from './ticketText';

import type { Fix, Position } from './mapRegion';
import type { AltMapViewProps, MarkerClick } from './mapView.types';

export type { AltMapViewProps };

interface LatLngBounds {
  southwest: Position;
  northeast: Position;
}

/** What this view asks of the map it keeps a handle on. */
interface HuaweiMapHandle {
  getHuaweiMapInfo(): Promise<{ visibleRegion?: { latLngBounds?: LatLngBounds } }>;
}

/** A fix as the location kit gives it. */
interface KitLocation {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** The location kit's fused location, as far as this view uses it. */
interface FusedLocation {
  getLocationAvailability(): Promise<unknown>;
  /** Rejects when the phone has no last location. */
  getLastLocation(): Promise<KitLocation>;
  requestLocationUpdatesWithCallback(request: object): Promise<{ requestCode: number }>;
  removeLocationUpdatesWithCallback(requestCode: number): Promise<unknown>;
}

interface FusedLocationEvents {
  addFusedLocationEventListener(
    callback: (result: { lastLocation?: KitLocation }) => void,
  ): { remove(): void } | undefined;
}

const fusedLocation = (): FusedLocation =>
  HMSLocation.FusedLocation.Native as unknown as FusedLocation;
const fusedEvents = (): FusedLocationEvents =>
  HMSLocation.FusedLocation.Events as unknown as FusedLocationEvents;

/** The kit's high-accuracy priority; fixes every 10 s, at most every 5 s. */
const FOLLOW_REQUEST = { priority: 100, interval: 10000, fastestInterval: 5000 };

/** The position of a kit fix, with its accuracy when the kit states one. */
function fixOf(location: KitLocation | null | undefined): Fix | undefined {
  if (!location) return undefined;
  const { latitude, longitude, accuracy } = location;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return typeof accuracy === 'number' && accuracy > 0
    ? { latitude, longitude, accuracy }
    : { latitude, longitude };
}

/** The kit answers a record with `isLocationAvailable`; location is off when that says false. */
function saysUnavailable(answer: unknown): boolean {
  const value =
    typeof answer === 'object' && answer !== null && 'isLocationAvailable' in answer
      ? (answer as { isLocationAvailable: unknown }).isLocationAvailable
      : answer;
  return String(value) === 'false';
}

interface MarkersProps {
  kovels: MapKovel[] | null | undefined;
  onMarkerClick: MarkerClick;
}

const Markers = memo(function Markers({ kovels, onMarkerClick }: MarkersProps) {
  return (
    <>
      {(kovels ?? []).map((kovel) => {
        const coordinate = positionOf(kovel);
        if (!coordinate) return null;
        return (
          <CachedImageMarker
            key={kovel.id}
            coordinate={coordinate}
            image={markerPicture(kovel)}
            onClick={(event) => onMarkerClick(event, kovel)}
            title={cleanTitle(textOf(kovel, 'title'))}
            testID={`map-marker-${kovel.id}`}
          />
        );
      })}
    </>
  );
});

/**
 * The map for phones with Huawei Mobile Services: the Huawei map kit with its own style
 * and clustering, the own position from its location kit, regions as corner pairs.
 */
export function AltMapView({
  hasPermission,
  kovels,
  initialRegion,
  onRegionChangeComplete,
  onUserLocationChange,
  onMarkerClick,
}: AltMapViewProps) {
  const [isLocationEnabled, setIsLocationEnabled] = useState<boolean | undefined>(undefined);
  const [dialogVisible, setDialogVisible] = useState(false);
  const map = useRef<HuaweiMapHandle | null>(null);
  const mountedRef = useMounted();
  const checking = useRef(false);
  // Read by the checks, which run from events rather than renders.
  const latest = useRef({ hasPermission, isLocationEnabled, onUserLocationChange });
  useEffect(() => {
    latest.current = { hasPermission, isLocationEnabled, onUserLocationChange };
  });

  const settle = useCallback(
    (enabled: boolean) => {
      if (!mountedRef.current) return;
      setIsLocationEnabled(enabled);
      setDialogVisible(!enabled);
    },
    [mountedRef],
  );

  /** Reports the last known position, and whether location is available at all. */
  const checkLocation = useCallback(async () => {
    // One check at a time: a second one would only repeat the first's answer.
    if (checking.current) return;
    checking.current = true;
    try {
      const kit = fusedLocation();
      if (saysUnavailable(await kit.getLocationAvailability())) {
        settle(false);
        return;
      }
      // A phone without a last location makes the kit reject; the first fix of the
      // followed position stands in for it.
      const last = await kit.getLastLocation().then(fixOf, () => undefined);
      if (!mountedRef.current) return;
      if (last) latest.current.onUserLocationChange(last);
      settle(true);
    } catch {
      settle(false);
    } finally {
      checking.current = false;
    }
  }, [mountedRef, settle]);

  const checkIfNeeded = useCallback(() => {
    const { hasPermission: granted, isLocationEnabled: enabled } = latest.current;
    if (granted && enabled !== true) void checkLocation();
  }, [checkLocation]);

  // On first display and when the permission arrives.
  useEffect(() => {
    if (hasPermission) checkIfNeeded();
  }, [hasPermission, checkIfNeeded]);

  // The position is followed while the map shows, as on the default map: a person who
  // walks to a ticket is measured from where they now stand.
  useEffect(() => {
    if (isLocationEnabled !== true) return;
    let stopped = false;
    let requestCode: number | undefined;
    const subscription = fusedEvents().addFusedLocationEventListener((result) => {
      const fix = fixOf(result?.lastLocation);
      if (fix && !stopped) latest.current.onUserLocationChange(fix);
    });
    fusedLocation()
      .requestLocationUpdatesWithCallback(FOLLOW_REQUEST)
      .then(
        (answer) => {
          requestCode = answer?.requestCode;
          if (stopped && requestCode !== undefined) {
            void fusedLocation()
              .removeLocationUpdatesWithCallback(requestCode)
              .catch(() => {});
          }
        },
        () => {
          // Not followed: the last location stays the one reported.
        },
      );
    return () => {
      stopped = true;
      subscription?.remove();
      if (requestCode !== undefined) {
        void fusedLocation()
          .removeLocationUpdatesWithCallback(requestCode)
          .catch(() => {});
      }
    };
  }, [isLocationEnabled]);

  // When the user comes back to the app, from the location settings or elsewhere.
  useEffect(() => {
    let state = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const returned = state !== 'active' && next === 'active';
      state = next;
      if (returned) checkIfNeeded();
    });
    return () => subscription.remove();
  }, [checkIfNeeded]);

  const openLocationSetttings = useCallback(async () => {
    setDialogVisible(false);
    // Coming back from the settings brings the app to the foreground, which checks.
    const opened = await openLocationSettings();
    if (!opened) checkIfNeeded();
  }, [checkIfNeeded]);

  const onCameraMove = useCallback(async () => {
    const handle = map.current;
    if (!handle) return;
    try {
      const info = await handle.getHuaweiMapInfo();
      const bounds = info?.visibleRegion?.latLngBounds;
      if (!bounds?.southwest || !bounds?.northeast) return;
      onRegionChangeComplete({
        southwest: bounds.southwest,
        northeast: bounds.northeast,
        isHuawei: true,
      });
    } catch {
      // no bounds this time: the next idle camera reports again
    }
  }, [onRegionChangeComplete]);

  const camera = useMemo(() => initialRegion, [initialRegion]);

  if (isLocationEnabled === undefined) {
    return (
      <View style={styles.fill} testID="alt-map-loading">
        <ActivityIndicator style={styles.fill} color={colours.brand} size="large" />
      </View>
    );
  }

  if (isLocationEnabled === false) {
    return (
      <View style={styles.fill} testID="alt-map-no-location">
        <Modal
          visible={dialogVisible}
          transparent
          animationType="fade"
          statusBarTranslucent
          onRequestClose={() => setDialogVisible(false)}
        >
          <Pressable
            style={styles.dim}
            onPress={() => setDialogVisible(false)}
            accessibilityLabel={t('map.close')}
            testID="enable-location-dialog"
          >
            <Pressable style={styles.panel} onPress={() => {}} accessible={false}>
              <Text style={styles.panelText}>{t('map.enable_location')}</Text>
              <Pressable
                onPress={openLocationSetttings}
                accessibilityRole="button"
                accessibilityLabel="OK"
                style={({ pressed }) => [styles.panelButton, pressed && styles.pressed]}
                testID="enable-location-ok"
              >
                <Text style={styles.panelButtonText}>OK</Text>
              </Pressable>
            </Pressable>
          </Pressable>
        </Modal>
      </View>
    );
  }

  return (
    <HMSMap
      ref={(instance: unknown) => {
        map.current = instance as HuaweiMapHandle | null;
      }}
      style={styles.fill}
      camera={camera}
      mapStyle={ALT_MAP_STYLE_JSON}
      myLocationEnabled
      myLocationButtonEnabled
      useAnimation
      markerClustering
      onCameraIdle={onCameraMove}
      testID="alt-map-view"
    >
      <Markers kovels={kovels} onMarkerClick={onMarkerClick} />
    </HMSMap>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  panel: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    overflow: 'hidden',
  },
  panelText: {
    padding: 24,
    fontSize: 17,
    lineHeight: 24,
    color: colours.ink,
    textAlign: 'center',
    fontFamily: fonts.regular,
  },
  panelButton: {
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E4E1EE',
  },
  panelButtonText: { fontSize: 17, color: colours.brand, fontFamily: fonts.bold },
  pressed: { opacity: 0.6 },
});
