// Dates in tests follow one zone, whatever the machine says.
process.env.TZ = 'Asia/Shanghai';

// Two projects: screens and logic under the React Native preset, and the data layer talking HTTP
// to a real sandbox under node (axios sends nothing under the React Native preset).
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@reduxjs|redux|redux-persist|react-redux|immer|reselect|dayjs))',
];

module.exports = {
  // On a cold cache the first test of a suite also pays for transforming React Native, and a sandbox
  // start waits for its seed, all beside the other suites: far longer than the 5 s default.
  testTimeout: 60_000,
  globalSetup: '<rootDir>/jest/globalSetup.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      setupFiles: ['<rootDir>/jest/platformVersion.ts', '<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts', '<rootDir>/jest/navigationWarnings.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.sandbox\\.test\\.tsx?$'],
      transformIgnorePatterns,
    },
    {
      displayName: 'sandbox',
      preset: 'jest-expo/ios',
      testEnvironment: '<rootDir>/jest/nodeEnvironment.js',
      setupFiles: ['<rootDir>/jest/platformVersion.ts', '<rootDir>/jest/setup.ts', '<rootDir>/jest/restoreFetch.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/navigationWarnings.ts'],
      testMatch: ['<rootDir>/src/**/*.sandbox.test.ts?(x)'],
      moduleNameMapper: { '^axios$': require.resolve('axios/dist/node/axios.cjs') },
      // The sandbox's own sources (ESM TypeScript) load in-process beside the client code.
      transform: { '/sandbox/src/.+\\.ts$': '<rootDir>/jest/sandboxTransform.js' },
      transformIgnorePatterns,
    },
  ],
};
