import { registerRootComponent } from 'expo';

import { initCrashReports } from './src/device/crashReports';
import { preventSplashAutoHide } from './src/device/splash';
import App from './src/shell/App';
import { settings } from './src/shell/settings';

// Crash reports first, so that a failure while the app starts is reported too.
initCrashReports(settings.crashReportDsn);
preventSplashAutoHide();

registerRootComponent(App);
