// One Jest run for everything: plain logic and the service clients in Node,
// screens under the jest-expo platform presets. A suite beside the screens that loads
// nothing of React Native, Expo or React is named `*.node.test.ts` and runs once, in Node,
// instead of once per platform.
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
    '<rootDir>/reliability/node/**/*.test.ts',
  ],
};

const screenProject = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: [
    '<rootDir>/src/{core,shell,screens,device}/**/*.test.ts?(x)',
    '<rootDir>/reliability/screens/**/*.test.ts?(x)',
  ],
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
  // The local servers start once per run; their addresses reach the tests as
  // environment variables (see jest/globalSetup.ts).
  globalSetup: '<rootDir>/jest/globalSetup.ts',
  globalTeardown: '<rootDir>/jest/globalTeardown.ts',
  projects: [nodeProject, ...expoProjects.map(screenProject)],
};
