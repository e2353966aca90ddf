// Metro, as Expo sets it up, plus the web animation player's WebAssembly file as an
// asset (served from the app itself, never fetched from elsewhere) and the browser's
// WOFF2 fonts.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'woff2');

module.exports = config;
