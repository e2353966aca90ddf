// Phone builds take a few packages through entries of our own (in ./entries) that name
// only what the app uses. A package's index brings every part of it: a module per function,
// components the app never draws, names kept only to throw a hint that they moved. All of it
// is compiled into the phone's bytecode and evaluated at every launch. The modules these
// entries leave out only define what they export, and where a package lists modules with a
// side effect, its entry loads them too, so a phone runs what it would run through the
// index. Tests, type checks and the web build use the packages themselves; a test checks
// that every name the app takes from one is the very object the package's index exports.
const path = require('node:path');

const entry = (file) => path.join(__dirname, 'entries', file);

/** Package name → the entry phone builds resolve it to, when our own code imports it. */
const ENTRIES = {
  'expo-notifications': entry('expo-notifications.js'),
  'expo-updates': entry('expo-updates.js'),
  'react-native-maps': entry('react-native-maps.js'),
  '@expo/react-native-action-sheet': entry('react-native-action-sheet.js'),
  '@hmscore/react-native-hms-map': entry('react-native-hms-map.js'),
};

/**
 * Modules that a package's index re-exports and that hold nothing but the package's former
 * names, each throwing an error that says where the name went (the packages declare them
 * free of side effects). The app uses none of those names.
 */
const DEPRECATED_NAMES = [
  { package: 'expo-contacts', index: 'src/index.ts', module: './legacyWarnings' },
  { package: 'expo-file-system', index: 'src/index.ts', module: './legacyWarnings' },
];

const indexSuffix = (rule) => path.sep + path.join('node_modules', rule.package, rule.index);

const PHONES = new Set(['android', 'ios']);

const inPackages = (file) => file.split(path.sep).includes('node_modules');

/**
 * Wraps a Metro `resolveRequest` (`next`, called as Metro calls it) with the phone builds'
 * entries and the deprecated-names modules left out.
 */
function withPackageEntries(next) {
  return (context, moduleName, platform) => {
    if (PHONES.has(platform)) {
      const origin = context.originModulePath;
      if (Object.hasOwn(ENTRIES, moduleName) && !inPackages(origin)) {
        return { type: 'sourceFile', filePath: ENTRIES[moduleName] };
      }
      const deprecated = DEPRECATED_NAMES.some(
        (rule) => rule.module === moduleName && origin.endsWith(indexSuffix(rule)),
      );
      if (deprecated) return { type: 'empty' };
    }
    return next(context, moduleName, platform);
  };
}

module.exports = { ENTRIES, DEPRECATED_NAMES, withPackageEntries };
