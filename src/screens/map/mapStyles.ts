// The two map styles. Both keep the map pale and quiet so that only the ticket markers
// stand out.

/** A rule of the Google map style: which feature, which part of it, and one styler. */
export interface MapStyleRule {
  /**
   * Left out, the rule covers every feature, which is how the first four rules set the base:
   * #f5f5f5 shapes, no icons, #616161 text. Later rules narrow that by name, and a dotted name is
   * a part of the one before the dot, as poi.park is of poi. Roads, for example, start from the
   * base grey and are then turned #ffffff by their own geometry rule, so the general rules have to
   * stay ahead of the particular ones.
   */
  featureType?: string;
  /**
   * Left out, the rule reaches shapes and labels alike. That is why the poi and transit rules that
   * switch visibility off name no element, while the administrative one names geometry: borders
   * go, but place names stay and keep the base text colour. Adding an element to the first two
   * would bring back whatever it no longer covers.
   */
  elementType?: string;
  /**
   * A list even for a single setting, as the Google style format expects; each rule below holds
   * one object with one property, either a color or a visibility. The two are separate settings:
   * the later poi and transit rules give colours only and say nothing of visibility. Keys and
   * values are plain strings, so the compiler does not notice a misspelt property name.
   */
  stylers: Record<string, string>[];
}

