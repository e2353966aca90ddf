/*
 * Checks which outcome shareText reports as the browser offers a share sheet, only a clipboard, or
 * neither. Each case puts the features it needs on navigator, and they are taken away again after
 * it. The share sheet comes first and the clipboard is the fallback.
 */
import { shareText } from '../share.web';

function setNavigator(name: 'share' | 'clipboard', value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

describe('shareText in the browser', () => {
  afterEach(() => {
    // Undefined stands for a browser without the feature, which is also the starting point of the
    // next case.
    setNavigator('share', undefined);
    setNavigator('clipboard', undefined);
  });

  it.each<[string, () => void, string]>([
    [
      'with a share sheet',
      () =>
        setNavigator(
          'share',
          jest.fn(async () => {}),
        ),
      'shared',
    ],
    [
      'closed by the user',
      () =>
        setNavigator(
          'share',
          jest.fn(async () => Promise.reject(new DOMException('', 'AbortError'))),
        ),
      'dismissed',
    ],
    [
      'without a share sheet: copied',
      () => setNavigator('clipboard', { writeText: jest.fn(async () => {}) }),
      'copied',
    ],
    [
      'share sheet refused: copied instead',
      () => {
        // Unlike the AbortError of a user who closes the sheet, this refusal must lead on to the
        // clipboard. Closing the sheet is a choice and ends as "dismissed".
        setNavigator(
          'share',
          jest.fn(async () => Promise.reject(new DOMException('', 'NotAllowedError'))),
        );
        setNavigator('clipboard', { writeText: jest.fn(async () => {}) });
      },
      'copied',
    ],
    ['neither', () => {}, 'unavailable'],
  ])('%s', async (_case, arrange, outcome) => {
    arrange();
    await expect(shareText('Únete a Zorla')).resolves.toBe(outcome);
  });

  it('shares the message text itself', async () => {
    const share = jest.fn(async () => {});
    setNavigator('share', share);
    await shareText('Únete a Zorla');
    expect(share).toHaveBeenCalledWith({ text: 'Únete a Zorla' });
  });
});
