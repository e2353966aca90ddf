/*
 * Drives the send screen from reading the contacts to handing over the ticket, with the address
 * book mocked. Tests of the list and the boxes mount the screen alone; tests of the transfer open
 * it inside the app for a user made beforehand, then compare the requests that user's client
 * recorded. The contacts' answer has to be set before the screen mounts, because the screen asks
 * for it while opening. The mocks, the render counter and the list of played animations are
 * shared, so they are cleared between tests or just before they are counted.
 */
import React from 'react';
import { DeviceEventEmitter, FlatList, Platform, StyleSheet } from 'react-native';

import { onAndroid, onPhones } from '../../../../../jest/platformGates';
import { sceneRoute } from '../../../../../jest/sceneRoute';
import { SceneRouter } from '../../../../core/sceneRouter';
import { setAnimationLoader } from '../../../../device/AnimationPlayer';
import { keptContacts, readAllContacts, type ContactsReading } from '../../../../device/contacts';
import { setLanguage, t } from '../../../../i18n';
import { textsCutAtLargestSize, useLargestFontScale } from '../../../common/__tests__/largeText';
import { SendKovelScreen, SUCCESS_MS } from '../../SendKovelScreen';

import {
  actions,
  contact,
  demoUser,
  isWeb,
  lib,
  newUser,
  ownTicket,
  press,
  publish,
  renderAlone,
  renderApp,
  settle,
  stackNames,
  textOf,
  type,
  uniquePhone,
  waitFor,
} from './sendSupport';

// Jest lifts this call above the imports, so the screen gets these fakes too. Without an answer
// from a test, `keptContacts` returns undefined, which the screen takes as nothing kept, and it
// starts with its spinner.
jest.mock('../../../../device/contacts', () => ({
  readAllContacts: jest.fn(),
  keptContacts: jest.fn(),
}));
// The header bar is drawn once each time the screen renders: it counts the renders.
const mockScreenRenders = { count: 0 };
// The `mock` prefix of the counter is what lets a lifted factory refer to a variable outside it.
// The counter is touched only when the bar draws, long after it was initialised.
jest.mock('../../../common/ElevatedView', () => {
  const actual = jest.requireActual('../../../common/ElevatedView');
  return {
    ...actual,
    // Calls the real component as a function, which works while it is a plain function component;
    // a `memo` or `forwardRef` object could not be called like this.
    ElevatedView: (props: any) => {
      mockScreenRenders.count += 1;
      return actual.ElevatedView(props);
    },
  };
});

const readContacts = readAllContacts as jest.MockedFunction<typeof readAllContacts>;
const kept = keptContacts as jest.MockedFunction<typeof keptContacts>;

/**
 * Holds for every later call until `beforeEach` resets the mock. Call it before rendering, or the
 * screen reads undefined instead of a reading.
 */
function withContacts(reading: ContactsReading) {
  readContacts.mockResolvedValue(reading);
}
const read = (...contacts: ReturnType<typeof contact>[]): ContactsReading => ({
  status: 'read',
  contacts,
});

// The browser's player is fetched lazily; here it is a view that shows what it got.
const mockPlayed: any[] = [];
// Spanish is set because some tests compare literal Spanish messages of the platform. The loader
// resolves to a component that records its props and draws nothing.
beforeAll(() => {
  setLanguage('es');
  setAnimationLoader(async () => (props: any) => {
    mockPlayed.push(props);
    return null;
  });
});
// `mockReset` drops the answers as well as the recorded calls, so no test inherits the contacts of
// the one before. The array is emptied in place, since the player set up in `beforeAll` keeps
// pushing to it.
beforeEach(() => {
  readContacts.mockReset();
  kept.mockReset();
  mockPlayed.length = 0;
});
// Unmounts first, while the spies of the test still stand, then gives `console.warn` and
// `SceneRouter.pop` back their own code.
afterEach(() => {
  lib.cleanup?.();
  jest.restoreAllMocks();
});

/**
 * Name and number come joined without a separator, as in "Ana López55 1234 5678". The hyphen after
 * `contact` in the pattern keeps `send-contacts-loading` out of the rows.
 */
