import {
  Discover,
  FieldParentID,
  isKovelRecord,
  withSignedPictures,
  type PlatformClient,
} from '../../platform';

import { discoveryRectangle, type Rectangle, type SettledRegion } from './mapRegion';
import { isTicketFolder, PUBLISHER, type MapKovel } from './ticketKinds';

// Discovery of the tickets inside a region: the platform's geographic search, the
// pictures signed for the asset server, and folders without tickets left out.

export type DiscoveryBody = Rectangle & { filter: 'kovels'; publisher_fqdn: string };

export function discoveryBody(region: SettledRegion): DiscoveryBody {
  return { ...discoveryRectangle(region), filter: 'kovels', publisher_fqdn: PUBLISHER };
}

type Platform = Pick<PlatformClient, 'client' | 'Kovels' | 'UserManager'>;

/** How many objects lie inside a folder. */
export function childCount(qn: Platform, folderId: string): Promise<number> {
  const query = new Discover(qn);
  query.setScope(FieldParentID, folderId);
  return query.count();
}

/**
 * The tickets to mark for a region, in the platform's order. Folders are counted all
 * at once; any failure (the search, a count) fails the whole discovery, so that the
 * markers on screen stay as they were.
 */
export async function discoverTickets(qn: Platform, region: SettledRegion): Promise<MapKovel[]> {
  const reply = await qn.Kovels.kovelApi.geoDiscover(discoveryBody(region));
  const found = Array.isArray(reply?.kovels) ? reply.kovels.filter(isKovelRecord) : [];
  const sign = (address: string) => qn.UserManager.encodeAssetProvider(address);
  const treated = await Promise.all(
    found.map(async (record): Promise<MapKovel | undefined> => {
      const kovel = withSignedPictures<MapKovel>(record, sign);
      if (!isTicketFolder(kovel)) return kovel;
      const count = await childCount(qn, kovel.id);
      return count > 0 ? { ...kovel, child_count: count } : undefined;
    }),
  );
  return treated.filter((kovel): kovel is MapKovel => kovel !== undefined);
}
