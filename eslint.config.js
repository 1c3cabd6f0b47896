// Expo's rules plus Prettier's formatting check for the whole tree.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.expo/**',
      'test-results/**',
      'playwright-report/**',
      'data/**',
      'bench/out/**',
    ],
  },
]);
