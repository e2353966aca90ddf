/*
 * Checks the small functions the map screen is built from, calling each directly with hand-picked
 * input and comparing the result with a written-out value. The tables run from geometry and stored
 * regions through card texts, navigation addresses and marker pictures to clustering and distance
 * limits. Most rows sit on a boundary, or on input that is missing or malformed, so a changed
 * limit shows up as one named row. The clustering tests go further and feed one result into the
 * next call, to see that zooms, spans and opened clusters agree with each other.
 */
import { clusterIndex, MAX_VIEW_ZOOM, spanAt, zoomOf } from '../clusters';
import {
  appleMapsAddress,
  coordinateText,
  geoAddress,
  googleMapsAddress,
  iosDirectionChoices,
  wazeAddress,
} from '../directions';
import { latestOnly } from '../latestOnly';
import { helpTextSizes } from '../MapHelp';
import {
  discoveryRectangle,
  parseStoredRegion,
  regionEdges,
  regionOfEdges,
  type SettledRegion,
} from '../mapRegion';
import { ALT_MAP_STYLE_JSON, AltMapStyle, MapStyle } from '../mapStyles';
import { markerPicture } from '../ticketKinds';
import {
  asksToGetNear,
  canCollect,
  cleanDescription,
  cleanTitle,
  distanceText,
  isPoorAccuracy,
  kilometresText,
} from '../ticketText';

// Plain logic, the same in every project, whose imports need React Native: it runs in one
// of the presets only.

const kovel = (resources: { name: string; value: { value: string } }[], coordinates = [0, 0]) => ({
  id: 'k',
  'Kovel::KovelType': { resources, geo_pos: { coordinates } },
});
const icon = { name: 'IconImage', value: { value: 'https://a.example/icon.png' } };
const picture = { name: 'ActivatedImage', value: { value: 'https://a.example/picture.png' } };

describe('the discovery rectangle', () => {
  // A settled region comes in two shapes: a centre with spans, or two corners flagged `isHuawei`.
  // For a centre, each edge lies half a span away: 19.43 with a span of 0.05 gives 19.405 in the
  // south and 19.455 in the north. Corners pass through untouched. The last row reaches latitude
  // 90.1 and longitude 180.1, so the result may lie outside the usual ranges.
  it.each<[string, SettledRegion, [number, number, number, number]]>([
    [
      'a centre with spans',
      { latitude: 19.43, longitude: -99.13, latitudeDelta: 0.05, longitudeDelta: 0.05 },
      [19.405, -99.155, 19.455, -99.105],
    ],
    [
      'the Huawei corners, as they are',
      {
        southwest: { latitude: 19.1, longitude: -99.4 },
        northeast: { latitude: 19.7, longitude: -98.9 },
        isHuawei: true,
      },
      [19.1, -99.4, 19.7, -98.9],
    ],
    [
      'a region over the 180th meridian, neither clamped nor split',
      { latitude: 89.9, longitude: 179.9, latitudeDelta: 0.4, longitudeDelta: 0.4 },
      [89.7, 179.7, 90.1, 180.1],
    ],
  ])('of %s', (_case, region, [south, west, north, east]) => {
    const { bottom_left, top_right } = discoveryRectangle(region);
    expect(bottom_left.lat).toBeCloseTo(south, 9);
    expect(bottom_left.lon).toBeCloseTo(west, 9);
    expect(top_right.lat).toBeCloseTo(north, 9);
    expect(top_right.lon).toBeCloseTo(east, 9);
  });

  // The two conversions must be inverses, up to floating-point rounding. The spans differ on
  // purpose-relevant axes, 0.05 for latitude and 0.02 for longitude, so mixing up the two would
  // fail here.
  it('gives back the region whose edges it is', () => {
    const region = {
      latitude: 19.43,
      longitude: -99.13,
      latitudeDelta: 0.05,
      longitudeDelta: 0.02,
    };
    const back = regionOfEdges(regionEdges(region));
    for (const key of Object.keys(region) as (keyof typeof region)[]) {
      expect(back[key]).toBeCloseTo(region[key], 12);
    }
  });
});

