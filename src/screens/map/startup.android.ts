import { HasHms } from '../../device/hasHms';
import { offerLocationEnabler, requestFineLocation } from '../../device/location';
import { t } from '../../i18n';

// The map's start on Android: the probe for Huawei Mobile Services, and the location
// permission with its rationale, then the location enabler on phones without them.

/** Whether the phone has Huawei Mobile Services. */
export async function hasGoogleMobileServices(): Promise<boolean> {
  try {
    return await HasHms.isHMSAvailable();
  } catch {
    // A probe that cannot run finds no such services; the default map stays.
    return false;
  }
}

/**
 * Asks for the fine-location permission and, once granted on a phone without Huawei
 * services, offers the dialog that switches location on. Resolves whether it was granted.
 */
export async function checkGpsStatus(huawei: boolean): Promise<boolean | undefined> {
  let granted = false;
  try {
    const answer = await requestFineLocation({
      title: t('map.services_disabled'),
      message: t('map.best_experience'),
      buttonNeutral: t('map.not_now'),
      buttonPositive: 'OK',
    });
    granted = answer === 'granted';
  } catch {
    granted = false;
  }
  if (granted && !huawei) {
    void offerLocationEnabler({ intervalMs: 10000, fastestIntervalMs: 5000 });
  }
  return granted;
}
