import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The night simulation and the content tables must stay pure: no platform, no clock,
// no hidden randomness. Everything outside goes through the hooks.
const pureBans = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'performance',
  'Date', 'setTimeout', 'setInterval', 'requestAnimationFrame', 'fetch', 'AudioContext'];

// Browser APIs that only src/platform/ touches.
const platformApis = ['window', 'navigator', 'location', 'localStorage', 'sessionStorage', 'performance', 'screen',
  'matchMedia', 'requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval',
  'alert', 'open', 'innerWidth', 'innerHeight', 'devicePixelRatio', 'AudioContext', 'DeviceOrientationEvent'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'shots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['src/sim/**/*.ts', 'src/content/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...pureBans.map((name) => ({ name, message: 'The simulation is pure: reach the outside through hooks.' }))],
      'no-restricted-properties': ['error',
        { object: 'Math', property: 'random', message: 'Draw through the seeded rng.' },
        { object: 'globalThis', message: 'The simulation is pure.' }],
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/app/*', '**/ui/*', '**/render/*', '**/audio/*', '**/input/*', '**/persist/*', '**/online/*', '**/i18n/*'],
          message: 'sim and content import nothing from the outer layers.' }] }],
    },
  },
  {
    // The service shares the game's tables and nothing else of the game.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/src/*', '!**/src/content', '**/src/*/**', '!**/src/content/**'], message: 'The service reads only the tables in src/content/.' }] }],
    },
  },
  {
    // Screens, drawing, sound and input read the night; only app/ wires them together.
    files: ['src/ui/**/*.ts', 'src/online/**/*.ts', 'src/render/**/*.ts', 'src/audio/**/*.ts', 'src/input/**/*.ts', 'src/persist/**/*.ts', 'src/i18n/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/app/*'], message: 'Only app/ wires modules together; inject what is needed.' }] }],
    },
  },
  {
    // They reach the browser through src/platform/ (building the screens' elements is theirs).
    files: ['src/ui/**/*.ts', 'src/online/**/*.ts', 'src/render/**/*.ts', 'src/audio/**/*.ts', 'src/input/**/*.ts', 'src/persist/**/*.ts', 'src/i18n/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformApis.map((name) => ({ name, message: 'Reach the browser through src/platform/.' }))],
      'no-restricted-properties': ['error', { object: 'globalThis', message: 'Reach the browser through src/platform/.' }],
    },
  },
);
