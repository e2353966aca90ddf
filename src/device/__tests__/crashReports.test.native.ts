/*
 * Checks that an empty or blank DSN leaves Sentry.init uncalled, while a real one reaches it as
 * the sole option; recorded calls are cleared between cases.
 */
import * as Sentry from '@sentry/react-native';

import { initCrashReports } from '../crashReports';

describe('initCrashReports on phones', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each(['', '   '])('stays off without a DSN (%j)', (dsn) => {
    initCrashReports(dsn);
    expect(Sentry.init).not.toHaveBeenCalled();
  });

  it('starts with the DSN', () => {
    initCrashReports('https://public@errors.example/42');
    expect(Sentry.init).toHaveBeenCalledWith({ dsn: 'https://public@errors.example/42' });
  });
});
