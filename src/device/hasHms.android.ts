// Whether Huawei Mobile Services are present, from the services' own availability check.

/** The availability check's answer when the services are present and usable. */
const HMS_CORE_APK_AVAILABLE = 0;

interface AvailabilityModule {
  isHuaweiMobileServicesAvailable(): Promise<number>;
}

function availabilityModule(): AvailabilityModule {
  // Loaded on first use: the library reaches for its native module as it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const library = require('@hmscore/react-native-hms-availability');
  return (library.default ?? library) as AvailabilityModule;
}

export const HasHms = {
  /**
   * Resolves true when Huawei Mobile Services are present. A phone on which the check
   * cannot run (no such services, or a build without their module) has none.
   */
  async isHMSAvailable(): Promise<boolean> {
    try {
      return (
        (await availabilityModule().isHuaweiMobileServicesAvailable()) === HMS_CORE_APK_AVAILABLE
      );
    } catch {
      return false;
    }
  },
};