const rows = (r: any): string[] => r.queryAllByTestId(/^send-contact-/).map(textOf);
const search = (r: any) => r.getByTestId('send-search');

/** The send screen on its own, for a ticket that never leaves. */
async function screenAlone(params: { kovelId: string; parent_id?: string } = { kovelId: 'k-1' }) {
  // Waits for the spinner to go, so a test whose reading stays pending has to render the screen
  // itself.
  const r = renderAlone(<SendKovelScreen route={sceneRoute('sendKovel', params)} />);
  await waitFor(() => expect(r.queryByTestId('send-contacts-loading')).toBeNull());
  return r;
}

/** The app on the tabs, then the send screen opened as the viewer opens it. */
async function screenInApp(params: { kovelId: string; parent_id?: string }) {
  // The tabs must be on the stack before the navigation. The search field is awaited before the
  // spinner's absence, because a missing spinner would also be true before the screen is there at
  // all.
  const r = renderApp();
  await waitFor(() => expect(stackNames()).toEqual(['tabbar']));
  lib.act(() => SceneRouter.go('sendKovel', params));
  await waitFor(() => expect(r.getByTestId('send-search')).toBeOnTheScreen());
  await waitFor(() => expect(r.queryByTestId('send-contacts-loading')).toBeNull());
  return r;
}

onPhones.describe('at the largest text size', () => {
  it('cuts no text of the screen or its contacts', async () => {
    // Must come before the render: `rowsOfFixedHeight` reads the font scale while a row draws, and
    // above 1 it drops both the fixed height and the limit of one line.
    useLargestFontScale();
    withContacts(read(contact('Maximiliana Guadalupe de la Concepción', '55 1111 2222')));
    const r = await screenAlone();
    expect(textsCutAtLargestSize(r.root)).toEqual([]);
  });
});

