/*
 * Checks the phone dialog by replacing Alert.alert with a stub that presses a button or dismisses
 * at once, then comparing the promise's answer and the texts shown.
 */
import { Alert } from 'react-native';

import { confirmDialog } from '../confirmDialog';

const request = { title: 'Canje', message: '¿Entregar?', confirmText: 'Sí', cancelText: 'No' };

describe('confirmDialog on a phone', () => {
  const alert = jest.spyOn(Alert, 'alert');
  // Removes the stub and its recorded calls, so calls[0] belongs to the current test.
  afterEach(() => alert.mockReset());

  it.each([
    ['the confirming button', (buttons: any[]) => buttons[1].onPress(), true],
    ['the cancelling button', (buttons: any[]) => buttons[0].onPress(), false],
    ['a dismissal', (_b: any[], options: any) => options.onDismiss(), false],
  ])('answers %s with %s', async (_case, act, answer) => {
    // Buttons are picked by position: cancel is 0, confirm is 1.
    alert.mockImplementation((_t, _m, buttons, options) => act(buttons as any[], options));
    await expect(confirmDialog(request)).resolves.toBe(answer);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Canje', '¿Entregar?']);
    expect((buttons as any[]).map((b) => b.text)).toEqual(['No', 'Sí']);
  });
});