describe('the stored position', () => {
  // Unusable text gives undefined instead of throwing. The `null` row matters on its own: it is
  // valid JSON, so parsing succeeds and only a check of the parsed value can reject it. A position
  // stored without spans is still usable and gets 0.05 for both.
  it.each([
    [
      'a stored region',
      '{"latitude":20.1,"longitude":-103.2,"latitudeDelta":0.05,"longitudeDelta":0.05}',
      { latitude: 20.1, longitude: -103.2, latitudeDelta: 0.05, longitudeDelta: 0.05 },
    ],
    [
      'a position without spans',
      '{"latitude":20.1,"longitude":-103.2}',
      { latitude: 20.1, longitude: -103.2, latitudeDelta: 0.05, longitudeDelta: 0.05 },
    ],
    ['nothing', undefined, undefined],
    ['text that is no JSON', '{latitude', undefined],
    ['JSON without a position', '{"latitude":"20"}', undefined],
    ['null', 'null', undefined],
  ])('reads %s', (_case, text, region) => {
    expect(parseStoredRegion(text)).toEqual(region);
  });
});

describe('the card texts', () => {
  // The text `amp;` is dropped wherever it stands, not just as part of an entity: the last row has
  // no ampersand at all and ends up empty.
  it.each([
    ['Rock &amp; Pop &amp; Jazz', 'Rock & Pop & Jazz'],
    ['Sin entidades', 'Sin entidades'],
    ['amp;amp;', ''],
  ])('the title %j shows as %j', (title, shown) => {
    expect(cleanTitle(title)).toBe(shown);
  });

  // Descriptions follow a different rule from titles: two of the three entities in the first row
  // are cleaned and the third stays. In the second row only the first `Tarnelá` loses its last
  // letter.
  it.each([
    ['Uno &amp; dos &amp; tres &amp; cuatro', 'Uno & dos & tres &amp; cuatro'],
    ['Tarnelá y Tarnelá &amp; amigos', 'Tarnel y Tarnelá & amigos'],
    ['Nada que limpiar', 'Nada que limpiar'],
  ])('the description %j shows as %j', (description, shown) => {
    expect(cleanDescription(description)).toBe(shown);
  });

  // Both comparisons with 50 m are strict, so exactly 50 m neither collects nor asks to get near.
  // Loosening either one changes the middle row.
  it.each([
    [49, true, false],
    [50, false, false],
    [51, false, true],
  ])('at %i m: collect %s, ask to get near %s', (metres, collect, getNear) => {
    expect([canCollect(metres), asksToGetNear(metres)]).toEqual([collect, getNear]);
  });

  // There is always one decimal, rounded and not cut: 50 m is 0.05 km and shows as 0.1, while 49 m
  // shows as 0.0. Whole kilometres keep their zero.
  it.each([
    [740, '0.7'],
    [50, '0.1'],
    [49, '0.0'],
    [0, '0.0'],
    [1000, '1.0'],
    [1050, '1.1'],
    [12345, '12.3'],
  ])('%i m is %s km', (metres, text) => {
    expect(kilometresText(metres)).toBe(text);
  });
});

describe('navigation addresses', () => {
  const place = { latitude: 19.432608, longitude: -99.133209 };

  it('write each coordinate as the shortest text that reads back the same', () => {
    expect(geoAddress(place)).toBe('geo:0,0?q=19.432608,-99.133209');
    // The sum 0.1 + 0.2 is a double that needs 17 digits to read back the same, so any fixed
    // number of decimals would shorten it. The whole number -99 must gain no decimal point.
    expect(appleMapsAddress({ latitude: 0.1 + 0.2, longitude: -99 })).toBe(
      'maps:0,0?q=0.30000000000000004,-99',
    );
    expect(coordinateText(-0.5)).toBe('-0.5');
    expect(googleMapsAddress('https://maps.example', place)).toBe(
      'https://maps.example/maps/search/?api=1&query=19.432608,-99.133209',
    );
    expect(wazeAddress('https://waze.example', place)).toBe(
      'https://waze.example/ul?ll=19.432608,-99.133209',
    );
  });

  // Waze, when present, goes in just before cancel, which moves the cancel index from 2 to 3. A
  // fixed index would make the sheet treat Waze as its cancel button.
  it.each([
    [false, ['maps', 'gmaps', 'cancel']],
    [true, ['maps', 'gmaps', 'waze', 'cancel']],
  ])('on iOS, with Waze %s, offer %j with cancel last', (hasWaze, options) => {
    const choices = iosDirectionChoices(
      place,
      hasWaze,
      { googleMapsHost: 'https://g.example', wazeHost: 'https://w.example' },
      { maps: 'maps', googleMaps: 'gmaps', waze: 'waze', cancel: 'cancel' },
    );
    expect(choices.options).toEqual(options);
    expect(choices.cancelButtonIndex).toBe(options.length - 1);
    // Addresses run parallel to the options, so the position of cancel holds undefined.
    expect(choices.addresses.at(-1)).toBeUndefined();
    expect(choices.addresses.slice(0, -1).every((a) => a?.endsWith('19.432608,-99.133209'))).toBe(
      true,
    );
  });
});