describe('the list of contacts', () => {
  it('shows a spinner while it reads them, then those with numbers, sorted', async () => {
    let answer: (reading: ContactsReading) => void = () => {};
    // The promise stays open until the test calls `answer`, which keeps the spinner up for as long
    // as needed. The executor runs at once, so `answer` is already the real resolver on the next
    // line.
    readContacts.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const r = renderAlone(<SendKovelScreen route={sceneRoute('sendKovel', { kovelId: 'k-1' })} />);
    expect(r.getByTestId('send-contacts-loading')).toBeOnTheScreen();
    // Checked before any answer: the texts explaining the permission go along with the first
    // request.
    expect(readContacts).toHaveBeenCalledWith({
      title: t('wallet_sendKovel.permission_title'),
      message: t('wallet_sendKovel.permission_content'),
      buttonPositive: 'Ok',
    });

    await lib.act(async () =>
      answer(
        read(
          contact('zoe Ruiz', '81 1111 2222'),
          contact('Ángel Paz', '33 3333 4444'),
          contact('Ana Sin Número'),
          contact('Zoe Ruiz', '55 5555 6666', '55 0000 0000'),
          contact('Ana López', '55 1234 5678'),
        ),
      ),
    );
    await waitFor(() => expect(r.queryByTestId('send-contacts-loading')).toBeNull());
    // "Ana Sin Número" has no number and gets no row, and "Zoe Ruiz" shows the first of her two.
    // The order is by character code, not by the alphabet of a language: "Z" comes before "z", and
    // "Á" after both.
    expect(rows(r)).toEqual([
      'Ana López55 1234 5678',
      'Zoe Ruiz55 5555 6666',
      'zoe Ruiz81 1111 2222',
      'Ángel Paz33 3333 4444',
    ]);
  });

  it('applies what was typed while the contacts were read', async () => {
    let answer: (reading: ContactsReading) => void = () => {};
    readContacts.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const r = renderAlone(<SendKovelScreen route={sceneRoute('sendKovel', { kovelId: 'k-1' })} />);
    // Typed while the reading is still open. The contacts that arrive later have to pass the
    // filter already in the field, or Ana López would be listed too.
    type(search(r), 'zoe');
    await lib.act(async () =>
      answer(read(contact('Ana López', '55 1234 5678'), contact('Zoe Ruiz', '81 1111 2222'))),
    );
    await waitFor(() => expect(rows(r)).toEqual(['Zoe Ruiz81 1111 2222']));
  });

  it('filters on every change of the field, by every word, in any order', async () => {
    withContacts(
      read(
        contact('Ana López', '55 1234 5678'),
        contact('Lorena Ana Díaz', '(33) 9876-5432'),
        contact('Beto Ana', '81 0000 1111'),
      ),
    );
    const r = await screenAlone();
    // Case does not count, and the word may stand anywhere in the name, so the three contacts
    // match.
    type(search(r), 'ANA');
    expect(rows(r)).toHaveLength(3);
    type(search(r), 'díaz ana');
    expect(rows(r)).toEqual(['Lorena Ana Díaz(33) 9876-5432']);
    // The words are looked for in the number as well: Ana López's holds both 1234 and 5678, the
    // other two hold neither.
    type(search(r), '1234 5678');
    expect(rows(r)).toEqual(['Ana López55 1234 5678']);
    // Brackets are matched as typed, against the number as the phone stores it.
    type(search(r), '(33)');
    expect(rows(r)).toEqual(['Lorena Ana Díaz(33) 9876-5432']);
    type(search(r), '');
    expect(rows(r)).toHaveLength(3);
  });

  // Four different endings of the reading, one outcome: the message that there are no contacts,
  // with the field still usable.
  it.each<[string, ContactsReading]>([
    ['access is refused', { status: 'denied' }],
    ['the phone fails to read them', { status: 'failed' }],
    ['there is no address book (the web build)', { status: 'unavailable' }],
    ['the phone has none', { status: 'read', contacts: [] }],
  ])('when %s, stops its spinner and still offers a typed number', async (_case, reading) => {
    withContacts(reading);
    const r = await screenAlone();
    expect(r.getByText(t('wallet_sendKovel.no_contacts'))).toBeOnTheScreen();

    // The card shows the digits as typed; the country prefix does not appear until the
    // confirmation.
    type(search(r), '5512345678');
    const card = r.getByTestId('send-typed-number');
    expect(textOf(card)).toBe(`${t('wallet_sendKovel.unknown')}5512345678`);

    // A number with a blank inside does not read as one: the card goes rather than offer
    // a number other than the one in the field.
    type(search(r), '55 1234');
    expect(r.queryByTestId('send-typed-number')).toBeNull();
    expect(r.getByText(t('wallet_sendKovel.no_contacts'))).toBeOnTheScreen();
    // Blanks around the number are accepted, unlike one inside it, and the card keeps them in what
    // it shows.
    type(search(r), ' 551234 ');
    expect(textOf(r.getByTestId('send-typed-number'))).toContain(' 551234 ');
  });

  it('offers a typed number that matches nobody, and confirms a send to it', async () => {
    withContacts(read(contact('Ana López', '55 1234 5678')));
    const r = await screenAlone();
    type(search(r), '3312345678');
    expect(rows(r)).toEqual([]);
    // The typed number has no country code, so the confirmation puts +52 before it: 3312345678
    // becomes +523312345678.
    press(r.getByTestId('send-typed-number'));
    expect(textOf(r.getByTestId('send-confirmation-card'))).toBe(
      `${t('wallet_sendKovel.unknown')}+523312345678`,
    );
  });

  it('opens in two commits, the spinner and the list', async () => {
    withContacts(read(contact('Ana López', '55 1234 5678')));
    let commits = 0;
    const r = renderAlone(
      <React.Profiler id="send" onRender={() => (commits += 1)}>
        <SendKovelScreen route={sceneRoute('sendKovel', { kovelId: 'k-1' })} />
      </React.Profiler>,
    );
    await waitFor(() => expect(rows(r)).toEqual(['Ana López55 1234 5678']));
    // Gives a late third commit the time to happen; counting as soon as the list is there could
    // miss it.
    await settle();
    expect(commits).toBe(2);
  });

  // A function, as are the table's other expected texts: Jest builds the table while it collects
  // the tests, before `beforeAll` sets the language, so calling `t` there could give the text of
  // another language.
  const noContacts = () => t('wallet_sendKovel.no_contacts');
  it.each<[string, ContactsReading, () => string]>([
    ['the list', read(contact('Ana López', '55 1234 5678')), () => 'Ana López55 1234 5678'],
    ['no contacts', { status: 'read', contacts: [] }, noContacts],
    ['no address book', { status: 'unavailable' }, noContacts],
  ])(
    'opens in one commit on %s when the book was read before it opened',
    async (_case, reading, shown) => {
      // The kept reading is returned directly, not through a promise, so the screen can draw it in
      // its first render. That is why the checks below need no waiting for the contacts.
      kept.mockReturnValue(reading);
      let commits = 0;
      const r = renderAlone(
        <React.Profiler id="send" onRender={() => (commits += 1)}>
          <SendKovelScreen route={sceneRoute('sendKovel', { kovelId: 'k-1' })} />
        </React.Profiler>,
      );
      expect(r.queryByTestId('send-contacts-loading')).toBeNull();
      expect(textOf(r.getByTestId('send-body'))).toContain(shown());
      await settle();
      expect(commits).toBe(1);
      // With a kept reading the phone is not asked again.
      expect(readContacts).not.toHaveBeenCalled();
    },
  );

  it('draws each keystroke in one render of the screen', async () => {
    withContacts(
      read(
        ...Array.from({ length: 300 }, (_, i) => contact(`Persona ${i}`, `55 0000 ${1000 + i}`)),
      ),
    );
    const r = await screenAlone();
    await settle();
    for (const text of ['p', 'pe', 'per', 'pers', 'persona 1', 'persona 12']) {
      // Set back before each keystroke, after the previous one has settled, so a second render
      // caused by the same key would show up as 2.
      mockScreenRenders.count = 0;
      type(search(r), text);
      await settle();
      expect(mockScreenRenders.count).toBe(1);
    }
    // Names are compared as text, not as numbers: "112" comes before "12", and "12" before "120".
    // Persona 112 belongs here because "12" may stand inside a longer run of digits.
    expect(rows(r).slice(0, 3)).toEqual([
      'Persona 11255 0000 1112',
      'Persona 1255 0000 1012',
      'Persona 12055 0000 1120',
    ]);
  });
});

