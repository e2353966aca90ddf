import { presentFormAsync, type Contact } from 'expo-contacts/legacy';

import { logFailure } from '../lib/log';

import { forgetKeptContacts } from './contacts';

/**
 * Opens the phone's new-contact form filled from `contact` (a record in the form's own
 * shape: names, phone numbers, e-mails...). Resolves false when the form could not be
 * opened. Never rejects.
 */
export async function openNewContactForm(contact: Record<string, unknown>): Promise<boolean> {
  try {
    await presentFormAsync(null, contact as unknown as Contact, { isNew: true });
    return true;
  } catch (error) {
    logFailure('contacts: the form', error);
    return false;
  } finally {
    // The book may hold one more contact now; the change event can come seconds later.
    forgetKeptContacts();
  }
}
