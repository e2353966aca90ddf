// Exports of the app and of the anchor app (a blank Expo 56 app) for the web and phone
// benchmarks: offline, with Metro's cache in the run's own folder.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '../..');

/** The mark the blank app sets once it has rendered. */
export const BLANK_FIRST_RENDER = 'blank-first-render';

export type ExportPlatform = 'web' | 'android' | 'ios';

/** `expo export` for one platform; the cache folder keeps Metro apart from everyone else's. */
export function expoExport(
  projectDir: string,
  platform: ExportPlatform,
  outDir: string,
  cacheDir: string,
  env: Record<string, string> = {},
): void {
  const built = spawnSync(
    join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', platform, '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      encoding: 'utf8',
      env: {
        ...process.env,
        ...env,
        TMPDIR: cacheDir,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    },
  );
  if (built.status !== 0) {
    throw new Error(
      `expo export ${platform} in ${projectDir} failed:\n${built.stdout}\n${built.stderr}`,
    );
  }
}

/**
 * The anchor app, as Expo 56's blank template lays it out (a view with a text and the status
 * bar, registered with `registerRootComponent`), written from the project's installed
 * packages, plus a mark once it has rendered.
 */
export function writeBlankApp(dir: string): void {
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  // Expo's CLI refuses a folder without a package.json.
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        platforms: ['ios', 'android', 'web'],
        ios: { bundleIdentifier: 'bench.blank' },
        android: { package: 'bench.blank' },
      },
    }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    join(dir, 'App.js'),
    [
      "import { StatusBar } from 'expo-status-bar';",
      "import { useEffect } from 'react';",
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'export default function App() {',
      `  useEffect(() => performance.mark('${BLANK_FIRST_RENDER}'), []);`,
      '  return (',
      '    <View style={styles.container}>',
      '      <Text>Hola</Text>',
      '      <StatusBar style="auto" />',
      '    </View>',
      '  );',
      '}',
      '',
      'const styles = StyleSheet.create({',
      "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
      '});',
      '',
    ].join('\n'),
  );
}

/** Every file under `dir` with its size, paths relative to `dir`. */
export function filesIn(dir: string, prefix = ''): { path: string; size: number }[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = join(prefix, entry.name);
    return entry.isDirectory()
      ? filesIn(dir, path)
      : [{ path, size: statSync(join(dir, path)).size }];
  });
}
