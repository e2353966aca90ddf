import * as Linking from 'expo-linking';

import { isSafeExternalAddress, openExternal } from '../linking';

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

describe('addresses opened outside the app', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each(hostile)('refuses %s', async (_case, url) => {
    expect(isSafeExternalAddress(url)).toBe(false);
    await expect(openExternal(url)).resolves.toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it.each(safe)('opens %s', async (url) => {
    expect(isSafeExternalAddress(url)).toBe(true);
    await expect(openExternal(url)).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  it('resolves false when nothing can open a safe address', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no browser'));
    await expect(openExternal('https://example.com')).resolves.toBe(false);
  });
});
