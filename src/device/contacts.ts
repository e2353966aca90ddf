import {
  addContactsChangeListener,
  Contact,
  ContactField,
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-contacts';
import { AppState, PermissionsAndroid, Platform } from 'react-native';

import { logFailure } from '../lib/log';

import type { ContactsRationale, ContactsReading, PhoneContact } from './contacts.types';

export type { ContactsRationale, ContactsReading, PhoneContact } from './contacts.types';

const FIELDS = [
  ContactField.FULL_NAME,
  ContactField.GIVEN_NAME,
  ContactField.FAMILY_NAME,
  ContactField.THUMBNAIL,
  ContactField.IMAGE,
  ContactField.PHONES,
] as const;

type Details = Awaited<ReturnType<typeof Contact.getAllDetails<typeof FIELDS>>>[number];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * iOS names a contact by its given and family names; Android has a display name of its
 * own, which is what its address book shows.
 */
function displayNameOf(details: Details): string {
  if (Platform.OS === 'android') return text(details.fullName);
  const family = text(details.familyName);
  return text(details.givenName) + (family ? ` ${family}` : '');
}

function toPhoneContact(details: Details): PhoneContact {
  const phones = Array.isArray(details.phones) ? details.phones : [];
  return {
    id: String(details.id),
    displayName: displayNameOf(details),
    givenName: text(details.givenName),
    familyName: text(details.familyName),
    picture: text(details.thumbnail) || text(details.image),
    phoneNumbers: phones.map((phone) => phone?.number).filter((n): n is string => !!n),
  };
}

function isRefusal(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return /permission/i.test(`${text(code)} ${text(message)}`);
}

async function askPermission(rationale: ContactsRationale): Promise<'asked' | 'denied' | 'failed'> {
  try {
    if (Platform.OS === 'android') {
      // Whatever the answer, reading tells whether access was granted.
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_CONTACTS, rationale);
      return 'asked';
    }
    return (await requestPermissionsAsync()).granted ? 'asked' : 'denied';
  } catch (error) {
    logFailure('contacts: the permission request', error);
    return 'failed';
  }
}

async function readBook(): Promise<ContactsReading> {
  try {
    const details = await Contact.getAllDetails(FIELDS);
    return { status: 'read', contacts: details.map(toPhoneContact) };
  } catch (error) {
    if (isRefusal(error)) return { status: 'denied' };
    logFailure('contacts: reading', error);
    return { status: 'failed' };
  }
}

async function askAndRead(rationale: ContactsRationale): Promise<ContactsReading> {
  const permission = await askPermission(rationale);
  if (permission !== 'asked') return { status: permission };
  return readBook();
}

/** Reads the book only where access was granted before: nothing is asked. */
async function readIfAllowed(): Promise<ContactsReading> {
  try {
    const allowed =
      Platform.OS === 'android'
        ? await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.READ_CONTACTS)
        : (await getPermissionsAsync()).granted;
    if (!allowed) return { status: 'denied' };
  } catch (error) {
    logFailure('contacts: the permission check', error);
    return { status: 'failed' };
  }
  return readBook();
}

/**
 * The book as read earlier in this stay in the foreground, or being read. Only a reading
 * that succeeded is kept; it is dropped once the book changes or the app goes to the
 * background (the person may change contacts in another app meanwhile).
 */
let kept: { reading: Promise<ContactsReading>; settled?: ContactsReading } | undefined;
let watching: boolean | undefined;

/** Whether changes to the book can be followed; nothing is kept when they cannot. */
function watchForChanges(): boolean {
  if (watching === undefined) {
    try {
      addContactsChangeListener(forgetKeptContacts);
      AppState.addEventListener('change', (state) => {
        if (state === 'background') forgetKeptContacts();
      });
      watching = true;
    } catch (error) {
      logFailure('contacts: following changes', error);
      watching = false;
    }
  }
  return watching;
}

function keep(reading: Promise<ContactsReading>): Promise<ContactsReading> {
  if (!watchForChanges()) return reading;
  const entry: NonNullable<typeof kept> = { reading };
  kept = entry;
  void reading.then((settled) => {
    if (kept !== entry) return;
    if (settled.status === 'read') entry.settled = settled;
    else kept = undefined;
  });
  return reading;
}

/**
 * Reads every contact with its names, picture and phone numbers, after asking for the
 * permission (on Android with `rationale`); a reading kept from earlier in this stay in
 * the foreground serves instead. Never rejects.
 */
export async function readAllContacts(rationale: ContactsRationale): Promise<ContactsReading> {
  const earlier = kept;
  if (earlier) {
    const reading = await earlier.reading;
    if (reading.status === 'read') return reading;
  }
  return keep(askAndRead(rationale));
}

/**
 * Starts reading the book in the background where access was granted before, so that a
 * screen about to need it finds it read. Asks nothing, shows nothing.
 */
export function prefetchContacts(): void {
  if (kept === undefined) void keep(readIfAllowed());
}

/** The reading kept from earlier in this stay in the foreground, once it is complete. */
export function keptContacts(): ContactsReading | undefined {
  return kept?.settled;
}

/** Drops the kept reading: the book has changed, or the app is about to change it. */
export function forgetKeptContacts(): void {
  kept = undefined;
}
