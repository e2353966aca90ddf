// A stand-in for expo-contacts that behaves as its modules do where the app depends on it
// (node_modules/expo-contacts/src/ContactsModule.ts, src/types/Contact.ts, ios/next and
// android/.../next/ContactsPermissionsDelegate.kt):
// - `getPermissionsAsync()` tells the permission as it stands and asks nothing;
//   `requestPermissionsAsync()` asks (here it is answered by `answer`); both resolve with
//   `{ status, granted, canAskAgain, expires }`;
// - `Contact.getAllDetails(fields)` resolves with one record per contact holding its `id`
//   and the fields asked for (null where the contact has none); without access it rejects
//   with the missing-permission error;
// - `addContactsChangeListener(listener)` returns a subscription whose `remove()` stops it;
//   the listener is called without arguments whenever the book changes.
// Not copied: writing contacts, groups, containers, queries with options.

type Status = 'granted' | 'denied' | 'undetermined';

/** A contact as the phone holds it; a field it lacks is absent or null. */
export interface DoubleContact {
  id: string;
  givenName?: string | null;
  familyName?: string | null;
  fullName?: string | null;
  thumbnail?: string | null;
  image?: string | null;
  phones?: { id?: string; label?: string; number?: string }[] | null;
}

export const expoContactsState = {
  status: 'undetermined' as Status,
  /** What the person answers when asked. */
  answer: 'granted' as Exclude<Status, 'undetermined'>,
  book: [] as DoubleContact[],
  /** Calls of each function, in order. */
  calls: [] as string[],
  /** The fields of the last `getAllDetails`. */
  fields: [] as readonly string[],
  /** A failure of the native module itself, for a question or a reading. */
  failRequest: undefined as Error | undefined,
  failRead: undefined as Error | undefined,
  listeners: new Set<() => void>(),
};

export function resetExpoContacts(): void {
  expoContactsState.status = 'undetermined';
  expoContactsState.answer = 'granted';
  expoContactsState.book = [];
  expoContactsState.calls = [];
  expoContactsState.fields = [];
  expoContactsState.failRequest = undefined;
  expoContactsState.failRead = undefined;
}

/** The book changes outside the app (another app, a sync). */
export function changeBook(book: DoubleContact[]): void {
  expoContactsState.book = book;
  for (const listener of [...expoContactsState.listeners]) listener();
}

const permission = () => ({
  status: expoContactsState.status,
  granted: expoContactsState.status === 'granted',
  canAskAgain: expoContactsState.status !== 'denied',
  expires: 'never' as const,
});

export const expoContacts = {
  ContactField: {
    FULL_NAME: 'fullName',
    GIVEN_NAME: 'givenName',
    FAMILY_NAME: 'familyName',
    THUMBNAIL: 'thumbnail',
    IMAGE: 'image',
    PHONES: 'phones',
  },
  Contact: {
    async getAllDetails(fields: readonly string[]) {
      expoContactsState.calls.push('getAllDetails');
      expoContactsState.fields = fields;
      if (expoContactsState.failRead) throw expoContactsState.failRead;
      if (expoContactsState.status !== 'granted') {
        throw Object.assign(new Error('Missing contacts permission'), {
          code: 'ERR_MISSING_PERMISSION',
        });
      }
      return expoContactsState.book.map((entry) => {
        const details: Record<string, unknown> = { id: entry.id };
        for (const field of fields) details[field] = entry[field as keyof DoubleContact] ?? null;
        return details;
      });
    },
  },
  async getPermissionsAsync() {
    expoContactsState.calls.push('getPermissionsAsync');
    return permission();
  },
  async requestPermissionsAsync() {
    expoContactsState.calls.push('requestPermissionsAsync');
    if (expoContactsState.failRequest) throw expoContactsState.failRequest;
    if (expoContactsState.status === 'undetermined') {
      expoContactsState.status = expoContactsState.answer;
    }
    return permission();
  },
  addContactsChangeListener(listener: () => void) {
    expoContactsState.listeners.add(listener);
    return { remove: () => expoContactsState.listeners.delete(listener) };
  },
};
