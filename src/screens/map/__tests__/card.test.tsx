/*
 * Opens the ticket card by tapping a marker on the map screen and checks what it offers at a given
 * distance and accuracy, and how it closes. One client and the jazz ticket's position are fetched
 * once and shared; `openMap` and `metresAway` both depend on them, so neither works before
 * `beforeAll` has run. A test reports a position first and taps afterwards, because the card
 * judges by the position known at the tap. The same tests run on web and phones, which is why some
 * assertions read either DOM attributes or component props.
 */
import './mapTestMocks';
import { computeDestinationPoint, getDistance } from 'geolib';
import { Modal } from 'react-native';

import { onPhones } from '../../../../jest/platformGates';
import { textsCutAtLargestSize, useLargestFontScale } from '../../common/__tests__/largeText';

import {
  isWeb,
  lib,
  mapDriver,
  newUser,
  press,
  publish,
  renderScreen,
  settle,
  waitFor,
  type TestClient,
} from './support';

import type { Position } from '../mapRegion';

const JAZZ = 'seed-catedral-jazz';
let user: TestClient;
let jazzAt: Position;

beforeAll(async () => {
  user = await newUser();
  // The position is read from the platform rather than written down here, so the distances hold
  // even if the seeded ticket moves. Its coordinates come longitude first.
  const [jazz] = (await user.qn.Kovels.getUserKovels([JAZZ])).kovels as any[];
  const [longitude, latitude] = jazz['Kovel::KovelType'].geo_pos.coordinates;
  jazzAt = { latitude, longitude };
});

/**
 * The map with the jazz ticket's marker in view: the person arrives there (the first fix
 * moves the map to them) and zooms in until the markers around it stand apart.
 */
async function openMap({ arrive = true } = {}) {
  await publish(user);
  const screen = renderScreen();
  await settle();
  const map = mapDriver(screen);
  // Without `arrive` no position is reported at all, which leaves the screen in the state before
  // the first fix.
  if (arrive) {
    map.reportPosition(jazzAt);
    await settle();
  }
  // Zooming has to follow the settled first fix: that fix moves the map, and would undo a zoom
  // made earlier. Until the markers stand apart, the jazz ticket may be hidden in a cluster and
  // cannot be tapped.
  map.zoomInOn(jazzAt);
  await waitFor(() => expect(map.markerIds()).toContain(JAZZ));
  return { screen, map };
}

/** A position `metres` north of the jazz ticket. */
function metresAway(metres: number): Position {
  // A bearing of 0 is due north, so only the latitude changes: 740 m comes to roughly 0.0067
  // degrees.
  const point = computeDestinationPoint(jazzAt, metres, 0);
  const position = { latitude: point.latitude, longitude: point.longitude };
  // The screen measures to the metre; the test stands exactly where it means to.
  expect(getDistance(position, jazzAt, 1)).toBe(metres);
  return position;
}

