/*
 * Checks that only acceptable addresses leave the app and that the caller learns the outcome as
 * true or false. The same cases run on phones, through Linking.openURL, and in a browser, through
 * window.open, with opened() reading the calls of whichever applies. The browser suite adds that
 * the new page loses its link to the app and that the app's own page stays put.
 */
import { Linking, Platform } from 'react-native';

import { onWeb } from '../../../jest/platformGates';
import { hostileAddresses, safeAddresses } from '../../lib/__tests__/addressCases';
import { openAddress, openExternal } from '../linking';

const isWeb = Platform.OS === 'web';

// In a browser the address opens in a new page; the library's opener would replace the app.
const opened = () =>
  isWeb
    ? jest.mocked(window.open).mock.calls.map((call) => call[0])
    : jest.mocked(Linking.openURL).mock.calls.map((call) => call[0]);

describe('addresses opened outside the app', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    if (isWeb) {
      // Returns a new page object for each call, with opener set as a browser would set it, so the
      // code has something to cut.
      jest
        .spyOn(window, 'open')
        .mockImplementation(() => ({ opener: window }) as unknown as Window);
    }
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(hostileAddresses)('refuses %s', async (_case, url) => {
    // A refusal resolves to false; it does not reject, so callers need no catch for it.
    await expect(openExternal(url)).resolves.toBe(false);
    expect(opened()).toEqual([]);
  });

  it.each(safeAddresses)('opens %s', async (url) => {
    await expect(openExternal(url)).resolves.toBe(true);
    expect(opened()).toEqual([url]);
  });

  it('resolves false when nothing can open a safe address', async () => {
    // window.open returns null when the browser blocks the page, while Linking.openURL rejects.
    // Both must come out as false.
    if (isWeb) jest.mocked(window.open).mockReturnValueOnce(null);
    else jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no browser'));
    await expect(openExternal('https://example.com')).resolves.toBe(false);
  });
});

onWeb.describe('in a browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens a new page cut off from the app, and leaves the app where it is', async () => {
    // Kept in a variable so that its opener can be read after the call.
    const page = { opener: window as unknown };
    jest.spyOn(Linking, 'openURL');
    const open = jest.spyOn(window, 'open').mockImplementation(() => page as unknown as Window);
    const before = window.location.href;
    await expect(openAddress('https://maps.example.com/search?q=1,2')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://maps.example.com/search?q=1,2', '_blank');
    expect(page.opener).toBeNull();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(window.location.href).toBe(before);
  });
});
