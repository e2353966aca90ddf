/*
 * Generates the native projects with Expo's prebuild in a temporary folder and checks the
 * resulting manifests, Gradle files and property list as text. One build with a fixed environment
 * runs before the tests and is shared by them, so they must leave its folder as it is. The Huawei
 * case that needs another setting makes a second, Android-only build and removes it itself. The
 * last suite generates nothing: it asks the Expo command for the resolved config of the checkout.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The native projects that a developer with the SDKs builds, generated here from
// app.config.ts and its plugins, and read back.
const root = join(__dirname, '..', '..');
const TEMPLATE = 'expo-template-bare-minimum@56';
/**
 * Paths relative to the root. A local file that app.config.ts or a plugin starts to read has to be
 * added here, or the prebuild in the copy cannot find it.
 */
const COPIED = [
  'app.config.ts',
  // the settings' defaults, which app.config.ts reads
  'src/core/settingsDefaults.js',
  'package.json',
  'plugins',
  'resources',
  'tsconfig.json',
  'babel.config.js',
  'index.ts',
];

/**
 * The fixed values come after the spread, so they win over the same names in the developer's
 * environment. The tests look for the map keys and the package name in the generated files: change
 * them in both places.
 */
const buildEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  ZORLA_GOOGLE_MAPS_ANDROID_KEY: 'android-maps-key-for-test',
  ZORLA_GOOGLE_MAPS_IOS_KEY: 'ios-maps-key-for-test',
  ZORLA_ANDROID_PACKAGE: 'mx.zorla.testbuild',
  ZORLA_IOS_BUNDLE_ID: 'mx.zorla.testbuild',
};

/** The project copied into a temporary folder and prebuilt; what the build printed. */
function prebuild(env: NodeJS.ProcessEnv, platforms: string[] = []) {
  // A new folder for each call keeps the builds apart, and `--clean` then has no native folders of
  // the checkout to delete.
  const folder = mkdtempSync(join(tmpdir(), 'zorla-prebuild-'));
  for (const name of COPIED) cpSync(join(root, name), join(folder, name), { recursive: true });
  // `--no-install` puts no packages in the folder, yet the config and its plugins load some, so
  // the checkout's are linked in.
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'));
  const args = ['expo', 'prebuild', '--no-install', '--clean', '--template', TEMPLATE];
  // With no platform named, no flag is passed and prebuild generates both Android and iOS.
  for (const platform of platforms) args.push('--platform', platform);
  const run = spawnSync('npx', args, { cwd: folder, env, encoding: 'utf8' });
  // spawnSync does not throw when the command fails. Its status is null if the command could not
  // start or was killed, which also counts as a failure here.
  if (run.status !== 0) throw new Error(`prebuild failed: ${run.stderr}`);
  // Both streams are kept, so a test can find a warning whichever one it was printed to.
  return { folder, printed: `${run.stdout}${run.stderr}` };
}

let dir: string;
let printed: string;

beforeAll(() => {
  ({ folder: dir, printed } = prebuild(buildEnv));
}, 240_000);

