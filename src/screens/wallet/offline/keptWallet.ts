// The last wallet loaded, kept for a time without connection: the tickets as they were
// listed, their pictures' addresses, the user, and when it was loaded. Each successful
// load replaces it whole (never merged), so a ticket that left disappears with the next.
import { isKovelRecord, isRecord, type KovelRecord } from '../../../platform';

import type { KeptRecords } from '../../../device/keptRecords';
import type { FaceChoice, UserLike } from '../bridge';

const WALLET = 'wallet';
const faceName = (kovelId: string) => `face.${kovelId}`;

export interface KeptWallet {
  /** When the wallet was loaded, in milliseconds since the epoch. */
  savedAt: number;
  tickets: KovelRecord[];
  addresses: ReadonlyMap<string, string>;
  user: UserLike | undefined;
}

export async function keepWallet(records: KeptRecords, wallet: KeptWallet): Promise<void> {
  await records.write(
    WALLET,
    JSON.stringify({
      savedAt: wallet.savedAt,
      tickets: wallet.tickets,
      addresses: [...wallet.addresses],
      user: wallet.user,
    }),
  );
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The kept wallet, or undefined when none is kept or what is kept cannot be read. */
export async function keptWallet(records: KeptRecords): Promise<KeptWallet | undefined> {
  let parsed: unknown;
  try {
    parsed = JSON.parse((await records.read(WALLET)) ?? '');
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || typeof parsed.savedAt !== 'number') return undefined;
  const tickets = Array.isArray(parsed.tickets) ? parsed.tickets.filter(isKovelRecord) : [];
  const addresses = new Map<string, string>();
  for (const pair of Array.isArray(parsed.addresses) ? parsed.addresses : []) {
    if (Array.isArray(pair) && text(pair[0]) && text(pair[1])) addresses.set(pair[0], pair[1]);
  }
  const user = isRecord(parsed.user) && text(parsed.user.id) ? parsed.user : undefined;
  return {
    savedAt: parsed.savedAt,
    tickets,
    addresses,
    user: user && {
      id: user.id as string,
      firstName: text(user.firstName),
      lastName: text(user.lastName),
      avatarUri: text(user.avatarUri),
    },
  };
}

/** The name a ticket's face page is kept under: the ticket's and the page's own. */
export function keptPageKey(kovelId: string, address: string): string {
  return `${kovelId}\n${address}`;
}

const childrenName = (kovelId: string) => `children.${kovelId}`;

/** Keeps the children a ticket's face was last given, replacing those kept before. */
export async function keepChildren(records: KeptRecords, kovelId: string, children: KovelRecord[]) {
  await records.write(childrenName(kovelId), JSON.stringify(children));
}

/** The children last kept for a ticket, or undefined when none are or they cannot be read. */
export async function keptChildren(
  records: KeptRecords,
  kovelId: string,
): Promise<KovelRecord[] | undefined> {
  try {
    const parsed: unknown = JSON.parse((await records.read(childrenName(kovelId))) ?? '');
    return Array.isArray(parsed) ? parsed.filter(isKovelRecord) : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the face a ticket was last shown with. */
export async function keepFace(records: KeptRecords, kovelId: string, face: FaceChoice) {
  await records.write(faceName(kovelId), JSON.stringify(face));
}

export async function keptFace(
  records: KeptRecords,
  kovelId: string,
): Promise<FaceChoice | undefined> {
  try {
    const parsed: unknown = JSON.parse((await records.read(faceName(kovelId))) ?? '');
    if (!isRecord(parsed) || typeof parsed.displayUrl !== 'string') return undefined;
    const resources = Array.isArray(parsed.resources)
      ? parsed.resources.filter((r): r is string => typeof r === 'string')
      : [];
    return { displayUrl: parsed.displayUrl, resources };
  } catch {
    return undefined;
  }
}

/**
 * The key a picture is cached under: its address without the query, where the signature
 * lives, so that a new signature finds the picture already on the phone.
 */
export function pictureCacheKey(address: string): string {
  try {
    const url = new URL(address);
    return url.origin + url.pathname;
  } catch {
    return address;
  }
}
