import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { settings } from './src/core/settings';
import { initCrashReports } from './src/device/crashReports';
import { preventSplashAutoHide } from './src/device/splash';

// Crash reports first, so that a failure while the app starts is reported too.
initCrashReports(settings.crashReportDsn);
preventSplashAutoHide();

// eslint-disable-next-line @typescript-eslint/no-require-imports
const appModule = (): typeof import('./src/shell/App') => require('./src/shell/App');

if (Platform.OS === 'web') {
  // In the browser the app's own modules are evaluated in a task after the framework's, so
  // that neither holds the page for long, and its start-up runs before the first render: a
  // start without a session then draws welcome in that render.
  setTimeout(() => {
    const { default: App, beginStart } = appModule();
    beginStart();
    registerRootComponent(App);
  }, 0);
} else {
  // A phone registers the root as the bundle loads; the start-up runs from the root.
  registerRootComponent(appModule().default);
}
