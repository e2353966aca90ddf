import { useCallback, useRef, useState } from 'react';

import { isUnreachable, noteReachable } from '../../core/connection';
import { t } from '../../i18n';
import { showToast } from '../common/toast';

import { discoverTickets } from './discovery';
import { latestOnly } from './latestOnly';

import type { SettledRegion } from './mapRegion';
import type { MapKovel } from './ticketKinds';
import type { PlatformClient } from '../../platform';

// Discovery: the tickets of each region the map settles on. Only the latest search sets
// the markers; the empty-zone notice shows once in the screen's life.

type Platform = Parameters<typeof discoverTickets>[0];

export function useDiscovery(
  qn: Platform | PlatformClient,
  mounted: { readonly current: boolean },
) {
  const [kovels, setKovels] = useState<MapKovel[] | null | undefined>(undefined);
  const toast = useRef(false);
  const searches = useRef(latestOnly()).current;

  const onRegionChangeComplete = useCallback(
    (region: SettledRegion) => {
      const isLatest = searches.begin();
      discoverTickets(qn, region).then(
        (kept) => {
          // The platform answered: collecting is open again.
          noteReachable(true);
          if (!mounted.current || !isLatest()) return;
          if (kept.length === 0 && !toast.current) {
            toast.current = true;
            showToast({ text: t('map.other_zone'), type: 'danger' });
          }
          setKovels(kept);
        },
        (error: unknown) => {
          if (isUnreachable(error)) noteReachable(false);
          // The markers stay as they were; the next settled region tries again.
        },
      );
    },
    [searches, qn, mounted],
  );

  /** Clears the markers at once; answers of searches started before are dropped. */
  const clearMarkers = useCallback(() => {
    searches.begin();
    setKovels(null);
  }, [searches]);

  return { kovels, onRegionChangeComplete, clearMarkers };
}
