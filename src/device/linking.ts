import { Linking, Platform } from 'react-native';

import { isSafeExternalAddress } from '../lib/addresses';

// One file for every platform. In the browser an address opens in a new page: the
// library's own opener replaces the app's page, and coming back would start it again.
// The opener is React Native's own: Expo's linking package only wraps it, with the same
// checks, and adds the building of the app's own addresses, which nothing here needs.

/** Whether some app on the phone can open `url`. Never rejects. */
export async function canOpenAddress(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/**
 * Opens an address the app built itself (a map or navigation link) with the
 * system's opener. Resolves false when nothing could open it. For addresses
 * that come from outside the app use `openExternal`.
 */
export async function openAddress(url: string): Promise<boolean> {
  if (Platform.OS === 'web') return openInNewPage(url);
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens `url` in a new browser page, cut off from this one (no opener). False when the
 * browser refused (a blocked pop-up) or there is no browser.
 */
function openInNewPage(url: string): boolean {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  try {
    const page = window.open(url, '_blank');
    if (!page) return false;
    page.opener = null;
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens an address that came from outside the app (a web page, a server) in
 * the system's browser, only when it is a safe http(s) address. Resolves
 * false when refused or when it could not be opened.
 */
export async function openExternal(url: unknown): Promise<boolean> {
  if (!isSafeExternalAddress(url)) return false;
  return openAddress(url);
}
