// Huawei Mobile Services exist only on Android phones: everywhere else the answer is no.

export const HasHms = {
  /** Resolves true when Huawei Mobile Services are present on the phone. */
  async isHMSAvailable(): Promise<boolean> {
    return false;
  },
};