describe('the latest-answer guard', () => {
  it('lets only the most recently started request act', () => {
    // `begin` returns a check for that one request. The check is worked out when it is called, not
    // when the request starts: `second()` is true at first and turns false once a third request
    // begins. Asking does not use it up.
    const guard = latestOnly();
    const first = guard.begin();
    const second = guard.begin();
    expect([first(), second()]).toEqual([false, true]);
    const third = guard.begin();
    expect([first(), second(), third()]).toEqual([false, false, true]);
  });
});

describe('markers', () => {
  // `IconImage` wins over `ActivatedImage` by name, not by position: the first row lists the icon
  // last and still expects it. Resources with other names count as no picture.
  it.each([
    ['both pictures', [picture, icon], icon.value.value],
    ['only the ticket picture', [picture], picture.value.value],
    ['no picture', [{ name: 'Other', value: { value: 'x' } }], undefined],
  ])('a marker with %s shows the right one', (_case, resources, shown) => {
    expect(markerPicture(kovel(resources))).toBe(shown);
  });
});

describe('map styles', () => {
  it('keep their rules in order', () => {
    // The length together with an entry at a fixed index catches a rule that was added, dropped or
    // moved. Order matters because later style rules can override earlier ones.
    expect(MapStyle).toHaveLength(22);
    expect(MapStyle[6]).toEqual({ featureType: 'poi', stylers: [{ visibility: 'off' }] });
    expect(MapStyle[21]).toEqual({
      featureType: 'water',
      elementType: 'labels.text.fill',
      stylers: [{ color: '#9e9e9e' }],
    });
    expect(AltMapStyle).toHaveLength(43);
    expect(AltMapStyle[7]).toEqual({
      mapFeature: 'all',
      options: 'labels.icon',
      paint: { 'icon-type': 'simple' },
    });
    // The JSON text and the array must describe the same style, so an edit has to reach both.
    expect(JSON.parse(ALT_MAP_STYLE_JSON)).toEqual(AltMapStyle);
  });

  it('size the help texts by the window height', () => {
    // The step lies at a height of 667: that height already gets the large sizes, 666 the small
    // ones.
    expect([helpTextSizes(667), helpTextSizes(666)]).toEqual([
      { heading: 20, body: 16 },
      { heading: 16, body: 12 },
    ]);
  });
});

