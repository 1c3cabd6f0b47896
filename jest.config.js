/** Unit and component tests beside the code; browser tests live under e2e/ (Playwright). */
const { availableParallelism } = require('node:os');

module.exports = {
  preset: 'jest-expo/android',
  // What the phone runs: Babel's Hermes profile (classes, async functions and fields kept native,
  // as Hermes V1 runs them) and an environment without the globals Hermes lacks.
  testEnvironment: '<rootDir>/reliability/setup/phone_runtime_env.js',
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      { caller: { name: 'metro', bundler: 'jest', platform: 'android', engine: 'hermes' } },
    ],
  },
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/devtools/**/*.test.ts?(x)',
    '<rootDir>/reliability/**/*.test.ts?(x)',
    '<rootDir>/scripts/**/*.test.ts?(x)',
  ],
  // Half the cores this process may use (taskset counts), leaving room for whatever else runs.
  maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
  // Sized for a slow, busy machine: the slowest test takes about 2 s on a quiet one.
  testTimeout: 60_000,
  // What keeps a busy machine from failing tests; recognisable secrets that must never reach the
  // console, no unhandled promise rejection, the rooms wired as the shell wires them at start-up,
  // and failure reports that a test captured handed back to the console after it.
  setupFilesAfterEnv: [
    '<rootDir>/reliability/setup/slow_machine.ts',
    '<rootDir>/reliability/setup/secrets.ts',
    '<rootDir>/reliability/setup/unhandled_rejections.ts',
    '<rootDir>/reliability/setup/wiring.ts',
    '<rootDir>/reliability/setup/platform_random.ts',
    '<rootDir>/reliability/setup/reports.ts',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-web|mobx|mobx-react-lite|lossless-json|react-native-gesture-handler|react-native-screens|react-native-safe-area-context))',
  ],
};
