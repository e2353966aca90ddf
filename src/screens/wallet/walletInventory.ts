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
 * The tickets the wallet shows, in the platform's order: no avatar objects, no dropped
 * objects (except at 0, 0), only the ticket publisher's, and no contest tickets for the
 * phone numbers on the exclusion list.
 */
export function filterTickets(
  kovels: readonly unknown[],
  phone: string,
  contestExclusions: readonly string[],
): KovelRecord[] {
  const excluded = contestExclusions.includes(phone);
  return kovels.filter(isKovelRecord).filter((kovel) => {
    const props = typeProps(kovel);
    if (props.template === AVATAR_TEMPLATE || droppedOnMap(kovel)) return false;
    if (props.publisher_fqdn !== TICKET_PUBLISHER) return false;
    return !(excluded && props.template_variation === CONTEST_VARIATION);
  });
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
  /** Told the user's name as soon as it is known. */
  onUserName: (name: string) => void;
}

/**
 * Runs the inventory through the filters and prepares the pictures. Rejects when the user
 * or the user's tokens cannot be read, or the user has no phone number; the list then
 * stays as it was. A picture that cannot be signed or fetched only costs that picture.
 */
export async function prepareWallet(
  kovels: unknown,
  { qn, contestExclusions, prefetch, onUserName }: InventoryDeps,
): Promise<WalletContents> {
  const user = await qn.UserManager.getCurrentUser();
  const tokens = await qn.UserManager.getCurrentUserTokens();
  const phone = (Array.isArray(tokens) ? tokens : []).find(
    (token) => token?.properties?.token_type === 'phone_number',
  )?.properties.token;
  if (typeof phone !== 'string') throw new Error('The user has no phone number');
  onUserName(`${user.firstName} ${user.lastName}`);

  const tickets = filterTickets(Array.isArray(kovels) ? kovels : [], phone, contestExclusions);
  const addresses = new Map<string, string>();
  await Promise.all(
    tickets.map(async (kovel) => {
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
    }),
  );
  return { tickets, addresses };
}
