// The map's start elsewhere than on Android: no Huawei services can be present, and the
// screen asks for no permission itself (the map asks when it first shows the position).

export async function hasGoogleMobileServices(): Promise<boolean> {
  return false;
}

/** Nothing to ask: the permission stays unknown to the screen. */
export async function checkGpsStatus(_huawei: boolean): Promise<boolean | undefined> {
  return undefined;
}
