// Regions, positions and the rectangle that discovery asks for.

export interface Position {
  latitude: number;
  longitude: number;
}

/** An own position as reported, with its accuracy (metres) when the source gives one. */
export interface Fix extends Position {
  accuracy?: number;
}

/** A centre with the spans shown, all in degrees. */
export interface Region extends Position {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** The Huawei map reports its visible bounds as two corners. */
export interface CornerRegion {
  southwest: Position;
  northeast: Position;
  isHuawei: true;
}

export type SettledRegion = Region | CornerRegion;

// Plain object types, so that they pass as request bodies.
export type GeoCorner = {
  lat: number;
  lon: number;
};

export type Rectangle = {
  bottom_left: GeoCorner;
  top_right: GeoCorner;
};

/** The spans of a region around the user's own position. */
export const OWN_SPAN = 0.05;

export const DEFAULT_REGION: Region = {
  latitude: 19.432608,
  longitude: -99.133209,
  latitudeDelta: OWN_SPAN,
  longitudeDelta: OWN_SPAN,
};

export function isCornerRegion(region: SettledRegion): region is CornerRegion {
  return (region as CornerRegion).isHuawei === true;
}

/**
 * The south-west and north-east corners of a region. The values are neither clamped
 * nor split at the 180th meridian: the platform makes the box sane.
 */
export function discoveryRectangle(region: SettledRegion): Rectangle {
  if (isCornerRegion(region)) {
    return {
      bottom_left: { lat: region.southwest.latitude, lon: region.southwest.longitude },
      top_right: { lat: region.northeast.latitude, lon: region.northeast.longitude },
    };
  }
  const halfLat = region.latitudeDelta / 2;
  const halfLon = region.longitudeDelta / 2;
  return {
    bottom_left: { lat: region.latitude - halfLat, lon: region.longitude - halfLon },
    top_right: { lat: region.latitude + halfLat, lon: region.longitude + halfLon },
  };
}

export function regionAround(position: Position): Region {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    latitudeDelta: OWN_SPAN,
    longitudeDelta: OWN_SPAN,
  };
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The region stored under "myLocation", or undefined when the text holds none. */
export function parseStoredRegion(text: string | undefined): Region | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { latitude, longitude, latitudeDelta, longitudeDelta } = value as Record<string, unknown>;
  if (!isNumber(latitude) || !isNumber(longitude)) return undefined;
  return {
    latitude,
    longitude,
    latitudeDelta: isNumber(latitudeDelta) ? latitudeDelta : OWN_SPAN,
    longitudeDelta: isNumber(longitudeDelta) ? longitudeDelta : OWN_SPAN,
  };
}

/** What "myLocation" holds for an own position. */
export function storedRegionText(position: Position): string {
  return JSON.stringify(regionAround(position));
}

/** The box a region shows, as south, west, north and east edges. */
export interface Edges {
  south: number;
  west: number;
  north: number;
  east: number;
}

export function regionEdges(region: Region): Edges {
  const { bottom_left, top_right } = discoveryRectangle(region);
  return {
    south: bottom_left.lat,
    west: bottom_left.lon,
    north: top_right.lat,
    east: top_right.lon,
  };
}

/** The region whose box is `edges`: its centre and its spans. */
export function regionOfEdges({ south, west, north, east }: Edges): Region {
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: north - south,
    longitudeDelta: east - west,
  };
}
