// The map's geography for the discovery routes: a region's box, made sane, as SQL.
import { asObject, invalidPayload, type Json } from '../http';

export interface Box {
  south: number;
  north: number;
  /** Longitudes in [-180, 180); west > east when the box crosses the 180th meridian. */
  west: number;
  east: number;
  allLongitudes: boolean;
}

function corner(body: Json, key: string): { lat: number; lon: number } {
  const c = asObject(body[key], key);
  const { lat, lon } = c;
  if (typeof lat !== 'number' || typeof lon !== 'number' || !isFinite(lat) || !isFinite(lon)) {
    throw invalidPayload(`${key} needs lat and lon`);
  }
  return { lat, lon };
}

const wrapLon = (lon: number) => ((((lon + 180) % 360) + 360) % 360) - 180;

// The app sends the region's corners unclamped; the box is made sane here.
export function readBox(body: Json): Box {
  const bl = corner(body, 'bottom_left');
  const tr = corner(body, 'top_right');
  const south = Math.max(-90, Math.min(bl.lat, tr.lat));
  const north = Math.min(90, Math.max(bl.lat, tr.lat));
  const allLongitudes = tr.lon - bl.lon >= 360;
  return { south, north, west: wrapLon(bl.lon), east: wrapLon(tr.lon), allLongitudes };
}

export function inBoxSql(box: Box): { sql: string; args: number[] } {
  const lat = 'lat BETWEEN ? AND ?';
  if (box.allLongitudes) return { sql: lat, args: [box.south, box.north] };
  if (box.west <= box.east) {
    return {
      sql: `${lat} AND lon BETWEEN ? AND ?`,
      args: [box.south, box.north, box.west, box.east],
    };
  }
  return {
    sql: `${lat} AND (lon >= ? OR lon <= ?)`,
    args: [box.south, box.north, box.west, box.east],
  };
}

export const GEO_LIMIT = 500;
