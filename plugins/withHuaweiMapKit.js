// The Huawei map kit draws no tiles until the app authenticates with it, through the
// project's agconnect-services.json read at build time by Huawei's Gradle plugin. This
// plugin copies the file named by the build setting into the Android project and applies
// that plugin; without the setting it says at build time that Huawei phones will show a
// map without tiles.
const fs = require('node:fs');
const path = require('node:path');

const {
  withAppBuildGradle,
  withDangerousMod,
  withProjectBuildGradle,
} = require('expo/config-plugins');

/** Huawei's Gradle plugin that reads agconnect-services.json. */
const AGCP_CLASSPATH = "classpath 'com.huawei.agconnect:agcp:1.9.1.301'";
const AGCP_APPLY = "apply plugin: 'com.huawei.agconnect'";
const FILE_NAME = 'agconnect-services.json';

const NOTHING_SET =
  'Huawei map kit: ZORLA_HMS_AGCONNECT_SERVICES (the path of agconnect-services.json) is ' +
  'not set, so the kit is not authenticated: phones with Huawei Mobile Services will show ' +
  'the map without tiles.';

function addClasspath(contents) {
  if (contents.includes(AGCP_CLASSPATH)) return contents;
  const at = contents.search(/buildscript\s*\{[\s\S]*?dependencies\s*\{/);
  if (at < 0) {
    throw new Error('Huawei map kit: android/build.gradle has no buildscript dependencies block');
  }
  const open = contents.indexOf('{', contents.indexOf('dependencies', at)) + 1;
  return `${contents.slice(0, open)}\n        ${AGCP_CLASSPATH}${contents.slice(open)}`;
}

function applyPlugin(contents) {
  if (contents.includes(AGCP_APPLY)) return contents;
  // After the Android application plugin, which Huawei's plugin needs in place.
  const line = /^apply plugin: ["']com\.android\.application["']\s*$/m;
  if (line.test(contents)) return contents.replace(line, (found) => `${found}\n${AGCP_APPLY}`);
  return `${contents.trimEnd()}\n${AGCP_APPLY}\n`;
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ agconnectServices?: string, log?: (text: string) => void }} options
 */
const withHuaweiMapKit = (config, { agconnectServices, log = console.warn } = {}) => {
  if (!agconnectServices) {
    log(NOTHING_SET);
    return config;
  }
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const source = path.resolve(mod.modRequest.projectRoot, agconnectServices);
      if (!fs.existsSync(source)) {
        throw new Error(`Huawei map kit: ${source} (ZORLA_HMS_AGCONNECT_SERVICES) does not exist`);
      }
      const target = path.join(mod.modRequest.platformProjectRoot, 'app', FILE_NAME);
      fs.copyFileSync(source, target);
      return mod;
    },
  ]);
  config = withProjectBuildGradle(config, (mod) => {
    mod.modResults.contents = addClasspath(mod.modResults.contents);
    return mod;
  });
  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = applyPlugin(mod.modResults.contents);
    return mod;
  });
  return config;
};

module.exports = withHuaweiMapKit;
module.exports.NOTHING_SET = NOTHING_SET;
