// One Jest run for everything: plain logic and the service clients in Node,
// screens under the jest-expo platform presets. A suite beside the screens that loads
// nothing of React Native, Expo or React is named `*.node.test.ts` and runs once, in Node,
// instead of once per platform; one that concerns one platform only is named after it
// (`*.test.web.tsx`, `*.test.native.tsx`, `*.test.android.tsx`, `*.test.ios.tsx`).
const expoProjects = ['ios', 'android', 'web'];

const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testMatch: [
    '<rootDir>/src/platform/**/*.test.ts',
    '<rootDir>/src/profile_service/**/*.test.ts',
    '<rootDir>/src/i18n/**/*.test.ts',
    '<rootDir>/src/lib/**/*.test.ts',
    '<rootDir>/src/{core,shell,screens,device}/**/*.node.test.ts',
    '<rootDir>/server/**/*.test.ts',
    '<rootDir>/plugins/**/*.test.ts',
    '<rootDir>/metro/**/*.test.ts',
    '<rootDir>/reliability/node/**/*.test.ts',
  ],
};

// jest-expo runs a suite named `*.test.<extension>.tsx` only in the projects of that
// extension (ios and native; android and native; web), the way a module's platform variants
// load: read from the preset's own testMatch, so the two cannot drift apart.
function platformSuffixes(platform) {
  const { testMatch } = require(`jest-expo/${platform}/jest-preset`);
  const suffix = (glob) => /\(spec\|test\)((?:\.\w+)?)\.\[jt\]s/.exec(glob)?.[1] ?? '';
  return [...new Set(testMatch.map(suffix))];
}

const screenProject = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: platformSuffixes(platform).flatMap((suffix) => [
    `<rootDir>/src/{core,shell,screens,device}/**/*.test${suffix}.ts?(x)`,
    `<rootDir>/reliability/screens/**/*.test${suffix}.ts?(x)`,
  ]),
  testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
  setupFiles: ['<rootDir>/jest/setupScreens.ts'],
  setupFilesAfterEnv: [
    ...(platform === 'web'
      ? ['<rootDir>/jest/waitDeadline.dom.ts', '<rootDir>/jest/matchers.dom.ts']
      : ['<rootDir>/jest/waitDeadline.phones.ts']),
    '<rootDir>/jest/closeChannels.ts',
  ],
  // the browser's WOFF2 fonts are assets like the preset's TTF ones
  transform: { '\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@hmscore/.*|i18n-js|react-native-toast-message|flag-icons|supercluster|kdbush))',
  ],
  ...(platform === 'web' ? { moduleNameMapper: { '^react-native$': 'react-native-web' } } : {}),
});

module.exports = {
  // One deadline for every test of every project. Tests that reach the local servers are
  // held to it like the rest; a test that needs more under load has a fault to find.
  testTimeout: 60000,
  // A worker that grew past this after a suite is replaced by a fresh one. The runner gives
  // each worker 500 ms to be gone when the run ends; a worker's loop was empty within a few
  // milliseconds, but the system took longer than that to release 600–800 MB of heap on a
  // loaded machine, and the runner killed it and warned of a leak that was not there.
  workerIdleMemoryLimit: '512MB',
  // The local servers start once per run; their addresses reach the tests as
  // environment variables (see jest/globalSetup.ts).
  globalSetup: '<rootDir>/jest/globalSetup.ts',
  globalTeardown: '<rootDir>/jest/globalTeardown.ts',
  projects: [nodeProject, ...expoProjects.map(screenProject)],
};
