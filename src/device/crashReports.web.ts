import { logFailure } from '../lib/log';
interface Reporter {
  init(options: { dsn: string }): void;
}

// A chunk of its own in the web build: the reporting library is large.
const loadReporter = (): Promise<Reporter> => import('@sentry/react-native');

/**
 * Starts crash reporting when a DSN is configured. In the browser the
 * library loads after start-up, and only when a DSN is set; errors before it
 * has loaded are not reported.
 */
export function initCrashReports(dsn: string, load: () => Promise<Reporter> = loadReporter): void {
  if (!dsn.trim()) return;
  load()
    .then((reporter) => reporter.init({ dsn }))
    .catch((error: unknown) => {
      logFailure('crash reports: start', error);
    });
}
