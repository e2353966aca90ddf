/*
 * Tests how the address book is asked for, read and kept, against a shared double that holds the
 * permission state, the book and a log of calls. Separate suites cover iOS, Android and the
 * browser, since they differ in who asks and in whether a refusal stops the read. The last suite
 * follows the copy kept in memory: filled by a read ahead or by a screen, served again, and
 * dropped when the book may have changed. Both the double and the kept copy outlive a test and are
 * reset before the next.
 */
import { AppState, PermissionsAndroid, Platform } from 'react-native';

import { onAndroid, onIos, onPhones, onWeb } from '../../../jest/platformGates';
import { openNewContactForm } from '../contactForm';
import {
  forgetKeptContacts,
  keptContacts,
  prefetchContacts,
  readAllContacts,
  type ContactsReading,
} from '../contacts';
import { changeBook, expoContactsState, resetExpoContacts } from '../testing/expoContactsDouble';

// The address book is the shared double (jest/setupScreens.ts); the form opens and closes.
jest.mock('expo-contacts/legacy', () => ({ presentFormAsync: async () => undefined }));

const RATIONALE = {
  title: 'Contacts',
  message: 'This app would like to view your contacts.',
  buttonPositive: 'Ok',
};

/**
 * The records differ in what they lack: the first has both pictures and one empty number, the
 * second has no given name and just the large image, the third has no family name, no picture and
 * no phones list.
 */
const BOOK = [
  {
    id: '1',
    fullName: 'Dra. Ana López',
    givenName: 'Ana',
    familyName: 'López',
    thumbnail: 'file:///thumbs/1.jpg',
    image: 'file:///images/1.jpg',
    phones: [
      { id: 'p1', label: 'mobile', number: '+52 1 55 1234 5678' },
      { id: 'p2', number: '' },
    ],
  },
  {
    id: '2',
    fullName: 'López',
    givenName: null,
    familyName: 'López',
    thumbnail: null,
    image: 'file:///images/2.jpg',
    phones: [],
  },
  {
    id: '3',
    fullName: null,
    givenName: 'Beto',
    familyName: null,
    thumbnail: null,
    image: null,
    phones: undefined,
  },
];

/**
 * Counts full reads of the book, which tells a kept answer from a fresh one.
 */
const reads = () => expoContactsState.calls.filter((call) => call === 'getAllDetails').length;

