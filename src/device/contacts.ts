import { Contact, ContactField, requestPermissionsAsync } from 'expo-contacts';
import { PermissionsAndroid, Platform } from 'react-native';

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

/**
 * Reads every contact with its names, picture and phone numbers, after asking for the
 * permission (on Android with `rationale`). Never rejects.
 */
export async function readAllContacts(rationale: ContactsRationale): Promise<ContactsReading> {
  const permission = await askPermission(rationale);
  if (permission !== 'asked') return { status: permission };
  try {
    const details = await Contact.getAllDetails(FIELDS);
    return { status: 'read', contacts: details.map(toPhoneContact) };
  } catch (error) {
    if (isRefusal(error)) return { status: 'denied' };
    logFailure('contacts: reading', error);
    return { status: 'failed' };
  }
}
