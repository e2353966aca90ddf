import { PermissionsAndroid } from 'react-native';

import { onAndroid, onIos, onWeb } from '../../../jest/platformGates';
import { readAllContacts } from '../contacts';

// The address book's native module, replaced by what a phone would answer.
const mockGetAllDetails = jest.fn();
const mockRequestPermissions = jest.fn();
jest.mock('expo-contacts', () => ({
  ContactField: {
    FULL_NAME: 'fullName',
    GIVEN_NAME: 'givenName',
    FAMILY_NAME: 'familyName',
    THUMBNAIL: 'thumbnail',
    IMAGE: 'image',
    PHONES: 'phones',
  },
  Contact: { getAllDetails: (...args: unknown[]) => mockGetAllDetails(...args) },
  requestPermissionsAsync: () => mockRequestPermissions(),
}));

const RATIONALE = {
  title: 'Contacts',
  message: 'This app would like to view your contacts.',
  buttonPositive: 'Ok',
};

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

const refused = Object.assign(new Error('Missing contacts permission'), {
  code: 'ERR_MISSING_PERMISSION',
});

beforeEach(() => {
  mockGetAllDetails.mockReset();
  mockRequestPermissions.mockReset();
  // Failures are written to the console; they are expected here.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

onIos.describe('reading the contacts on iOS', () => {
  it('asks for access, then names each contact by its given and family names', async () => {
    mockRequestPermissions.mockResolvedValue({ granted: true, status: 'granted' });
    mockGetAllDetails.mockResolvedValue(BOOK);
    const reading = await readAllContacts(RATIONALE);
    expect(mockGetAllDetails).toHaveBeenCalledWith(
      expect.arrayContaining(['givenName', 'familyName', 'phones', 'thumbnail']),
    );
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

  it.each([
    ['refused', () => mockRequestPermissions.mockResolvedValue({ granted: false }), 'denied'],
    ['failing', () => mockRequestPermissions.mockRejectedValue(new Error('no module')), 'failed'],
  ])('reads nothing when access is %s', async (_case, arrange, status) => {
    arrange();
    expect(await readAllContacts(RATIONALE)).toEqual({ status });
    expect(mockGetAllDetails).not.toHaveBeenCalled();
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
    mockGetAllDetails.mockResolvedValue(BOOK);
    const reading = await readAllContacts(RATIONALE);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.READ_CONTACTS, RATIONALE);
    expect(reading.status === 'read' && reading.contacts.map((c) => c.displayName)).toEqual([
      'Dra. Ana López',
      'López',
      '',
    ]);
  });

  it.each([
    ['reading is refused after a refusal', 'denied', refused, 'denied'],
    ['reading fails otherwise', 'granted', new Error('cursor'), 'failed'],
  ])('reads whatever the answer; %s', async (_case, answer, error, status) => {
    request.mockResolvedValue(answer);
    mockGetAllDetails.mockRejectedValue(error);
    expect(await readAllContacts(RATIONALE)).toEqual({ status });
    expect(mockGetAllDetails).toHaveBeenCalledTimes(1);
  });

  it('reads nothing when the request itself fails', async () => {
    request.mockRejectedValue(new Error('no activity'));
    expect(await readAllContacts(RATIONALE)).toEqual({ status: 'failed' });
    expect(mockGetAllDetails).not.toHaveBeenCalled();
  });
});

onWeb.describe('reading the contacts in a browser', () => {
  it('reports that there is no address book, without asking', async () => {
    expect(await readAllContacts(RATIONALE)).toEqual({ status: 'unavailable' });
    expect(mockRequestPermissions).not.toHaveBeenCalled();
  });
});