describe('the ticket card', () => {
  // The rows pin both sides of the 50 m limit. Collecting needs strictly less than 50, the hint to
  // get near strictly more, so exactly 50 gives directions without the hint. Distances show in
  // kilometres with one decimal: 50 m is 0.05 and reads 0.1, 740 m reads 0.7.
  it.each([
    [49, 'Recoger', false],
    [50, 'Ve al lugar (0.1 km)', false],
    [51, 'Ve al lugar (0.1 km)', true],
    [740, 'Ve al lugar (0.7 km)', true],
  ])('at %i m offers “%s”, asking to get near: %s', async (metres, label, getNear) => {
    const { screen, map } = await openMap();
    map.reportPosition(metresAway(metres));
    map.tapMarker(JAZZ);

    const button = await waitFor(() => screen.getByTestId('ticket-card-button'));
    const accessible = isWeb ? button.getAttribute('aria-label') : button.props.accessibilityLabel;
    expect(accessible).toBe(label);
    expect(!!screen.queryByTestId('ticket-card-get-near')).toBe(getNear);
    if (getNear) {
      const sentence = 'Dirígete físicamente al lugar señalado en el mapa.';
      if (isWeb) expect(screen.getByTestId('ticket-card-get-near').textContent).toBe(sentence);
      else expect(screen.getByText(sentence)).toBeOnTheScreen();
    }
  });

  onPhones.it('cuts no text at the largest text size, near or far', async () => {
    useLargestFontScale();
    // The two distances bring up different cards: the short one for collecting, and the longer one
    // with directions and the hint.
    for (const metres of [10, 740]) {
      const { screen, map } = await openMap();
      map.reportPosition(metresAway(metres));
      // The concert is tapped while the metres are counted from the jazz ticket, so 10 and 740 are
      // only approximate distances to the tapped one.
      map.tapMarker('seed-zocalo-concierto');
      const card = await waitFor(() => screen.getByTestId('ticket-card'));
      expect(textsCutAtLargestSize(card)).toEqual([]);
      screen.unmount();
    }
  });

  it('shows the title and the description cleaned of their entities', async () => {
    const { screen, map } = await openMap();
    map.reportPosition(metresAway(10));
    map.tapMarker('seed-zocalo-concierto');
    await waitFor(() => expect(screen.getByTestId('ticket-card')).toBeOnTheScreen());
    expect(screen.getByText('Rock & Pop en el Zócalo')).toBeOnTheScreen();
    expect(
      screen.getByText('Concierto gratuito en la plaza. Organiza Tarnel & amigos.'),
    ).toBeOnTheScreen();
  });

  it('opens nothing before the first own position, and keeps the tap from the map', async () => {
    const { screen, map } = await openMap({ arrive: false });
    const early = map.tapMarker(JAZZ);
    await settle();
    expect(screen.queryByTestId('ticket-card')).toBeNull();
    // Even a tap that opens nothing must be stopped, or the map beneath would receive it as well.
    expect(early.stopped()).toBe(true);

    map.reportPosition(metresAway(20));
    // the first fix moves the map to the person; they zoom in again
    await settle();
    map.zoomInOn(jazzAt);
    await waitFor(() => expect(map.markerIds()).toContain(JAZZ));
    map.tapMarker(JAZZ);
    await waitFor(() => expect(screen.getByTestId('ticket-card')).toBeOnTheScreen());
  });

  it('keeps the distance measured at the tap while the user walks', async () => {
    const { screen, map } = await openMap();
    map.reportPosition(metresAway(740));
    map.tapMarker(JAZZ);
    await waitFor(() => expect(screen.getByTestId('ticket-card-get-near')).toBeOnTheScreen());
    map.reportPosition(metresAway(10));
    await settle();
    // Were the card to follow the walk, the new distance of 10 m would have turned its button into
    // “Recoger”.
    expect(screen.queryByText('Recoger')).toBeNull();
  });

  it('says how far the ticket is', async () => {
    const { screen, map } = await openMap();
    map.reportPosition({ ...metresAway(740), accuracy: 10 });
    map.tapMarker(JAZZ);
    await waitFor(() => expect(screen.getByText('A 740 m de ti')).toBeOnTheScreen());
    expect(screen.queryByTestId('ticket-card-accuracy')).toBeNull();
  });

  // At 30 m the radius is met but a ±120 m fix cannot confirm it, so the card waits. At 400 m the
  // person is outside the radius and directions stay useful, so only the notice is added.
  it.each([
    [30, 'waits for a better fix instead of offering', 'Esperando una mejor ubicación…'],
    [400, 'still offers directions beyond the radius', 'Ve al lugar (0.4 km)'],
  ])('with a 120 m fix %i m away, says so and %s', async (metres, _case, label) => {
    const { screen, map } = await openMap();
    map.reportPosition({ ...metresAway(metres), accuracy: 120 });
    map.tapMarker(JAZZ);
    const notice = await waitFor(() => screen.getByTestId('ticket-card-accuracy'));
    // On phones the sentence arrives as several children of one text element, which are joined
    // before comparing; on web `textContent` already does that.
    const text = isWeb
      ? notice.textContent
      : lib.within(notice).getByText(/±120/).props.children.join('');
    // The number and its unit are joined by a non-breaking space; an ordinary space here would not
    // match.
    expect(text).toContain('Tu ubicación tiene una precisión de ±120\u00a0m');
    expect(text).toContain('Espera un momento');
    expect(screen.queryByText('Recoger')).toBeNull();
    const button = screen.getByTestId('ticket-card-button');
    expect(isWeb ? button.getAttribute('aria-label') : button.props.accessibilityLabel).toBe(label);
  });

  it('measures again once a better fix comes, and offers collecting then', async () => {
    const { screen, map } = await openMap();
    map.reportPosition({ ...metresAway(30), accuracy: 120 });
    map.tapMarker(JAZZ);
    await waitFor(() => expect(screen.getByTestId('ticket-card-accuracy')).toBeOnTheScreen());
    // Pressing while it waits sends nothing and keeps the card.
    press(screen.getByTestId('ticket-card-button'));
    expect(screen.getByTestId('ticket-card')).toBeOnTheScreen();

    // The exception to the distance staying fixed: a card waiting for accuracy takes the better
    // fix, so the distance shown becomes 20 m instead of the 30 m at the tap.
    map.reportPosition({ ...metresAway(20), accuracy: 6 });
    await waitFor(() => expect(screen.getByText('Recoger')).toBeOnTheScreen());
    expect(screen.queryByTestId('ticket-card-accuracy')).toBeNull();
    expect(screen.getByText('A 20 m de ti')).toBeOnTheScreen();
  });

  it('closes on a tap outside the button', async () => {
    const { screen, map } = await openMap();
    map.reportPosition(metresAway(100));
    map.tapMarker(JAZZ);
    await waitFor(() => expect(screen.getByTestId('ticket-card')).toBeOnTheScreen());
    // The title lies inside the card, yet pressing it closes the card too: everything but the
    // button counts as outside.
    press(screen.getByTestId('ticket-card-title'));
    await waitFor(() => expect(screen.queryByTestId('ticket-card')).toBeNull());
  });

  onPhones.it('closes on the back key', async () => {
    const { screen, map } = await openMap();
    map.reportPosition(metresAway(100));
    map.tapMarker(JAZZ);
    await waitFor(() => expect(screen.getByTestId('ticket-card')).toBeOnTheScreen());
    // More than one Modal may be in the tree, so the card's is picked as the visible, transparent
    // one. React Native calls `onRequestClose` for the Android back key, and the test calls it
    // directly.
    const card = screen
      .UNSAFE_getAllByType(Modal)
      .find((modal: any) => modal.props.visible && modal.props.transparent);
    lib.act(() => card.props.onRequestClose());
    await waitFor(() => expect(screen.queryByTestId('ticket-card')).toBeNull());
  });
});
