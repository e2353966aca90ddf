/*
 * Tests the functions that read objects sent by the platform, whose shape cannot be relied on.
 * Records are built by hand with the properties under the "Kovel::KovelType" key, and no server is
 * involved. The readers must give an empty value for malformed parts instead of throwing, so that
 * one bad object does not stop a screen that shows many.
 */
import {
  displayTitle,
  isKovelRecord,
  positionOf,
  resourceAddress,
  resourcesOf,
  textOf,
  withSignedPictures,
} from '../kovelRecord';

const kovel = (props: unknown) => ({ id: 'k', 'Kovel::KovelType': props });
/**
 * A resource holds its address two levels down, in value.value.
 */
const icon = { name: 'IconImage', value: { value: 'https://a.example/icon.png' } };
const picture = { name: 'ActivatedImage', value: { value: 'https://a.example/picture.png' } };

describe('object records', () => {
  // A record needs an id that is text and not empty. The array row is given a good id on purpose,
  // so it can only fail for being an array.
  it.each<[string, unknown, boolean]>([
    ['an object with an id', { id: 'k' }, true],
    ['an empty id', { id: '' }, false],
    ['a numeric id', { id: 7 }, false],
    ['an array', Object.assign([], { id: 'k' }), false],
    ['null', null, false],
  ])('%s is a record: %s', (_case, value, expected) => {
    expect(isKovelRecord(value)).toBe(expected);
  });

  // Each reader has its own empty value: "" for text, [] for resources and undefined for a
  // position.
  it.each<[string, unknown]>([
    ['no type record', undefined],
    ['a type record that is text', 'x'],
    ['resources that are not a list', { resources: { name: 'ActivatedImage' } }],
  ])('with %s reads as empty', (_case, props) => {
    const record = kovel(props);
    expect([textOf(record, 'title'), resourcesOf(record), positionOf(record)]).toEqual([
      '',
      [],
      undefined,
    ]);
  });

  // Entries without a name, and entries that are not objects, are dropped, while the named Video
  // without an address is kept with "". resourceAddress then turns that "" into undefined, so its
  // callers have one case to check.
  it('lists named resources in order, with "" for a missing address', () => {
    const record = kovel({ resources: [picture, { value: {} }, 'x', { name: 'Video' }, icon] });
    expect(resourcesOf(record)).toEqual([
      { name: 'ActivatedImage', address: 'https://a.example/picture.png' },
      { name: 'Video', address: '' },
      { name: 'IconImage', address: 'https://a.example/icon.png' },
    ]);
    expect(resourceAddress(record, 'IconImage')).toBe('https://a.example/icon.png');
    expect(resourceAddress(record, 'Video')).toBeUndefined();
  });

  // The title was escaped twice at its end: "&amp;amp;" must come out as "&", where a single
  // decoding would leave "&amp;".
  it('drops the entity remains from a title wherever they stand', () => {
    expect(displayTitle(kovel({ title: 'Rock &amp; Pop &amp;amp;' }))).toBe('Rock & Pop &');
  });

  // GeoJSON puts longitude first, so [-99.13, 19.43] is latitude 19.43. Swapping them would still
  // give valid numbers, but a place elsewhere. Numbers given as text are refused, not converted.
  it.each<[string, unknown, unknown]>([
    ['GeoJSON order, longitude first', [-99.13, 19.43], { latitude: 19.43, longitude: -99.13 }],
    ['a missing latitude', [-99.13], undefined],
    ['a coordinate that is not finite', [Infinity, 19.43], undefined],
    ['coordinates as text', ['-99.13', '19.43'], undefined],
  ])('places an object by %s', (_case, coordinates, expected) => {
    expect(positionOf(kovel({ geo_pos: { coordinates } }))).toEqual(expected);
    expect(positionOf({ id: 'x' })).toBeUndefined();
  });

  // Only ActivatedImage and IconImage go through the signing function. The video keeps its
  // address, and the order of the resources stays the same.
  it('signs the two pictures only, in a copy', () => {
    const other = { name: 'Video', value: { value: 'https://a.example/v.mp4' } };
    const record = kovel({ resources: [picture, icon, other] });
    const signed = withSignedPictures(record, (address) => `${address}?sig=1`);
    expect(resourcesOf(signed).map((r) => r.address)).toEqual([
      'https://a.example/picture.png?sig=1',
      'https://a.example/icon.png?sig=1',
      'https://a.example/v.mp4',
    ]);
    expect(resourcesOf(record)[0].address).toBe(picture.value.value);
  });
});
