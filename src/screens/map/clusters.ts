import Supercluster from 'supercluster';

import { positionOf } from '../../platform';

import { MARKER_SIZE } from './mapView.types';

import type { Position, Region } from './mapRegion';
import type { MapKovel } from './ticketKinds';

// Markers that would overlap at the zoom in view are drawn as one marker with a count.
// The index is built once per list of tickets; each settled region only asks it for the
// markers of that view, which is what keeps a region change cheap.

/** Tile size of the web's square projection: at zoom z the world is 256·2^z points wide. */
const TILE = 256;
/** Above this zoom nothing is joined: tickets this close are told apart by zooming no further. */
export const MAX_CLUSTER_ZOOM = 18;
/** The deepest zoom a tap on a cluster takes the map to (the maps draw tiles enlarged there). */
export const MAX_VIEW_ZOOM = 21;
/** How much of the region's span is added around it, so that a short pan finds markers. */
const VIEW_MARGIN = 0.5;

export type MapItem =
  | { kind: 'ticket'; key: string; kovel: MapKovel; position: Position }
  | { kind: 'cluster'; key: string; id: number; count: number; position: Position };

/** The zoom at which `longitudeSpan` degrees fill `widthPts` points. */
export function zoomOf(longitudeSpan: number, widthPts: number): number {
  if (!(longitudeSpan > 0) || !(widthPts > 0)) return 0;
  return Math.log2((360 * widthPts) / (TILE * longitudeSpan));
}

/** The longitude span that `widthPts` points show at `zoom`. */
export function spanAt(zoom: number, widthPts: number): number {
  return (360 * widthPts) / (TILE * 2 ** zoom);
}

type Props = { kovel: MapKovel };

/** Where a tapped cluster takes the map: a region, and the zoom that shows it. */
export interface Opening {
  region: Region;
  zoom: number;
}

/** The zoom at which a span fits; a span of nothing fits at every zoom. */
function fitting(span: number, widthPts: number): number {
  return span > 0 ? zoomOf(span, widthPts) : Infinity;
}

export interface ClusterIndex {
  /** The markers of a view at `zoom`: tickets alone, and clusters where several would overlap. */
  items(region: Region, zoom: number): MapItem[];
  /** The region to show so that a cluster's tickets come apart, in a map `widthPts` wide. */
  regionToOpen(clusterId: number, widthPts: number, heightPts: number): Opening | undefined;
}

export function clusterIndex(kovels: readonly MapKovel[] | null | undefined): ClusterIndex {
  const points: Supercluster.PointFeature<Props>[] = [];
  for (const kovel of kovels ?? []) {
    const at = positionOf(kovel);
    if (!at) continue;
    points.push({
      type: 'Feature',
      properties: { kovel },
      geometry: { type: 'Point', coordinates: [at.longitude, at.latitude] },
    });
  }
  const index = new Supercluster<Props, Record<string, never>>({
    // Two markers overlap when their centres are closer than a marker's width.
    radius: MARKER_SIZE,
    extent: TILE,
    maxZoom: MAX_CLUSTER_ZOOM,
    minPoints: 2,
  });
  index.load(points);

  return {
    items(region, viewZoom) {
      if (points.length === 0) return [];
      // Less the rounding that a region computed from the map's own zoom went through.
      const zoom = Math.floor(viewZoom + 1e-6);
      const halfLat = (region.latitudeDelta * (1 + 2 * VIEW_MARGIN)) / 2;
      const halfLon = (region.longitudeDelta * (1 + 2 * VIEW_MARGIN)) / 2;
      const west = region.longitude - halfLon;
      const east = region.longitude + halfLon;
      // A view wider than the world asks for all of it.
      const box: [number, number, number, number] =
        east - west >= 360
          ? [
              -180,
              Math.max(-90, region.latitude - halfLat),
              180,
              Math.min(90, region.latitude + halfLat),
            ]
          : [
              west,
              Math.max(-90, region.latitude - halfLat),
              east,
              Math.min(90, region.latitude + halfLat),
            ];
      return index.getClusters(box, zoom).map((feature): MapItem => {
        const [longitude, latitude] = feature.geometry.coordinates;
        const properties = feature.properties as Partial<Supercluster.ClusterProperties> &
          Partial<Props>;
        if (properties.cluster && typeof properties.cluster_id === 'number') {
          return {
            kind: 'cluster',
            key: `cluster-${properties.cluster_id}`,
            id: properties.cluster_id,
            count: properties.point_count ?? 0,
            position: { latitude, longitude },
          };
        }
        const kovel = properties.kovel as MapKovel;
        return { kind: 'ticket', key: kovel.id, kovel, position: { latitude, longitude } };
      });
    },
    regionToOpen(clusterId, widthPts, heightPts) {
      let leaves: Supercluster.PointFeature<Props>[];
      let expansion: number;
      try {
        leaves = index.getLeaves(clusterId, Infinity);
        expansion = index.getClusterExpansionZoom(clusterId);
      } catch {
        // A cluster of an index since rebuilt: nothing to open.
        return undefined;
      }
      if (leaves.length === 0) return undefined;
      let south = Infinity;
      let north = -Infinity;
      let west = Infinity;
      let east = -Infinity;
      for (const leaf of leaves) {
        const [lon, lat] = leaf.geometry.coordinates;
        south = Math.min(south, lat);
        north = Math.max(north, lat);
        west = Math.min(west, lon);
        east = Math.max(east, lon);
      }
      // Room for half a marker on each side, so that the outer ones are seen whole.
      const usableWidth = Math.max(1, widthPts - MARKER_SIZE * 2);
      const usableHeight = Math.max(1, heightPts - MARKER_SIZE * 2);
      const fitZoom = Math.min(
        fitting(east - west, usableWidth),
        // Latitude spans are near enough to longitude ones at the scale of a cluster.
        fitting((north - south) / Math.cos(((south + north) / 2) * (Math.PI / 180)), usableHeight),
      );
      // Deep enough that the cluster comes apart, and as deep as its tickets all fit: a whole
      // zoom, so that each map shows it alike.
      const zoom = Math.min(Math.max(Math.floor(fitZoom + 1e-6), expansion), MAX_VIEW_ZOOM);
      const longitudeDelta = spanAt(zoom, widthPts);
      const latitudeDelta =
        longitudeDelta * (heightPts / widthPts) * Math.cos(((south + north) / 2) * (Math.PI / 180));
      return {
        region: {
          latitude: (south + north) / 2,
          longitude: (west + east) / 2,
          latitudeDelta,
          longitudeDelta,
        },
        zoom,
      };
    },
  };
}
