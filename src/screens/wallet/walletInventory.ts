// What the wallet lists: the user's inventory through its filters, with each ticket's
// picture signed and fetched into the image cache before the list shows.

import {
  ACTIVATED_IMAGE,
  isKovelRecord,
  resourcesOf,
  typeProps,
  type KovelRecord,
  PlatformClient,
} from '../../platform';

export const AVATAR_TEMPLATE = 'kovelic::v1::Kovel::Avatar';
export const TICKET_PUBLISHER = 'quarn.lumbra';
export const CONTEST_VARIATION = 'quarn.lumbra::PolygonChristmasContest::v1::Christmas2019::v1';

/** A dropped object is hidden, unless it lies at 0, 0 (where lost tickets end up). */
function droppedOnMap(kovel: KovelRecord): boolean {
  const props = typeProps(kovel);
  if (props.dropped !== true) return false;
  const position = props.geo_pos as { coordinates?: unknown } | undefined;
  const coordinates = Array.isArray(position?.coordinates) ? position.coordinates : [];
  return !(coordinates[0] === 0 && coordinates[1] === 0);
}

/**
 * What the wallet lists whoever the user is, in the platform's order: no avatar objects, no
 * dropped objects (except at 0, 0), only the ticket publisher's.
 */
function listedTickets(kovels: readonly unknown[]): KovelRecord[] {
  return kovels.filter(isKovelRecord).filter((kovel) => {
    const props = typeProps(kovel);
    if (props.template === AVATAR_TEMPLATE || droppedOnMap(kovel)) return false;
    return props.publisher_fqdn === TICKET_PUBLISHER;
  });
}

const isContest = (kovel: KovelRecord) => typeProps(kovel).template_variation === CONTEST_VARIATION;

/**
 * The tickets the wallet shows, in the platform's order: those listed above, and no contest
 * tickets for the phone numbers on the exclusion list.
 */
export function filterTickets(
  kovels: readonly unknown[],
  phone: string,
  contestExclusions: readonly string[],
): KovelRecord[] {
  const listed = listedTickets(kovels);
  return contestExclusions.includes(phone) ? listed.filter((kovel) => !isContest(kovel)) : listed;
}

/** The address of the object's picture: its first "ActivatedImage" resource. */
export function activatedImage(kovel: KovelRecord): string | undefined {
  return resourcesOf(kovel).find((r) => r.name === ACTIVATED_IMAGE)?.address;
}

export interface WalletContents {
  tickets: KovelRecord[];
  /** Picture address by object id; objects without a picture have none. */
  addresses: ReadonlyMap<string, string>;
}

export interface InventoryDeps {
  qn: Pick<PlatformClient, 'UserManager'>;
  contestExclusions: readonly string[];
  prefetch: (address: string) => Promise<void>;
}

/**
 * The user's phone number: the first token of type "phone_number". Rejects when the tokens
 * cannot be read or none is a phone number.
 */
export async function phoneNumberOf(qn: Pick<PlatformClient, 'UserManager'>): Promise<string> {
  const tokens = await qn.UserManager.getCurrentUserTokens();
  const phone = (Array.isArray(tokens) ? tokens : []).find(
    (token) => token?.properties?.token_type === 'phone_number',
  )?.properties.token;
  if (typeof phone !== 'string') throw new Error('The user has no phone number');
  return phone;
}

/**
 * Runs the inventory through the filters and prepares the pictures. Rejects when the phone
 * number cannot be had; the list then stays as it was. A picture that cannot be signed or
 * fetched only costs that picture.
 *
 * Only the contest's tickets depend on the phone number, so every other ticket's picture
 * starts at once, while the number is still on its way; the contest's wait for it.
 */
export async function prepareWallet(
  kovels: unknown,
  phone: Promise<string>,
  { qn, contestExclusions, prefetch }: InventoryDeps,
): Promise<WalletContents> {
  const listed = listedTickets(Array.isArray(kovels) ? kovels : []);
  const addresses = new Map<string, string>();
  const prepare = async (kovel: KovelRecord) => {
    const original = activatedImage(kovel);
    if (!original) return;
    let address = original;
    try {
      address = qn.UserManager.encodeAssetProvider(original);
    } catch {
      // unsigned, the picture may still show
    }
    addresses.set(kovel.id, address);
    try {
      await prefetch(address);
    } catch {
      // the list shows without this picture cached
    }
  };
  const early = listed.filter((kovel) => !isContest(kovel)).map(prepare);

  const excluded = contestExclusions.includes(await phone);
  const tickets = excluded ? listed.filter((kovel) => !isContest(kovel)) : listed;
  const late = excluded ? [] : listed.filter(isContest).map(prepare);
  await Promise.all([...early, ...late]);
  return { tickets, addresses };
}
