import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { settings } from './src/core/settings';
import { initCrashReports } from './src/device/crashReports';
import { preventSplashAutoHide } from './src/device/splash';
import App, { beginStart } from './src/shell/App';

// Crash reports first, so that a failure while the app starts is reported too.
initCrashReports(settings.crashReportDsn);
preventSplashAutoHide();

// In the browser the start-up runs before the first render: a start without a session then
// draws welcome in that render. A phone starts it from the root, behind its splash.
if (Platform.OS === 'web') beginStart();

registerRootComponent(App);
