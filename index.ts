import { registerRootComponent } from 'expo';

import { settings } from './src/core/settings';
import { initCrashReports } from './src/device/crashReports';
import { preventSplashAutoHide } from './src/device/splash';
import App from './src/shell/App';

// Crash reports first, so that a failure while the app starts is reported too.
initCrashReports(settings.crashReportDsn);
preventSplashAutoHide();

registerRootComponent(App);
