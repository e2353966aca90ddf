/*
 * Checks how failures are put into words for the log. `failureText` must cope with any value, even
 * one that throws when read, and `logFailure` must pass on the code and message and nothing else.
 */
import { ApiError, NetworkError } from '../../platform';
import { failureText, logFailure } from '../log';

describe('failure logging', () => {
  // Reading `code` throws while `failureText` is taking the fields apart, so neither field is set
  // and the fallback text is used.
  const throwing = Object.defineProperty({}, 'code', {
    get() {
      throw new Error('no');
    },
  });

  it.each<[string, unknown, string]>([
    [
      'a platform refusal',
      new ApiError('Too many attempts', 2051, 429),
      'code 2051, Too many attempts',
    ],
    ['a transport failure', new NetworkError('offline', 'offline'), 'offline'],
    ['a plain text', 'no answer', 'no answer'],
    ['nothing', undefined, 'unknown failure'],
    ['a record whose fields throw', throwing, 'unknown failure'],
  ])('describes %s by its code and message', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('leaves out everything else the failure carries', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = Object.assign(new Error('refused'), {
      phone: '+525512345678',
      request: { body: { code: '1234', token: 'secret-token' } },
    });
    logFailure('sign-in: sending the code', error);
    // The match covers the whole argument list, so extra fields would fail it whether they were
    // added to the text or passed as a second argument.
    expect(warn).toHaveBeenCalledWith('sign-in: sending the code failed: refused');
    warn.mockRestore();
  });
});
