import * as Sentry from '@sentry/react-native';

import { logFailure } from '../lib/log';

/**
 * Starts crash reporting when a DSN is configured; an empty DSN (local
 * development, tests) leaves it off. Called once, before the root component
 * is registered.
 */
export function initCrashReports(dsn: string): void {
  if (!dsn.trim()) return;
  try {
    Sentry.init({ dsn });
  } catch (error) {
    logFailure('crash reports: start', error);
  }
}