onPhones.describe('the keyboard', () => {
  const padding = (r: any) =>
    StyleSheet.flatten(r.getByTestId('send-body').props.style).paddingBottom;
  // iOS announces the keyboard before it slides in, Android once it is up, so the event depends on
  // the platform. With a height of 300 the keyboard's top edge lies at 844 - 300 = 544.
  const showKeyboard = (height: number) =>
    lib.act(() =>
      DeviceEventEmitter.emit(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 844 - height, width: 390, height },
        duration: 0,
        easing: 'keyboard',
      }),
    );

  it('pads the form by the keyboard once the field has the focus, contacts read or not', async () => {
    // This reading never ends, which proves that the padding does not depend on the contacts;
    // `screenAlone` would wait for them in vain.
    readContacts.mockReturnValue(new Promise(() => {}));
    const r = renderAlone(<SendKovelScreen route={sceneRoute('sendKovel', { kovelId: 'k-1' })} />);
    // The form reaches the bottom of an 844-point window.
    lib.fireEvent(r.getByTestId('send-body'), 'layout', {
      // React's own events have this method and a layout handler may call it, so the plain object
      // has to bring one.
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 100, width: 390, height: 744 } },
    });
    // The layout comes first, then the focus, then the keyboard. The form ends at 100 + 744 = 844
    // and the keyboard starts at 544, so they overlap by the 300 points expected as padding.
    lib.fireEvent(search(r), 'focus');
    showKeyboard(300);
    await waitFor(() => expect(padding(r)).toBe(300));
    expect(r.getByTestId('send-contacts-loading')).toBeTruthy();
  });
});

