// Groups and tests for some platforms only, inside a suite the others run too; elsewhere they
// are reported as skipped. A suite that is all for one platform is a file named with its
// suffix instead (`*.test.web.tsx`, `*.test.native.tsx`, ...), which the others never load.
import { Platform } from 'react-native';

/** `describe` and `it` where `runs`, skipped elsewhere. */
function gate(runs: boolean) {
  return { describe: runs ? describe : describe.skip, it: runs ? it : it.skip };
}

export const onPhones = gate(Platform.OS !== 'web');
export const onWeb = gate(Platform.OS === 'web');
export const onIos = gate(Platform.OS === 'ios');
export const onAndroid = gate(Platform.OS === 'android');