/** Pale grey, without icons, points of interest, transit or administrative borders. */
export const MapStyle: readonly MapStyleRule[] = [
  { elementType: 'geometry', stylers: [{ color: '#f5f5f5' }] },
  { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#616161' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#f5f5f5' }] },
  { featureType: 'administrative', elementType: 'geometry', stylers: [{ visibility: 'off' }] },
  {
    featureType: 'administrative.land_parcel',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#bdbdbd' }],
  },
  { featureType: 'poi', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi', elementType: 'geometry', stylers: [{ color: '#eeeeee' }] },
  { featureType: 'poi', elementType: 'labels.text.fill', stylers: [{ color: '#757575' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#e5e5e5' }] },
  { featureType: 'poi.park', elementType: 'labels.text.fill', stylers: [{ color: '#9e9e9e' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#ffffff' }] },
  { featureType: 'road', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  {
    featureType: 'road.arterial',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#757575' }],
  },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#dadada' }] },
  { featureType: 'road.highway', elementType: 'labels.text.fill', stylers: [{ color: '#616161' }] },
  { featureType: 'road.local', elementType: 'labels.text.fill', stylers: [{ color: '#9e9e9e' }] },
  { featureType: 'transit', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit.line', elementType: 'geometry', stylers: [{ color: '#e5e5e5' }] },
  { featureType: 'transit.station', elementType: 'geometry', stylers: [{ color: '#eeeeee' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#c9c9c9' }] },
  { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#9e9e9e' }] },
];

/** A rule of the Huawei map style: the feature, which part of it, and one paint property. */
export interface AltMapStyleRule {
  /**
   * Required here, unlike featureType above: a rule for the whole map says 'all' instead of
   * leaving the name out. The names are also the Huawei map's own, so a rule cannot be carried
   * over from the other table unchanged. Parks are poi.park there and landcover.parkland here,
   * both #e5e5e5; water has the same name and the same #c9c9c9 in both. The table is kept in
   * alphabetical order of this field.
   */
  mapFeature: string;
  /**
   * One rule paints one part, so a feature drawn in several colours takes several rules. A minor
   * road has three: #FFFFFF for geometry.fill, #E4E6EC for the geometry.stroke along its edges and
   * #AFAFAF for its name. Plain geometry names no separate fill or stroke, as for water. These
   * property names become the keys of the JSON text below, so renaming one in the type and the
   * table would still compile but change what the map is given.
   */
  options: string;
  /**
   * A single object, not a list as in the Google rules. Each rule sets one property: color, except
   * for the labels.icon rule, whose icon-type needs quotes because of its hyphen. A colour is a
   * hex text or, where what lies beneath should show through, an rgba one: buildings are filled at
   * 0.7, so three tenths of the ground colour still comes through. The values are strings, which
   * JSON.stringify writes out unchanged apart from the quotes around them.
   */
  paint: Record<string, string>;
}

/** Pale grey with white roads and grey water, labels in muted colours. */
export const AltMapStyle: readonly AltMapStyleRule[] = [
  { mapFeature: 'administrative', options: 'labels.text.fill', paint: { color: '#929AA7' } },
  {
    mapFeature: 'administrative.capital',
    options: 'labels.text.fill',
    paint: { color: '#3F3F3F' },
  },
  { mapFeature: 'administrative.country', options: 'geometry', paint: { color: '#9D9D9D' } },
  {
    mapFeature: 'administrative.country',
    options: 'labels.text.fill',
    paint: { color: '#3F3F3F' },
  },
  {
    mapFeature: 'administrative.major-city',
    options: 'labels.text.fill',
    paint: { color: '#3F3F3F' },
  },
  { mapFeature: 'all', options: 'geometry', paint: { color: '#EEF0F3' } },
  { mapFeature: 'all', options: 'labels.text.stroke', paint: { color: '#FFFFFF' } },
  { mapFeature: 'all', options: 'labels.icon', paint: { 'icon-type': 'simple' } },
  { mapFeature: 'landcover.attraction', options: 'geometry', paint: { color: '#D9E9E2' } },
  { mapFeature: 'landcover.college', options: 'labels.text.fill', paint: { color: '#929AA7' } },
  { mapFeature: 'landcover.hospital', options: 'geometry', paint: { color: '#F4E6E6' } },
  {
    mapFeature: 'landcover.human-made.building',
    options: 'geometry.fill',
    paint: { color: 'rgba(248, 250, 251, 0.7)' },
  },
  { mapFeature: 'landcover.natural', options: 'labels.text.fill', paint: { color: '#929AA7' } },
  { mapFeature: 'landcover.parkland', options: 'geometry', paint: { color: '#e5e5e5' } },
  { mapFeature: 'landcover.parkland', options: 'labels.text.fill', paint: { color: '#87AF9E' } },
  { mapFeature: 'poi', options: 'labels.text.fill', paint: { color: '#8D99A8' } },
  { mapFeature: 'poi.health-care', options: 'labels.text.fill', paint: { color: '#D0AFAF' } },
  { mapFeature: 'poi.natural', options: 'labels.text.fill', paint: { color: '#87AF9E' } },
  { mapFeature: 'poi.sports.outdoor', options: 'labels.text.fill', paint: { color: '#87AF9E' } },
  { mapFeature: 'road.city-arterial', options: 'labels.text.fill', paint: { color: '#AFAFAF' } },
  { mapFeature: 'road.city-arterial', options: 'geometry.fill', paint: { color: '#FFFFFF' } },
  { mapFeature: 'road.city-arterial', options: 'geometry.stroke', paint: { color: '#E4E6EC' } },
  { mapFeature: 'road.highway', options: 'labels.text.fill', paint: { color: '#6F757C' } },
  { mapFeature: 'road.highway', options: 'geometry.stroke', paint: { color: '#B0BCCD' } },
  { mapFeature: 'road.highway.city', options: 'geometry.fill', paint: { color: '#D8E0EA' } },
  { mapFeature: 'road.highway.country', options: 'geometry.fill', paint: { color: '#D1DAE6' } },
  { mapFeature: 'road.minor-road', options: 'labels.text.fill', paint: { color: '#AFAFAF' } },
  { mapFeature: 'road.minor-road', options: 'geometry.fill', paint: { color: '#FFFFFF' } },
  { mapFeature: 'road.minor-road', options: 'geometry.stroke', paint: { color: '#E4E6EC' } },
  { mapFeature: 'road.national', options: 'labels.text.fill', paint: { color: '#6F757C' } },
  { mapFeature: 'road.national', options: 'geometry.fill', paint: { color: '#E4E8ED' } },
  { mapFeature: 'road.national', options: 'geometry.stroke', paint: { color: '#C6CFDC' } },
  { mapFeature: 'road.province', options: 'labels.text.fill', paint: { color: '#909090' } },
  { mapFeature: 'road.province', options: 'geometry.fill', paint: { color: '#FFFFFF' } },
  { mapFeature: 'road.province', options: 'geometry.stroke', paint: { color: '#E4E6EC' } },
  { mapFeature: 'road.sidewalk', options: 'labels.text.fill', paint: { color: '#AFAFAF' } },
  { mapFeature: 'road.sidewalk', options: 'geometry.fill', paint: { color: '#D6DBE1' } },
  { mapFeature: 'transit', options: 'labels.text.fill', paint: { color: '#246AB3' } },
  { mapFeature: 'transit.airport', options: 'geometry', paint: { color: '#E8EBF1' } },
  { mapFeature: 'transit.ferry-line', options: 'geometry', paint: { color: '#8DC1E7' } },
  { mapFeature: 'transit.railway', options: 'geometry', paint: { color: '#D8D8D8' } },
  { mapFeature: 'water', options: 'geometry', paint: { color: '#c9c9c9' } },
  { mapFeature: 'water', options: 'labels.text.fill', paint: { color: '#80B0D3' } },
];

/** The Huawei map takes its style as JSON text. */
export const ALT_MAP_STYLE_JSON = JSON.stringify(AltMapStyle);
