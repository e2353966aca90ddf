// Metro, as Expo sets it up, plus the browser's WOFF2 fonts as assets.
const path = require('node:path');

const { FileStore } = require('@expo/metro-config/build/binary-file-store');
const { getDefaultConfig } = require('expo/metro-config');

const { withPackageEntries } = require('./metro/packageEntries');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// Each checkout keeps its transform cache to itself: in the shared temporary folder, one
// checkout's build (with its own server addresses inlined) was handed to another's.
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

// Without a crash-report address the reporting library is never started, so it stays out
// of the build: it is a third of a phone's bytecode and would still be evaluated at every
// launch. The address is the same build-time setting app.config.ts hands the app.
const crashReportDsn = (process.env.EXPO_PUBLIC_ZORLA_CRASH_REPORT_DSN ?? '').trim();
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = withPackageEntries((context, moduleName, platform) => {
  if (crashReportDsn === '' && moduleName === '@sentry/react-native') return { type: 'empty' };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
});

module.exports = config;
