/*
 * Checks that in a browser the promise resolves to what window.confirm returned, with title and
 * message joined into one text.
 */
import { confirmDialog } from '../confirmDialog';

const request = { title: 'Canje', message: '¿Entregar?', confirmText: 'Sí', cancelText: 'No' };

describe('confirmDialog in a browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([true, false])('answers what the browser dialog answered (%s)', async (answer) => {
    const ask = jest.spyOn(window, 'confirm').mockReturnValue(answer);
    await expect(confirmDialog(request)).resolves.toBe(answer);
    expect(ask).toHaveBeenCalledWith('Canje\n\n¿Entregar?');
  });
});
