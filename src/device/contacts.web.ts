import type { ContactsRationale, ContactsReading } from './contacts.types';

export type { ContactsRationale, ContactsReading, PhoneContact } from './contacts.types';

/** Browsers have no address book to read. */
export async function readAllContacts(_rationale: ContactsRationale): Promise<ContactsReading> {
  return { status: 'unavailable' };
}
