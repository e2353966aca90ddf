/*
 * Drives the browser variant of crash reporting through an injected loader, which shows when the
 * reporter is fetched and what happens when fetching fails.
 */
import { initCrashReports } from '../crashReports.web';

/**
 * The cases do not await initCrashReports; a zero timeout lets the pending promise callbacks run
 * before the assertions that follow.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('initCrashReports in the browser', () => {
  it('loads the reporter only when a DSN is set, then starts it', async () => {
    const reporter = { init: jest.fn() };
    const load = jest.fn(async () => reporter);

    initCrashReports('', load);
    expect(load).not.toHaveBeenCalled();

    initCrashReports('https://public@errors.example/42', load);
    await flush();
    expect(reporter.init).toHaveBeenCalledWith({ dsn: 'https://public@errors.example/42' });
  });

  it('logs a failed load and throws nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    initCrashReports('https://public@errors.example/42', () =>
      Promise.reject(new Error('offline')),
    );
    await flush();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('offline'));
    warn.mockRestore();
  });
});
