import { t } from '../../../i18n';
import { showToast } from '../../common/toast';

/** Says that what was asked for needs the platform, which cannot be reached now. */
export function showNeedsConnection(): void {
  showToast({ text: t('wallet_wallet.needs_connection'), type: 'info' });
}
