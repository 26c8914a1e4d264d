// Two projects: the engine in plain Node on real SQLite files, and screens under the React Native preset.
// Screens reach the same Node platform layer (real SQLite, in-memory secrets), never mocks of it.
const nodePlatform = {
  '^(.*)/platform/database$': '<rootDir>/platform/database/index.ts',
  '^(.*)/platform/secure-store$': '<rootDir>/platform/secure-store/index.ts',
  '^(.*)/platform/build-settings$': '<rootDir>/platform/build-settings/index.ts',
  '^(.*)/platform/random$': '<rootDir>/platform/random/index.ts',
  '^(.*)/platform/printer$': '<rootDir>/platform/printer/index.ts',
  '^(.*)/platform/share$': '<rootDir>/platform/share/index.ts',
  '^(.*)/platform/http$': '<rootDir>/platform/http/index.ts',
  '^(.*)/platform/device$': '<rootDir>/platform/device/index.ts',
  // The app-state source, the back key and the dialog queue (drawn by ui/DialogHost, as on the web), which
  // screen tests drive and answer.
  '^(.*)/platform/app-state$': '<rootDir>/platform/app-state/index.ts',
  '^(.*)/platform/back-key$': '<rootDir>/platform/back-key/index.ts',
  '^(.*)/platform/dialogs$': '<rootDir>/platform/dialogs/index.ts',
};

module.exports = {
  projects: [
    {
      displayName: 'engine',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
      moduleFileExtensions: ['ts', 'tsx', 'js', 'json'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
      moduleNameMapper: nodePlatform,
    },
  ],
};
