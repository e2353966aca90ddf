import { openAddress } from '../../device/linking';
import { t } from '../../i18n';
import { showToast } from '../common/toast';

import { geoAddress } from './directions';

import type { Position } from './mapRegion';
import type { ShowSheet } from './openDirections.types';

/** Android: the system offers its navigation apps for a "geo:" address. */
export async function openDirections(position: Position, _showSheet: ShowSheet): Promise<void> {
  if (!(await openAddress(geoAddress(position)))) {
    showToast({ text: t('map.no_app'), type: 'info' });
  }
}
