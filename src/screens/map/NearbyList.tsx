import { Image } from 'expo-image';
import React, { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../device/icons';
import { t } from '../../i18n';
import { colours, fonts } from '../../lib/theme';
import { positionOf, textOf } from '../../platform';

import { markerPicture, type MapKovel } from './ticketKinds';
import { canCollect, cleanTitle, distanceMetres, distanceText, fill } from './ticketText';

import type { Fix } from './mapRegion';

export interface NearbyListProps {
  kovels: MapKovel[] | null | undefined;
  /** The last own position; without one the distances are not known yet. */
  own: Fix | undefined;
  /** Opens the ticket's card, as a tap on its marker does. */
  onSelect: (kovel: MapKovel) => void;
  onClose: () => void;
}

interface Row {
  kovel: MapKovel;
  title: string;
  distance: number | undefined;
}

/** The rows by distance, nearest first; without an own position, in the order found. */
export function nearbyRows(kovels: readonly MapKovel[], own: Fix | undefined): Row[] {
  const rows: Row[] = [];
  for (const kovel of kovels) {
    const at = positionOf(kovel);
    if (!at) continue;
    rows.push({
      kovel,
      title: cleanTitle(textOf(kovel, 'title')),
      distance: own ? distanceMetres(own, at) : undefined,
    });
  }
  if (own) rows.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
  return rows;
}

/** How far a row's ticket is, as the row shows it. */
function distanceLine(row: Row): string {
  return row.distance === undefined
    ? t('map.nearby_distance_unknown')
    : fill(t('map.distance_away'), { distance: distanceText(row.distance) });
}

/**
 * What a screen reader says of a row: the ticket, how far, and whether it can be
 * collected, in the words the row shows.
 */
function rowLabel(row: Row, near: boolean): string {
  const parts = [row.title, distanceLine(row)];
  if (near) parts.push(t('map.nearby_can_collect'));
  return parts.join(', ');
}

/**
 * The tickets of the map as a list, nearest first, for people who cannot use the map and
 * for everyone who wants to see what is close. A row opens the same card as a marker.
 */
export function NearbyList({ kovels, own, onSelect, onClose }: NearbyListProps) {
  const rows = useMemo(() => nearbyRows(kovels ?? [], own), [kovels, own]);
  return (
    <View style={styles.panel} testID="nearby-list">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {t('map.nearby_title')}
        </Text>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('map.nearby_close')}
          hitSlop={8}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
          testID="nearby-close"
        >
          <MaterialIcons name="map" size={20} color={colours.brand} />
          <Text style={styles.backText}>{t('map.nearby_map')}</Text>
        </Pressable>
      </View>
      {own ? null : (
        <Text style={styles.note} testID="nearby-no-position">
          {t('map.nearby_no_position')}
        </Text>
      )}
      <FlatList
        data={rows}
        keyExtractor={(row) => row.kovel.id}
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          <Text style={styles.note} testID="nearby-empty">
            {t('map.nearby_empty')}
          </Text>
        }
        renderItem={({ item: row }) => {
          const picture = markerPicture(row.kovel);
          const near = row.distance !== undefined && canCollect(row.distance, own?.accuracy);
          return (
            <Pressable
              onPress={() => onSelect(row.kovel)}
              accessibilityRole="button"
              accessibilityLabel={rowLabel(row, near)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              testID={`nearby-row-${row.kovel.id}`}
            >
              <View style={styles.thumbnail} importantForAccessibility="no-hide-descendants">
                {picture ? (
                  <Image
                    source={{ uri: picture }}
                    style={styles.picture}
                    contentFit="contain"
                    accessibilityLabel=""
                  />
                ) : (
                  <MaterialIcons name="confirmation-number" size={28} color={colours.brand} />
                )}
              </View>
              {/* One text, so that what is read out is what shows, in its order. */}
              <Text style={styles.texts}>
                <Text style={styles.rowTitle}>{row.title}</Text>
                {'\n'}
                <Text style={[styles.distance, near && styles.near]}>
                  {distanceLine(row)}
                  {near ? ` · ${t('map.nearby_can_collect')}` : ''}
                </Text>
              </Text>
            </Pressable>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF', zIndex: 2000 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E4E1EE',
  },
  title: { flex: 1, fontSize: 20, color: colours.ink, fontFamily: fonts.bold },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: '#F3EFFF',
  },
  backText: { fontSize: 15, color: colours.brand, fontFamily: fonts.bold },
  note: { padding: 16, fontSize: 14, color: '#4A4560', fontFamily: fonts.regular },
  content: { paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  thumbnail: {
    width: 48,
    height: 48,
    borderRadius: 10,
    backgroundColor: '#F3EFFF',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: 48, height: 48 },
  texts: { flex: 1, minWidth: 0, fontSize: 14, lineHeight: 21 },
  rowTitle: { fontSize: 16, color: colours.ink, fontFamily: fonts.bold },
  distance: { fontSize: 14, color: '#4A4560', fontFamily: fonts.regular },
  near: { color: '#0F7B3F', fontFamily: fonts.bold },
  pressed: { opacity: 0.7 },
});
