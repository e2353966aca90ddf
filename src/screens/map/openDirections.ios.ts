/*
 * Offers a position to the maps apps through an action sheet: the Waze probe decides which choices
 * are built, and the tapped row's index picks the address that is opened.
 */
import { settings } from '../../core/settings';
import { canOpenAddress, openAddress } from '../../device/linking';
import { t } from '../../i18n';

import { iosDirectionChoices, WAZE_PROBE } from './directions';

import type { Position } from './mapRegion';
import type { ShowSheet } from './openDirections.types';

/** iOS: a sheet of the maps apps (Waze when installed), cancel last. */
export async function openDirections(position: Position, showSheet: ShowSheet): Promise<void> {
  const hasWaze = await canOpenAddress(WAZE_PROBE);
  const choices = iosDirectionChoices(position, hasWaze, settings, {
    maps: t('map.open_in_maps'),
    googleMaps: t('map.open_in_gmaps'),
    waze: t('map.open_in_waze'),
    cancel: t('map.cancel'),
  });
  showSheet(
    {
      title: t('map.open_in'),
      options: choices.options,
      cancelButtonIndex: choices.cancelButtonIndex,
    },
    (index) => {
      // The index counts rows of `options`, so `addresses` must keep the same order; a missing
      // index, or a row without an address, opens nothing.
      const address = index === undefined ? undefined : choices.addresses[index];
      if (address) void openAddress(address);
    },
  );
}
