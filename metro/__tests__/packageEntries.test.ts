/*
 * Asks the phone builds' resolver for one module at a time and reads from the answer whether the
 * request was redirected, dropped or passed on. The wrapped function is called directly with
 * made-up requests, so nothing is bundled and the importing files need not exist. A second table
 * then looks on disk for the file behind each entry.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

type Resolution = { type: string; filePath?: string };
type Resolve = (
  context: { originModulePath: string },
  moduleName: string,
  platform: string | null,
) => Resolution;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ENTRIES, withPackageEntries } = require('../packageEntries') as {
  ENTRIES: Record<string, string>;
  withPackageEntries: (next: Resolve) => Resolve;
};

const ROOT = join(__dirname, '../..');
const fromApp = join(ROOT, 'src/device/push.ts');
const fromPackage = join(ROOT, 'node_modules/some-library/index.js');
/**
 * The resolver compares the end of the importing path, so these two must end in the package's name
 * and `src/index.ts`.
 */
const contactsIndex = join(ROOT, 'node_modules/expo-contacts/src/index.ts');
const fileSystemIndex = join(ROOT, 'node_modules/expo-file-system/src/index.ts');

/**
 * The wrapper's own answers have type `sourceFile` or `empty`, so this one proves that the request
 * reached `next`.
 */
const NEXT = { type: 'next' };
const resolve = withPackageEntries(() => NEXT);
const entry = (name: string) => ({ type: 'sourceFile', filePath: ENTRIES[name] });

describe('phone builds’ package entries', () => {
  it.each([
    ['our code on Android', fromApp, 'expo-notifications', 'android', entry('expo-notifications')],
    ['our code on iOS', fromApp, 'react-native-maps', 'ios', entry('react-native-maps')],
    ['our code on the web', fromApp, 'expo-notifications', 'web', NEXT],
    ['a package of its own', fromPackage, 'expo-notifications', 'android', NEXT],
    ['a deep path of ours', fromApp, 'expo-notifications/build/TokenEmitter', 'ios', NEXT],
    ['a package we keep whole', fromApp, 'expo-image', 'android', NEXT],
    ['contacts’ former names', contactsIndex, './legacyWarnings', 'android', { type: 'empty' }],
    ['file system’s former names', fileSystemIndex, './legacyWarnings', 'ios', { type: 'empty' }],
    ['former names on the web', contactsIndex, './legacyWarnings', 'web', NEXT],
    ['another module of contacts', contactsIndex, './ContactsModule', 'android', NEXT],
    ['the same name elsewhere', fromPackage, './legacyWarnings', 'android', NEXT],
  ])('%s', (_case, origin, moduleName, platform, expected) => {
    expect(resolve({ originModulePath: origin }, moduleName, platform)).toEqual(expected);
  });

  // The table above takes its expected paths from ENTRIES itself, so it would still pass if an
  // entry file were renamed or deleted.
  it.each(Object.entries(ENTRIES))('%s has its entry file', (_name, file) => {
    expect(existsSync(file)).toBe(true);
  });
});