beforeEach(() => {
  resetExpoContacts();
  // Without this a book read in one test would be served in the next, and the read counts would be
  // off.
  forgetKeptContacts();
  // Failures are written to the console; they are expected here.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

onIos.describe('reading the contacts on iOS', () => {
  it('asks for access, then names each contact by its given and family names', async () => {
    expoContactsState.book = BOOK;
    const reading = await readAllContacts(RATIONALE);
    expect(expoContactsState.calls).toEqual(['requestPermissionsAsync', 'getAllDetails']);
    expect(expoContactsState.fields).toEqual(
      expect.arrayContaining(['givenName', 'familyName', 'phones', 'thumbnail']),
    );
    // The names show the joining rule: an empty given name leaves a leading space in " López",
    // while a missing family name adds none to "Beto". The thumbnail is preferred, the image is
    // the fallback, and the empty number is left out.
    expect(reading).toEqual({
      status: 'read',
      contacts: [
        {
          id: '1',
          displayName: 'Ana López',
          givenName: 'Ana',
          familyName: 'López',
          picture: 'file:///thumbs/1.jpg',
          phoneNumbers: ['+52 1 55 1234 5678'],
        },
        {
          id: '2',
          displayName: ' López',
          givenName: '',
          familyName: 'López',
          picture: 'file:///images/2.jpg',
          phoneNumbers: [],
        },
        {
          id: '3',
          displayName: 'Beto',
          givenName: 'Beto',
          familyName: '',
          picture: '',
          phoneNumbers: [],
        },
      ],
    });
  });

  // On iOS the answer decides: anything short of access ends before getAllDetails, so the read
  // count stays at zero.
  it.each([
    ['refused', () => (expoContactsState.answer = 'denied'), 'denied'],
    ['failing', () => (expoContactsState.failRequest = new Error('no module')), 'failed'],
  ])('reads nothing when access is %s', async (_case, arrange, status) => {
    arrange();
    expect(await readAllContacts(RATIONALE)).toEqual({ status });
    expect(reads()).toBe(0);
  });
});

onAndroid.describe('reading the contacts on Android', () => {
  let request: jest.SpyInstance;
  beforeEach(() => {
    request = jest.spyOn(PermissionsAndroid, 'request');
  });
  afterEach(() => request.mockRestore());

  it("asks with the app's title and message, and uses the phone's display names", async () => {
    request.mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    // The answer to the request and the double's own permission state are separate, so both have
    // to be set.
    expoContactsState.status = 'granted';
    expoContactsState.book = BOOK;
    const reading = await readAllContacts(RATIONALE);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.READ_CONTACTS, RATIONALE);
    // The status check narrows the union for the type checker; any other status makes the value
    // false and fails the comparison. The last name is empty because fullName is null there, even
    // though a given name exists.
    expect(reading.status === 'read' && reading.contacts.map((c) => c.displayName)).toEqual([
      'Dra. Ana López',
      'López',
      '',
    ]);
  });

  // Unlike on iOS, the book is read even after a refusal, and the status comes from how that read
  // ends. Hence one read in both rows.
  it.each([
    ['reading is refused after a refusal', 'denied', undefined, 'denied'],
    ['reading fails otherwise', 'granted', new Error('cursor'), 'failed'],
  ] as const)('reads whatever the answer; %s', async (_case, answer, error, status) => {
    request.mockResolvedValue(answer);
    expoContactsState.status = answer;
    expoContactsState.failRead = error;
    expect(await readAllContacts(RATIONALE)).toEqual({ status });
    expect(reads()).toBe(1);
  });

  // A rejected request is no answer at all, so it stops before the read and counts as failed, not
  // denied.
  it('reads nothing when the request itself fails', async () => {
    request.mockRejectedValue(new Error('no activity'));
    expect(await readAllContacts(RATIONALE)).toEqual({ status: 'failed' });
    expect(reads()).toBe(0);
  });
});

onWeb.describe('reading the contacts in a browser', () => {
  it('knows at once that there is no address book, and reads nothing ahead', () => {
    prefetchContacts();
    // Available synchronously, right after the call, so a screen need not wait to learn it.
    expect(keptContacts()).toEqual({ status: 'unavailable' });
    expect(expoContactsState.calls).toEqual([]);
  });

  it('reports that there is no address book, without asking', async () => {
    expect(await readAllContacts(RATIONALE)).toEqual({ status: 'unavailable' });
    expect(expoContactsState.calls).toEqual([]);
  });
});

onPhones.describe('the book kept for the rest of the stay in the foreground', () => {
  const android = Platform.OS === 'android';
  const NEW_BOOK = [{ id: '9', fullName: 'Zoe Ruiz', givenName: 'Zoe', phones: [{ number: '1' }] }];
  let check: jest.SpyInstance;
  let request: jest.SpyInstance;
  beforeEach(() => {
    check = jest.spyOn(PermissionsAndroid, 'check');
    request = jest.spyOn(PermissionsAndroid, 'request');
    // The system's question on Android: what it answers is what the book then allows.
    request.mockImplementation(async () => {
      expoContactsState.status = expoContactsState.answer;
      return expoContactsState.answer;
    });
    // The silent check follows the same state the request changes, so a grant made in a test is
    // seen by later checks.
    check.mockImplementation(async () => expoContactsState.status === 'granted');
    expoContactsState.book = BOOK;
  });
  // Counts permission questions wherever the platform puts them: PermissionsAndroid on Android,
  // the contacts module on iOS.
  const asked = () =>
    android
      ? request.mock.calls.length
      : expoContactsState.calls.filter((c) => c === 'requestPermissionsAsync').length;
  // Gives the ids of a successful reading and returns anything else unchanged, so a failed
  // comparison shows the real status.
  const ids = (reading: ContactsReading | undefined) =>
    reading?.status === 'read' ? reading.contacts.map((c) => c.id) : reading;
  // Nothing is awaited from prefetchContacts, so this polls until a reading is kept. The limit of
  // 50 turns ends the wait where no reading is kept at all, as when access was not granted.
  async function readAhead() {
    prefetchContacts();
    for (let turn = 0; turn < 50 && keptContacts() === undefined; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  // Calls the listeners recorded by the mocked AppState.addEventListener, so that mock's calls
  // must not be cleared once a listener is registered.
  const toBackground = () => {
    for (const [type, listener] of (AppState.addEventListener as jest.Mock).mock.calls) {
      if (type === 'change') listener('background');
    }
  };

  it('reads it ahead where access was granted before, and the screen is served from it', async () => {
    expoContactsState.status = 'granted';
    await readAhead();
    expect(ids(keptContacts())).toEqual(['1', '2', '3']);
    const reading = await readAllContacts(RATIONALE);
    // toBe asks for the same object, not an equal one: the screen gets the kept reading itself.
    expect(reading).toBe(keptContacts());
    expect({ asked: asked(), reads: reads() }).toEqual({ asked: 0, reads: 1 });
  });

  it('asks nothing ahead where access was not granted; the screen asks as before', async () => {
    await readAhead();
    expect(keptContacts()).toBeUndefined();
    // Reading ahead must not bring up the system's question, so both counts stay at zero until the
    // screen reads.
    expect({ asked: asked(), reads: reads() }).toEqual({ asked: 0, reads: 0 });
    expect(ids(await readAllContacts(RATIONALE))).toEqual(['1', '2', '3']);
    expect({ asked: asked(), reads: reads() }).toEqual({ asked: 1, reads: 1 });
  });

  it('keeps no refusal: the next screen asks again', async () => {
    expoContactsState.answer = 'denied';
    expect(await readAllContacts(RATIONALE)).toEqual({ status: 'denied' });
    expect(keptContacts()).toBeUndefined();
    await readAllContacts(RATIONALE);
    // Two screens, two questions: a kept refusal would have left this at one.
    expect(asked()).toBe(2);
  });

  it.each<[string, () => unknown]>([
    ['the book changes', () => changeBook(NEW_BOOK)],
    ['the app goes to the background', toBackground],
    ["the app's new-contact form has been open", () => openNewContactForm({ firstName: 'Zoe' })],
  ])('reads it again once %s', async (_case, change) => {
    expoContactsState.status = 'granted';
    await readAllContacts(RATIONALE);
    expect(ids(keptContacts())).toEqual(['1', '2', '3']);
    // The new book is put in place before the event, so a fresh read gives 9 while a stale copy
    // would still give 1, 2 and 3.
    expoContactsState.book = NEW_BOOK;
    await change();
    expect(keptContacts()).toBeUndefined();
    expect(ids(await readAllContacts(RATIONALE))).toEqual(['9']);
    // One read before the change and one after it.
    expect(reads()).toBe(2);
  });
});
