// Metro, as Expo sets it up, plus the web animation player's WebAssembly file as an
// asset (served from the app itself, never fetched from elsewhere).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
