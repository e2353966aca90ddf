import type { CornerRegion, Fix, Position, Region } from './mapRegion';
import type { MapKovel } from './ticketKinds';

// What the map views take from the map screen, the same on every platform.

/** A tap on a marker; stopping it keeps the map beneath from seeing it. */
export interface MarkerEvent {
  stopPropagation?: () => void;
}

/** The map handle through which the screen moves the map. */
export interface MapHandle {
  animateToRegion(region: Region, durationMs?: number): void;
}

/** A report of the user's own position, as the default map gives it. */
export interface PositionEvent {
  nativeEvent: { coordinate?: Fix };
}

export type MarkerClick = (event: MarkerEvent, kovel: MapKovel) => void;

export interface TicketMapViewProps {
  /** Tickets to mark; null or undefined marks none. */
  kovels: MapKovel[] | null | undefined;
  /** Region shown when the map is first displayed; later values are not followed. */
  initialRegion: Region;
  mapWidth: number;
  onMapReady: () => void;
  /** Hands the screen the map handle (null when the map goes away). */
  referencia: (handle: MapHandle | null) => void;
  onRegionChangeComplete: (region: Region) => void;
  onUserLocationChange: (event: PositionEvent) => void;
  onMarkerClick: MarkerClick;
}

/** Where the Huawei map starts. */
export interface CameraPosition {
  target: Position;
  zoom: number;
}

export interface AltMapViewProps {
  /** The fine-location permission; undefined until the answer has come. */
  hasPermission: boolean | undefined;
  kovels: MapKovel[] | null | undefined;
  initialRegion: CameraPosition;
  onRegionChangeComplete: (region: CornerRegion) => void;
  onUserLocationChange: (position: Fix) => void;
  onMarkerClick: MarkerClick;
}

export interface CachedImageMarkerProps {
  coordinate: Position;
  /** Address of the ticket picture; undefined when the ticket has none. */
  image: string | undefined;
  onClick: (event: MarkerEvent) => void;
  title?: string;
  testID?: string;
}

/** The size at which a marker draws its ticket picture, in points. */
export const MARKER_SIZE = 75;
