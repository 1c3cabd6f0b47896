/** Unit and component tests beside the code; browser tests live under e2e/ (Playwright). */
module.exports = {
  preset: 'jest-expo/android',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/devtools/**/*.test.ts?(x)',
    '<rootDir>/reliability/**/*.test.ts?(x)',
    '<rootDir>/scripts/**/*.test.ts?(x)',
  ],
  // Recognisable secrets that must never reach the console, no unhandled promise rejection, and
  // the rooms wired as the shell wires them at start-up.
  setupFilesAfterEnv: [
    '<rootDir>/reliability/setup/secrets.ts',
    '<rootDir>/reliability/setup/unhandled_rejections.ts',
    '<rootDir>/reliability/setup/wiring.ts',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-web|mobx|mobx-react-lite|lossless-json|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-screens|react-native-safe-area-context))',
  ],
};