onPhones.describe('the list in slices of 50', () => {
  // The names are padded with zeros, C000 to C119, so that sorting them as text keeps them in
  // numeric order.
  const many = () =>
    read(
      ...Array.from({ length: 120 }, (_, i) => contact(`C${String(i).padStart(3, '0')}`, `${i}`)),
    );
  // Counts the data handed to the list, not the rows drawn, since a `FlatList` may draw just a
  // part of its data.
  const listed = (r: any): number => r.UNSAFE_getByType(FlatList).props.data.length;
  const scroll = (r: any, offset: number, content = 8000) =>
    lib.act(() =>
      lib.fireEvent.scroll(r.getByTestId('send-list'), {
        nativeEvent: {
          layoutMeasurement: { height: 600, width: 390 },
          contentOffset: { y: offset, x: 0 },
          contentSize: { height: content, width: 390 },
        },
      }),
    );

  it('grows by 50 near the end of the scroll, with a spinner while more are left', async () => {
    withContacts(many());
    const r = await screenAlone();
    expect(listed(r)).toBe(50);
    expect(r.getByTestId('send-more')).toBeOnTheScreen();

    // The distance to the end is the content less the offset less the visible height: 8000 - 7379
    // - 600 = 21 points, one too many. At 7380 it is 20, and the next slice comes.
    scroll(r, 7379);
    expect(listed(r)).toBe(50);
    scroll(r, 7380);
    expect(listed(r)).toBe(100);
    // Only 20 contacts are left after the first 100, so this slice ends at 120 and the spinner
    // goes.
    scroll(r, 7400);
    expect(listed(r)).toBe(120);
    expect(r.queryByTestId('send-more')).toBeNull();

    // every change of the field starts again from the first slice
    type(search(r), 'c');
    // "c" matches the 120 names, so the drop to 50 comes from the new slice and not from the
    // filter.
    expect(listed(r)).toBe(50);
    expect(r.getByTestId('send-more')).toBeOnTheScreen();
  });

  it('grows a slice that does not fill the list, which cannot be scrolled', async () => {
    // Contacts without numbers take places in the slice but draw no row.
    withContacts(
      read(
        ...Array.from({ length: 60 }, (_, i) => contact(`A${String(i).padStart(2, '0')}`)),
        contact('Zoe', '55 5555 6666'),
      ),
    );
    const r = await screenAlone();
    // The 60 names with "A" sort before Zoe and fill the first slice of 50, none of them with a
    // row to draw.
    expect(rows(r)).toEqual([]);
    const list = r.getByTestId('send-list');
    lib.act(() =>
      lib.fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
      }),
    );
    // The content is 40 points high in a list of 600, so no scroll event could ever ask for more.
    // The list needs both sizes to see this; the next slice reaches to 100, which takes in Zoe at
    // place 61.
    lib.act(() => lib.fireEvent(list, 'contentSizeChange', 390, 40));
    expect(rows(r)).toEqual(['Zoe55 5555 6666']);
  });
});