describe('clusters', () => {
  // Coordinates are stored longitude first, the reverse of the order in which people usually say
  // them.
  const at = (id: string, lon: number, lat: number) => ({
    id,
    'Kovel::KovelType': { geo_pos: { coordinates: [lon, lat] } },
  });
  const region = { latitude: 19.43, longitude: -99.13, latitudeDelta: 0.01, longitudeDelta: 0.01 };
  // 0.0003° of longitude is about 31 m here
  const pair = [at('a', -99.13, 19.43), at('b', -99.1297, 19.43)];
  // Reduces what is drawn to sortable text: a lone ticket gives its id, a cluster its count. So
  // `['2']` means one cluster of two, and sorting keeps the drawing order out of the comparison.
  const kinds = (zoom: number) =>
    clusterIndex(pair)
      .items(region, zoom)
      .map((item) => (item.kind === 'ticket' ? item.kovel.id : `${item.count}`))
      .sort();

  it('relate a zoom to the span it shows in a width', () => {
    // The functions undo each other for the same width. The fixed point is zoom 0, where the whole
    // world, 360 degrees, is 256 points wide.
    expect(zoomOf(spanAt(15.5, 390), 390)).toBeCloseTo(15.5, 9);
    expect(zoomOf(360, 256)).toBe(0);
  });

  // With a world of 256 points at zoom 0, doubling at each step, 0.0003° is about 3.5 points at
  // zoom 14, 28 at zoom 17 and 112 at zoom 19. The pair is still joined at 28 points and stands
  // apart at 112.
  it.each([
    [14, ['2']],
    [17, ['2']],
    [19, ['a', 'b']],
  ])('at zoom %i, two tickets 31 m apart are drawn as %j', (zoom, drawn) => {
    expect(kinds(zoom)).toEqual(drawn);
  });

  it('leave out tickets without a place, and what lies far outside the view', () => {
    // The ticket without a place needs the cast, since it lacks the data the type asks for. The
    // far one is more than a degree east of a view only 0.01° wide.
    const index = clusterIndex([...pair, { id: 'nowhere' }, at('far', -98, 19.43)] as never);
    const items = index.items(region, 19);
    expect(items.map((item) => item.key).sort()).toEqual(['a', 'b']);
  });

  it('open onto a view deep enough to part them, centred on their tickets', () => {
    const index = clusterIndex(pair);
    const [cluster] = index.items(region, 14);
    // Besides failing early, the throw narrows the item's type, so the code after it may treat the
    // id as a cluster's.
    if (cluster.kind !== 'cluster') throw new Error('expected a cluster');
    const opening = index.regionToOpen(cluster.id, 390, 700)!;
    // Zoom 17 still draws the pair as one, so an opening view must go deeper. The centre is the
    // midpoint of -99.13 and -99.1297, and drawing the returned region at the returned zoom must
    // show two separate tickets.
    expect(opening.zoom).toBeGreaterThan(17);
    expect(opening.region.longitude).toBeCloseTo(-99.12985, 6);
    expect(kindsOf(index, opening)).toEqual(['a', 'b']);
    // tickets on the very same spot cannot be parted: the deepest zoom the map goes to
    const same = clusterIndex([at('x', -99.13, 19.43), at('y', -99.13, 19.43)]);
    const [both] = same.items(region, 14);
    if (both.kind !== 'cluster') throw new Error('expected a cluster');
    expect(same.regionToOpen(both.id, 390, 700)!.zoom).toBe(MAX_VIEW_ZOOM);
  });

  // Reads an index the test already holds, at the region and zoom it was told to open, where
  // `kinds` builds its own index over a fixed region.
  function kindsOf(index: ReturnType<typeof clusterIndex>, opening: { region: any; zoom: number }) {
    return index
      .items(opening.region, opening.zoom)
      .map((item) => (item.kind === 'ticket' ? item.kovel.id : `${item.count}`))
      .sort();
  }
});

describe('distances and fixes on the card', () => {
  // Metres are used below 1000 and kilometres with one decimal from there on. The no-break space
  // keeps number and unit on the same line.
  it.each([
    [13, '13\u00a0m'],
    [999, '999\u00a0m'],
    [1000, '1.0\u00a0km'],
    [1260, '1.3\u00a0km'],
  ])('%i m reads "%s"', (metres, text) => expect(distanceText(metres)).toBe(text));

  // An unknown accuracy counts as good enough, and 50 m is the last acceptable value. A vaguer fix
  // blocks collecting even at 10 m, well inside the distance limit.
  it.each([
    [undefined, 30, false, true],
    [5, 30, false, true],
    [50, 49, false, true],
    [51, 10, true, false],
    [120, 10, true, false],
  ])('a fix of ±%s m at %i m: vague %s, collects %s', (accuracy, metres, vague, collects) => {
    expect(isPoorAccuracy(accuracy)).toBe(vague);
    expect(canCollect(metres, accuracy)).toBe(collects);
  });
});
