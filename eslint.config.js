// Expo's rules plus Prettier's formatting check for the whole tree, the directions in which the
// rooms of src/ may import each other, and no import circle anywhere.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Which rooms each room may import (its own always). The shell (src/*.ts[x]: main, start-up
// wiring, theme, locale, start route) imports any room, and no room imports the shell.
const ROOM_IMPORTS = {
  core: [],
  model: ['core'],
  http: ['core'],
  host: ['http', 'model', 'core'],
  widget: ['core'],
  pages: ['host', 'http', 'widget', 'model', 'core', 'routes'],
  routes: ['pages', 'core'],
};
const SHELL_FILES = ['main', 'wire_module', 'theme', 'apply_locale', 'start_route'];

// The system font size must never scale the module's texts: every text goes through AppText.
const APP_TEXT_ONLY = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use AppText (font scaling off).',
};

/** The import patterns a room may not use: relative paths that climb out into another room or the shell. */
function forbiddenFor(room) {
  const allowed = ROOM_IMPORTS[room];
  const forbidden = Object.keys(ROOM_IMPORTS).filter((other) => other !== room && !allowed.includes(other));
  const patterns = [
    {
      regex: `^(\\.\\./)+(${SHELL_FILES.join('|')})(\\.[a-z.]+)?$`,
      message: 'The shell imports the rooms, never the other way round.',
    },
  ];
  if (forbidden.length > 0) {
    patterns.push({
      regex: `^(\\.\\./)+(${forbidden.join('|')})(/|$)`,
      message: `${room} may import ${allowed.length > 0 ? `only ${allowed.join(', ')}` : 'no other room'}.`,
    });
  }
  return patterns;
}

// Hermes parses ISO 8601 date text and little else; other text (which Node or a browser reads)
// is an invalid Date on the phone. Text dates are written in ISO form, or built from numbers.
const ISO_DATE = String.raw`^['"]\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2}))?['"]$`;
const DATE_TEXT_MESSAGE =
  'Hermes reads date text in ISO 8601 form only (2026-01-02T09:05:00.000Z); pass numbers otherwise.';
const DATE_FROM_TEXT = [
  `NewExpression[callee.name="Date"] > Literal.arguments:first-child[raw=/^['"]/]:not([raw=/${ISO_DATE}/])`,
  'NewExpression[callee.name="Date"] > TemplateLiteral.arguments:first-child',
  `CallExpression[callee.object.name="Date"][callee.property.name="parse"] > Literal.arguments:first-child[raw=/^['"]/]:not([raw=/${ISO_DATE}/])`,
  'CallExpression[callee.object.name="Date"][callee.property.name="parse"] > TemplateLiteral.arguments:first-child',
].map((selector) => ({ selector, message: DATE_TEXT_MESSAGE }));

// Tests and their fakes wire rooms together on purpose.
const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'];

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
      '.node/**',
      'packages/shop-module-channel/android/build/**',
      'packages/shop-module-channel/android/target/**',
    ],
  },
  {
    // No import circle between files: each file can be read, tested and replaced from the bottom up.
    files: ['**/*.{ts,tsx,js,mjs}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'packages/*/js/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...DATE_FROM_TEXT] },
  },
  {
    files: ['src/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [APP_TEXT_ONLY] }] },
  },
  // One block a room; these are the only no-restricted-imports settings for their files, so each
  // carries the AppText rule too (a later block would replace, not add to, an earlier one).
  ...Object.keys(ROOM_IMPORTS).map((room) => ({
    files: [`src/${room}/**/*.{ts,tsx}`],
    ignores: [...TEST_FILES, 'src/widget/app_text.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [APP_TEXT_ONLY], patterns: forbiddenFor(room) }] },
  })),
  {
    files: ['src/widget/app_text.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: forbiddenFor('widget') }] },
  },
]);
