import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { isSafeExternalAddress, openAddress, openExternal } from '../linking';

jest.mock('expo-linking', () => ({
  openURL: jest.fn(async () => true),
  canOpenURL: jest.fn(async () => true),
}));

const hostile: [string, unknown][] = [
  ['script scheme', 'javascript:alert(1)'],
  ['script scheme in capitals', 'JavaScript:alert(document.cookie)'],
  ['script scheme after a blank', ' javascript:alert(1)'],
  ['script scheme split by a tab', 'java\tscript:alert(1)'],
  ['script scheme split by a newline', 'java\nscript:alert(1)'],
  ['script scheme with a fake http path', 'javascript://https://example.com/%0Aalert(1)'],
  ['data address', 'data:text/html,<script>alert(1)</script>'],
  ['file address', 'file:///etc/passwd'],
  ['Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.evil;end'],
  ['vbscript', 'vbscript:msgbox(1)'],
  ['app scheme', 'market://details?id=com.evil'],
  ['phone scheme', 'tel:+525512345678'],
  ['ftp', 'ftp://example.com/file'],
  ['empty text', ''],
  ['blanks only', '   '],
  ['trailing newline', 'https://example.com/\n'],
  ['blank inside the host', 'https://exa mple.com'],
  ['tab inside the host', 'https://exa\tmple.com'],
  ['control character', 'https://example.com/\u0000'],
  ['scheme-relative', '//example.com/path'],
  ['relative path', '/hc/es-419'],
  ['no scheme', 'example.com'],
  ['no host', 'http://'],
  ['broken IPv6 host', 'http://[::1'],
  ['not a text', 42],
  ['nothing', undefined],
];

const safe = [
  'https://example.com',
  'http://example.com/a?b=c#d',
  'HTTPS://Example.COM/Path',
  'https://help.example.com/hc/es-419/articles/360009440934',
  'http://127.0.0.1:8080/',
];

const isWeb = Platform.OS === 'web';

// In a browser the address opens in a new page; the library's opener would replace the app.
const opened = () =>
  isWeb
    ? jest.mocked(window.open).mock.calls.map((call) => call[0])
    : jest.mocked(Linking.openURL).mock.calls.map((call) => call[0]);

describe('addresses opened outside the app', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    if (isWeb) {
      jest
        .spyOn(window, 'open')
        .mockImplementation(() => ({ opener: window }) as unknown as Window);
    }
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(hostile)('refuses %s', async (_case, url) => {
    expect(isSafeExternalAddress(url)).toBe(false);
    await expect(openExternal(url)).resolves.toBe(false);
    expect(opened()).toEqual([]);
  });

  it.each(safe)('opens %s', async (url) => {
    expect(isSafeExternalAddress(url)).toBe(true);
    await expect(openExternal(url)).resolves.toBe(true);
    expect(opened()).toEqual([url]);
  });

  it('resolves false when nothing can open a safe address', async () => {
    if (isWeb) jest.mocked(window.open).mockReturnValueOnce(null);
    else jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no browser'));
    await expect(openExternal('https://example.com')).resolves.toBe(false);
  });
});

(isWeb ? describe : describe.skip)('in a browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens a new page cut off from the app, and leaves the app where it is', async () => {
    const page = { opener: window as unknown };
    const open = jest.spyOn(window, 'open').mockImplementation(() => page as unknown as Window);
    const before = window.location.href;
    await expect(openAddress('https://maps.example.com/search?q=1,2')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://maps.example.com/search?q=1,2', '_blank');
    expect(page.opener).toBeNull();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(window.location.href).toBe(before);
  });
});