describe('choosing whom to send to', () => {
  it('goes straight to the confirmation for numbers that are one and the same', async () => {
    withContacts(
      read({
        ...contact('Ana López', '+52 1 55 1234 5678', '(55) 1234 5678', '5512345678'),
        picture: 'file:///ana.jpg',
      }),
    );
    const r = await screenAlone();
    // Without the blanks, the brackets, the +52 and the 1 after it, the three spellings are one
    // number, 5512345678, so there is nothing to choose.
    press(r.getByTestId(/^send-contact-/));
    expect(r.queryByTestId('send-chooser')).toBeNull();
    expect(r.getByText(t('wallet_sendKovel.send_to_friend'))).toBeOnTheScreen();
    expect(textOf(r.getByTestId('send-confirmation-card'))).toBe('Ana López+525512345678');

    press(r.getByTestId('send-confirmation-outside'));
    expect(r.queryByTestId('send-confirmation')).toBeNull();
  });

  it('asks which number when they differ, and confirms the one chosen', async () => {
    withContacts(
      read(contact('Beto Ruiz', '+52 55 1234 5678', '(55) 1234-5678', '+1 415 555 0100')),
    );
    const r = await screenAlone();
    press(r.getByTestId(/^send-contact-/));
    expect(r.getByText(t('wallet_sendKovel.send_to_phone'))).toBeOnTheScreen();
    const choices = () => r.queryAllByTestId(/^send-choice-/).map(textOf);
    // Blanks, brackets and the +52 are gone, but the hyphen stays, so the second spelling counts
    // as a number of its own. The foreign number keeps its +1.
    expect(choices()).toEqual(['5512345678', '551234-5678', '+14155550100']);

    press(r.getByTestId('send-chooser-outside'));
    expect(r.queryByTestId('send-chooser')).toBeNull();
    press(r.getByTestId(/^send-contact-/));

    press(r.getByTestId('send-choice-1'));
    expect(r.queryByTestId('send-chooser')).toBeNull();
    expect(textOf(r.getByTestId('send-confirmation-card'))).toBe('Beto Ruiz+52551234-5678');
    press(r.getByTestId('send-confirmation-outside'));
    press(r.getByTestId(/^send-contact-/));
    // A number that already starts with "+" is confirmed unchanged, while the one before it got
    // +52 in front.
    press(r.getByTestId('send-choice-2'));
    expect(textOf(r.getByTestId('send-confirmation-card'))).toBe('Beto Ruiz+14155550100');
  });
});

