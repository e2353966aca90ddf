// Where the seeded tickets lie, without the rest of the seed: tests stand a collector there.

export const CENTRE = { lat: 19.432608, lon: -99.133209 };

/** The point `north` and `east` metres from the centre. */
export function offset(north: number, east: number): { lat: number; lon: number } {
  const lat = CENTRE.lat + north / 111_320;
  const lon = CENTRE.lon + east / (111_320 * Math.cos((CENTRE.lat * Math.PI) / 180));
  return { lat: Number(lat.toFixed(6)), lon: Number(lon.toFixed(6)) };
}

/** The places of the seeded tickets that do not lie within 40 m of the centre. */
export const PLACES = {
  nocheMuseos: offset(700, 0),
  abonoOrvo: offset(0, 700),
  paqueteAgotado: offset(-500, -500),
  navidadMapa: offset(-700, 0),
};

/** The payload part of a collecting action made standing at `place` with a 5 m fix. */
export function standingAt(place: { lat: number; lon: number } = CENTRE) {
  return { collector_position: { lat: place.lat, lon: place.lon, accuracy: 5 } };
}
