/*
 * Covers blank and real DSNs as seen by Sentry.init, on platforms other than web.
 */
import * as Sentry from '@sentry/react-native';
import { Platform } from 'react-native';

import { initCrashReports } from '../crashReports';

/**
 * The choice is made at load time, so a web run lists these cases as skipped instead of running
 * them.
 */
const onPhones = Platform.OS === 'web' ? describe.skip : describe;

onPhones('initCrashReports on phones', () => {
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
