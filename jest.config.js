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
  // The links opened (dialler, WhatsApp), recorded for screen tests to read.
  '^(.*)/platform/links$': '<rootDir>/platform/links/index.ts',
  '^(.*)/platform/qr$': '<rootDir>/platform/qr/index.ts',
};

// Limits fit each project's real work with the machine busy and the transform cache cold. The engine's
// unit tests stay at Jest's 5 s, so a hang there is caught at once; the sync project talks HTTP to
// relays on loopback (hundreds of round trips in one test; the session's tests run its live watch against
// one); the print project's tests have Chromium lay out and print each page; screens render the app's whole
// tree.
const LIMITS_MS = { engine: 5000, sync: 30000, print: 20000, screens: 20000 };
const SYNC_FOLDERS = ['relay', 'demo', 'session'];
const PRINT_FOLDERS = ['documents', 'platform/printer'];

const engine = {
  testEnvironment: 'node',
  // e2e/ holds the browser journeys (run by e2e/run.ts) and the static server, whose own test runs here.
  testPathIgnorePatterns: ['/node_modules/', '/e2e/artifacts/'],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'json'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  setupFilesAfterEnv: ['<rootDir>/jest/limits.setup.js'],
};

module.exports = {
  projects: [
    {
      ...engine,
      displayName: 'engine',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: [
        ...engine.testPathIgnorePatterns,
        ...[...SYNC_FOLDERS, ...PRINT_FOLDERS].map((folder) => `<rootDir>/${folder}/`),
      ],
      globals: { testLimitMs: LIMITS_MS.engine },
    },
    {
      ...engine,
      displayName: 'print',
      testMatch: PRINT_FOLDERS.map((folder) => `<rootDir>/${folder}/**/*.test.ts`),
      globals: { testLimitMs: LIMITS_MS.print },
    },
    {
      ...engine,
      displayName: 'sync',
      testMatch: SYNC_FOLDERS.map((folder) => `<rootDir>/${folder}/**/*.test.ts`),
      globals: { testLimitMs: LIMITS_MS.sync },
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
      moduleNameMapper: nodePlatform,
      setupFilesAfterEnv: ['<rootDir>/jest/limits.setup.js', '<rootDir>/jest/screens.setup.js'],
      // The router's test kit runs every screen on fake timers; the Node printer's Chromium driver waits
      // for its page's replies on `setImmediate`, which must stay real for a screen to print.
      fakeTimers: { doNotFake: ['setImmediate'] },
      globals: { testLimitMs: LIMITS_MS.screens },
    },
  ],
};
