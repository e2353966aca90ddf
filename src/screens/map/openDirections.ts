/*
 * Opens the web map at the position and shows a toast when `openExternal` reports that it could
 * not; with a single destination there is no choice to offer in a sheet.
 */
import { settings } from '../../core/settings';
import { openExternal } from '../../device/linking';
import { t } from '../../i18n';
import { showToast } from '../common/toast';

import { googleMapsAddress } from './directions';

import type { Position } from './mapRegion';
import type { ShowSheet } from './openDirections.types';

/** In a browser: the web map, in a new page. */
export async function openDirections(position: Position, _showSheet: ShowSheet): Promise<void> {
  if (!(await openExternal(googleMapsAddress(settings.googleMapsHost, position)))) {
    showToast({ text: t('map.no_app'), type: 'info' });
  }
}
