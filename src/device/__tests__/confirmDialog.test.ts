/*
 * Covers confirmDialog on both kinds of platform, with one of the two suites skipped according to
 * Platform.OS. On phones a stubbed Alert.alert answers in the user's place; in a browser
 * window.confirm does.
 */
import { Alert, Platform } from 'react-native';

import { confirmDialog } from '../confirmDialog';

const request = { title: 'Canje', message: '¿Entregar?', confirmText: 'Sí', cancelText: 'No' };

(Platform.OS === 'web' ? describe.skip : describe)('confirmDialog on a phone', () => {
  const alert = jest.spyOn(Alert, 'alert');
  afterEach(() => alert.mockReset());

  // Dismissing without a button has to resolve to false as well, or the caller would wait forever.
  it.each([
    ['the confirming button', (buttons: any[]) => buttons[1].onPress(), true],
    ['the cancelling button', (buttons: any[]) => buttons[0].onPress(), false],
    ['a dismissal', (_b: any[], options: any) => options.onDismiss(), false],
  ])('answers %s with %s', async (_case, act, answer) => {
    alert.mockImplementation((_t, _m, buttons, options) => act(buttons as any[], options));
    await expect(confirmDialog(request)).resolves.toBe(answer);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Canje', '¿Entregar?']);
    expect((buttons as any[]).map((b) => b.text)).toEqual(['No', 'Sí']);
  });
});

(Platform.OS === 'web' ? describe : describe.skip)('confirmDialog in a browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([true, false])('answers what the browser dialog answered (%s)', async (answer) => {
    const ask = jest.spyOn(window, 'confirm').mockReturnValue(answer);
    await expect(confirmDialog(request)).resolves.toBe(answer);
    // window.confirm takes a single text, so title and message are joined by a blank line; the
    // button texts are not passed on.
    expect(ask).toHaveBeenCalledWith('Canje\n\n¿Entregar?');
  });
});
