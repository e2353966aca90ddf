import type { ContactsRationale, ContactsReading } from './contacts.types';

export type { ContactsRationale, ContactsReading, PhoneContact } from './contacts.types';

const UNAVAILABLE: ContactsReading = { status: 'unavailable' };

/** Browsers have no address book to read. */
export async function readAllContacts(_rationale: ContactsRationale): Promise<ContactsReading> {
  return UNAVAILABLE;
}

export function prefetchContacts(): void {}

/** Known at once: there is nothing to read. */
export function keptContacts(): ContactsReading | undefined {
  return UNAVAILABLE;
}

export function forgetKeptContacts(): void {}