afterAll(() => {
  // `dir` is still undefined if the prebuild threw, and rmSync would reject that. The removal
  // deletes the node_modules link, not the packages it points to.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const read = (...parts: string[]) => readFileSync(join(dir, ...parts), 'utf8');

describe('the Android project', () => {
  // A function, not a value: Jest runs describe bodies while it collects tests, before beforeAll
  // has set `dir`.
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');
  // The lookahead skips a tag that carries `tools:node="remove"` after its name, since such an
  // entry takes the permission out of the merged manifest. `[^>]*` keeps the search within the one
  // tag.
  const granted = () =>
    [
      ...manifest().matchAll(
        /<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g,
      ),
    ].map((m) => m[1]);

  it('asks for exactly the permissions the app uses', () => {
    // Both sides are sorted, so order does not matter, but a permission listed twice fails.
    expect(granted().sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.READ_CONTACTS',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ].sort(),
    );
    // The exact list already rules these out; the loop still fails if somebody adds one of them to
    // that list.
    for (const never of [
      'RECORD_AUDIO',
      'ACCESS_BACKGROUND_LOCATION',
      'SYSTEM_ALERT_WINDOW',
      'WRITE_CONTACTS',
    ]) {
      expect(granted()).not.toContain(`android.permission.${never}`);
    }
  });

  it('allows plain HTTP only to the development hosts', () => {
    expect(manifest()).toContain('android:usesCleartextTraffic="false"');
    expect(manifest()).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const security = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const hosts = [...security.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(hosts.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('wires the Maps key, the package name and the Huawei repository', () => {
    expect(manifest()).toMatch(
      /android:name="com.google.android.geo.API_KEY" android:value="android-maps-key-for-test"/,
    );
    expect(read('android/app/build.gradle')).toContain('mx.zorla.testbuild');
    expect(read('android/gradle.properties')).toContain('https://developer.huawei.com/repo/');
  });
});

describe('the Huawei map kit', () => {
  it('without its setting, is left out, and the build says the map will have no tiles', () => {
    expect(existsSync(join(dir, 'android/app/agconnect-services.json'))).toBe(false);
    expect(read('android/build.gradle')).not.toContain('com.huawei.agconnect');
    expect(read('android/app/build.gradle')).not.toContain('com.huawei.agconnect');
    // The whitespace is collapsed so that the sentence is found even where the output breaks it
    // across lines.
    expect(printed.replace(/\s+/g, ' ')).toContain(
      'ZORLA_HMS_AGCONNECT_SERVICES (the path of agconnect-services.json) is not set',
    );
  });

  it('with its setting, authenticates through the project file', () => {
    const services = join(mkdtempSync(join(tmpdir(), 'zorla-agc-')), 'agconnect-services.json');
    const content = JSON.stringify({ client: { app_id: '000000000', api_key: 'test-key' } });
    writeFileSync(services, content);
    // Only Android is generated, as nothing here reads the iOS project.
    const huawei = prebuild({ ...buildEnv, ZORLA_HMS_AGCONNECT_SERVICES: services }, ['android']);
    try {
      const at = (...parts: string[]) => readFileSync(join(huawei.folder, ...parts), 'utf8');
      // Compared as a whole string: the plugin has to copy the file unchanged, not parse it and
      // write it again.
      expect(at('android/app/agconnect-services.json')).toBe(content);
      expect(at('android/build.gradle')).toMatch(
        /buildscript[\s\S]*dependencies\s*\{[\s\S]*classpath 'com\.huawei\.agconnect:agcp:/,
      );
      const app = at('android/app/build.gradle');
      expect(app).toContain("apply plugin: 'com.huawei.agconnect'");
      // after the Android plugin, which Huawei's needs in place
      expect(app.indexOf('com.huawei.agconnect')).toBeGreaterThan(
        app.search(/apply plugin: ["']com\.android\.application["']/),
      );
      expect(huawei.printed).not.toContain('is not set');
    } finally {
      // In `finally`, so that a failed expectation still removes this folder; afterAll knows only
      // the shared one.
      rmSync(huawei.folder, { recursive: true, force: true });
    }
  }, 240_000);
});

describe('the iOS project', () => {
  const plist = () => {
    // The app's folder is found by its content, so its name is not fixed here. Reading Info.plist
    // under any other entry, such as a plain file, throws and counts as no match.
    const app = readdirSync(join(dir, 'ios')).find((name) => {
      try {
        readFileSync(join(dir, 'ios', name, 'Info.plist'));
        return true;
      } catch {
        return false;
      }
    });
    return read('ios', app!, 'Info.plist');
  };

  it('explains each permission it asks for, and asks for nothing else', () => {
    const keys = [...plist().matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]);
    // Only the found keys are sorted, so a new one must be added here in alphabetical order.
    expect(keys.sort()).toEqual([
      'NSCameraUsageDescription',
      'NSContactsUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    expect(plist()).toContain('Zorla usa tu ubicación');
    expect(plist()).toMatch(
      /<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>waze<\/string>/,
    );
  });

  it('allows no arbitrary loads, only the local network', () => {
    // A property list puts each value right after its key, so allowing only whitespace between
    // them ties the value to this key.
    expect(plist()).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    expect(plist()).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
    expect(plist()).toMatch(/<key>GMSApiKey<\/key>\s*<string>ios-maps-key-for-test<\/string>/);
  });
});

describe('expo config', () => {
  it('resolves every setting from the environment', () => {
    const names = {
      APP_ID: 'app-id-x',
      PLATFORM_SERVER: 'https://platform.example.test',
      WEBSOCKET_ADDRESS: 'wss://platform.example.test/v1/realtime',
      PROFILE_SERVER: 'https://profile.example.test',
      HELP_CENTER: 'https://help.example.test',
      DEMO_PHONE: '+525500000001',
      SIGNUP_TOKEN: '9876',
      CONTEST_EXCLUSIONS: '+525500000002,+525500000003',
      DEFAULT_AVATAR: 'https://assets.example.test/kovelic/avatars/defaultAvatar.png',
      INVITATION_LINK: 'https://zorla.example.test/descarga',
      PUSH_APP_ID: '00000000-0000-4000-8000-000000000000',
      CRASH_REPORT_DSN: 'https://key@crash.example.test/1',
    };
    const env: NodeJS.ProcessEnv = { ...buildEnv };
    // For example, APP_ID is set as EXPO_PUBLIC_ZORLA_APP_ID.
    for (const [name, value] of Object.entries(names)) env[`EXPO_PUBLIC_ZORLA_${name}`] = value;
    // execFileSync returns standard output alone, so warnings on the error stream cannot spoil the
    // JSON, and it throws if the command fails.
    const config = JSON.parse(
      execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
        cwd: root,
        env,
        encoding: 'utf8',
      }),
    );
    const zorla = config.extra.zorla;
    // toMatchObject ignores further keys, so a new setting goes unchecked until it is added both
    // here and in `names`.
    expect(zorla).toMatchObject({
      appID: 'app-id-x',
      server: 'https://platform.example.test',
      websocketAddress: 'wss://platform.example.test/v1/realtime',
      profileServer: 'https://profile.example.test',
      helpCenter: 'https://help.example.test',
      demoPhone: '+525500000001',
      signupToken: '9876',
      contestExclusions: '+525500000002,+525500000003',
      defaultAvatar: 'https://assets.example.test/kovelic/avatars/defaultAvatar.png',
      invitationLink: 'https://zorla.example.test/descarga',
      pushAppId: '00000000-0000-4000-8000-000000000000',
      crashReportDsn: 'https://key@crash.example.test/1',
    });
    expect(config.android.package).toBe('mx.zorla.testbuild');
  }, 60_000);
});
