/** One entry of the phone's address book, as the app reads it. */
export interface PhoneContact {
  id: string;
  /** The name the app shows and sorts by. */
  displayName: string;
  givenName: string;
  familyName: string;
  /** Address of the contact's picture on the phone; "" when it has none. */
  picture: string;
  /** Its numbers as stored, blanks, parentheses, dashes and "+" included. */
  phoneNumbers: string[];
}

/** The title and message Android shows before it asks for the contacts permission. */
export interface ContactsRationale {
  title: string;
  message: string;
  /** Label of the button that goes on to the system's question. */
  buttonPositive: string;
}

/**
 * How reading the address book ended: read (possibly empty), refused by the user,
 * failed on the phone, or not possible at all (no address book).
 */
export type ContactsReading =
  | { status: 'read'; contacts: PhoneContact[] }
  | { status: 'denied' }
  | { status: 'failed' }
  | { status: 'unavailable' };
