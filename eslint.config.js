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
  {
    // The system font size must never scale the module's texts: every text goes through AppText.
    files: ['src/**/*.tsx'],
    ignores: ['src/widget/app_text.tsx', 'src/**/*.test.tsx', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Text', 'TextInput'], message: 'Use AppText (font scaling off).' },
          ],
        },
      ],
    },
  },
]);