onAndroid.describe('the back key', () => {
  // React Native's `BackHandler` listens for this event on Android, so emitting it acts like the
  // key.
  const back = () => lib.act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  it('closes the chooser, then the confirmation, before it leaves the screen', async () => {
    withContacts(read(contact('Beto Ruiz', '5512345678', '3312345678')));
    // Watches without replacing: a pop would still run, and would be counted.
    const pop = jest.spyOn(SceneRouter, 'pop');
    const r = await screenAlone();
    press(r.getByTestId(/^send-contact-/));
    back();
    expect(r.queryByTestId('send-chooser')).toBeNull();
    press(r.getByTestId(/^send-contact-/));
    press(r.getByTestId('send-choice-0'));
    back();
    expect(r.queryByTestId('send-confirmation')).toBeNull();
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('sending the ticket', () => {
  let restoreTimers = () => {};
  // Wrapped in a function so that the current value of `restoreTimers` is read after each test;
  // passing the variable itself would register the empty function for good.
  afterEach(() => restoreTimers());

  /** The 7000 ms of the success overlay, held back so the test decides when they end. */
  function holdSuccessTimer(): (() => void)[] {
    // A plain wrapper rather than a mock: the testing library takes a mocked setTimeout
    // for fake timers.
    const held: (() => void)[] = [];
    const real = global.setTimeout;
    global.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
      // Timers with another delay still run for real, because the polling of `waitFor` depends on
      // them. The overlay's callback is kept in the list until the test calls it.
      if (ms === SUCCESS_MS) {
        held.push(fn);
        return 0;
      }
      return real(fn, ms, ...rest);
    }) as typeof setTimeout;
    restoreTimers = () => {
      global.setTimeout = real;
    };
    return held;
  }

  // The box has to be gone right after the press, with no waiting for the platform's answer.
  async function confirmSend(r: any) {
    press(r.getByTestId('send-confirm'));
    expect(r.queryByTestId('send-confirmation')).toBeNull();
  }

  it('transfers a ticket at once, celebrates for 7000 ms, and returns to the tabs', async () => {
    const sender = await newUser('Ana', 'Prueba');
    const { id: ticket } = await ownTicket(sender);
    await publish(sender);
    const friend = uniquePhone(); // "+5255" and eight digits
    // Writes the friend's number the way an address book might: +525512345678 becomes "+52 1 55
    // 1234 5678". The transfer below must carry it in the first form again.
    const stored = `+52 1 ${friend.slice(3, 5)} ${friend.slice(5, 9)} ${friend.slice(9)}`;
    withContacts(read(contact('Luz Amiga', stored)));
    // Has to be in place before the send succeeds, or the overlay would start a real timer.
    const held = holdSuccessTimer();

    const r = await screenInApp({ kovelId: ticket });
    press(r.getByTestId(/^send-contact-/));
    await confirmSend(r);
    await waitFor(() => expect(r.getByTestId('send-success')).toBeOnTheScreen());
    expect(r.getByText(t('wallet_sendKovel.success'))).toBeOnTheScreen();

    // Without a `parent_id` there is no folder to update, so the transfer is the sole action.
    expect(actions(sender.requests)).toEqual([
      { action: 'Transfer', body: { 'this.id': ticket, 'new.owner.phone_number': friend } },
    ]);
    // Asks the platform itself, so the check does not rest on what the screen shows.
    const inventory = await sender.qn.Kovels.getUserInventory();
    expect(inventory.kovels.map((k: any) => k.id)).not.toContain(ticket);

    // The animation plays once, from its start, in a box of 300 by 300.
    if (isWeb) {
      // The player is loaded asynchronously in the browser, so its props may come after the
      // overlay is shown.
      await waitFor(() => expect(mockPlayed.length).toBeGreaterThan(0));
      expect(mockPlayed[0]).toMatchObject({
        autoPlay: true,
        loop: false,
        source: { nm: 'submit' },
      });
    } else {
      const player = r.getByTestId('send-success-animation');
      expect(player.props).toMatchObject({ autoPlay: true, loop: false });
      expect(JSON.parse(player.props.sourceJson)).toMatchObject({ nm: 'submit', op: 115 });
      expect(player.props.style).toMatchObject({ width: 300, height: 300 });
    }

    // The back key must do nothing during the celebration: the stack below is still the same, and
    // one timer is waiting.
    if (Platform.OS === 'android') {
      lib.act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    }
    expect(stackNames()).toEqual(['tabbar', 'sendKovel']);
    expect(held).toHaveLength(1);
    // Ends the 7000 ms by hand, which takes the app back to the tabs.
    lib.act(() => held[0]());
    await waitFor(() => expect(stackNames()).toEqual(['tabbar']));
    expect(r.queryByTestId('send-success')).toBeNull();
  });

  it("from a folder, stores the invitee on it and the sender's name on the ticket before the transfer", async () => {
    // The demo user sends a ticket of its own folder to its own number, which the
    // platform refuses: the folder keeps its tickets for the other tests.
    const demo = await demoUser();
    await publish(demo);
    withContacts(read(contact('Yo Mismo', '55 1234 5678')));
    const r = await screenInApp({
      kovelId: 'seed-demo-familiar-1',
      parent_id: 'seed-demo-familiar',
    });
    // Forgets the requests made while the app opened, so the comparison starts with the send.
    demo.requests.length = 0;
    press(r.getByTestId(/^send-contact-/));
    await confirmSend(r);
    await waitFor(() =>
      expect(r.getByText('Ya has adquirido este boleto anteriormente')).toBeOnTheScreen(),
    );

    const phone = '+525512345678';
    // The order matters: the invitee goes on the folder, the sender's name on the ticket, and the
    // transfer comes last, with the contact's number in its +52 form.
    expect(actions(demo.requests)).toEqual([
      {
        action: 'Update',
        body: {
          'this.id': 'seed-demo-familiar',
          properties: { invitee: { phone_number: phone, name: 'Yo Mismo' } },
        },
      },
      {
        action: 'Update',
        body: { 'this.id': 'seed-demo-familiar-1', properties: { owner: { name: 'Demo Zorla' } } },
      },
      {
        action: 'Transfer',
        body: { 'this.id': 'seed-demo-familiar-1', 'new.owner.phone_number': phone },
      },
    ]);
    // The sender's name is read between the two updates.
    const paths = demo.requests.map((q) => `${q.method} ${q.path}`);
    // Index 0 is the folder's update, so a value above 0 means the name was read, and not first;
    // -1 would mean it was not read at all.
    expect(paths.indexOf('GET /v1/user')).toBeGreaterThan(0);
    expect(paths.indexOf('GET /v1/user')).toBeLessThan(
      paths.lastIndexOf('POST /v1/user/kovel/action/Update'),
    );

    // The refused transfer does not undo the two updates: the invitee and the owner's name stay
    // stored, and the ticket stays in its folder.
    const stored = await demo.qn.Kovels.getUserKovels([
      'seed-demo-familiar',
      'seed-demo-familiar-1',
    ]);
    const byId = Object.fromEntries(stored.kovels.map((k: any) => [k.id, k]));
    expect(byId['seed-demo-familiar'].private.invitee).toEqual({
      phone_number: phone,
      name: 'Yo Mismo',
    });
    expect(byId['seed-demo-familiar-1'].private.owner).toEqual({ name: 'Demo Zorla' });
    expect(byId['seed-demo-familiar-1']['Kovel::KovelType'].parent_id).toBe('seed-demo-familiar');
    expect(r.queryByTestId('send-success')).toBeNull();
    expect(r.queryByTestId('send-confirmation')).toBeNull();
  });

  it('stops without a word when the folder cannot be updated', async () => {
    const sender = await newUser('Ana', 'Prueba');
    const { id: ticket } = await ownTicket(sender);
    await publish(sender);
    // Keeps the output quiet and serves as the signal to wait for, as nothing on the screen tells
    // that the send has stopped.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    withContacts(read(contact('Luz Amiga', '55 1234 5678')));
    // Somebody else's folder: the platform refuses the update.
    const r = await screenInApp({ kovelId: ticket, parent_id: 'seed-demo-familiar' });
    // Lets the requests of the opening finish before the log is emptied, so that none of them
    // lands among those of the send.
    await settle(200);
    sender.requests.length = 0;
    press(r.getByTestId(/^send-contact-/));
    await confirmSend(r);
    await waitFor(() => expect(warn).toHaveBeenCalled());
    // The checks below are about things that must not happen, so anything that wrongly followed
    // gets a moment to show.
    await settle(100);

    // The refused update ends the chain: the sender's name is not read and no transfer is tried.
    expect(actions(sender.requests).map((a) => a.action)).toEqual(['Update']);
    expect(sender.requests.some((q) => q.path === '/v1/user')).toBe(false);
    // 1701: the folder is not the sender's
    expect(r.queryByText('Objeto no identificado')).toBeNull();
    expect(r.queryByText(/Kovel Unrecognized/)).toBeNull();
    expect(r.queryByTestId('send-success')).toBeNull();
    // The warning must not carry the friend's phone number into the log.
    expect(String(warn.mock.calls[0][0])).not.toContain('5512345678');
  });

  it("shows the platform's refusal of a number, and nothing else changes", async () => {
    const sender = await newUser('Ana', 'Prueba');
    const { id: ticket } = await ownTicket(sender);
    await publish(sender);
    withContacts({ status: 'unavailable' });
    const r = await screenInApp({ kovelId: ticket });
    // Three digits are enough for the card. The screen does not judge the length: it sends +52123
    // and leaves the refusal to the platform.
    type(search(r), '123');
    press(r.getByTestId('send-typed-number'));
    expect(textOf(r.getByTestId('send-confirmation-card'))).toBe(
      `${t('wallet_sendKovel.unknown')}+52123`,
    );
    await confirmSend(r);

    await waitFor(() => expect(r.getByText('Número de teléfono inválido')).toBeOnTheScreen());
    expect(r.getByText('Ok')).toBeOnTheScreen();
    expect(actions(sender.requests)).toEqual([
      { action: 'Transfer', body: { 'this.id': ticket, 'new.owner.phone_number': '+52123' } },
    ]);
    expect(r.queryByTestId('send-success')).toBeNull();
    expect(r.queryByTestId('send-confirmation')).toBeNull();
    // The typed number is still offered and the screen stays open, so the user can correct it and
    // try again.
    expect(r.getByTestId('send-typed-number')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['tabbar', 'sendKovel']);
  });
});
