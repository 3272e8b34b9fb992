import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The night simulation and the content tables must stay pure: no platform, no clock,
// no hidden randomness. Everything outside goes through the hooks.
const pureBans = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'performance',
  'Date', 'setTimeout', 'setInterval', 'requestAnimationFrame', 'fetch', 'AudioContext'];

// Math functions whose last bit an engine may round its own way: the night has its own (dmath).
const engineMaths = ['sin', 'cos', 'tan', 'asin', 'acos', 'atan', 'atan2', 'sinh', 'cosh', 'tanh', 'asinh', 'acosh', 'atanh',
  'exp', 'expm1', 'log', 'log1p', 'log2', 'log10', 'pow', 'hypot', 'cbrt'];
const exactMaths = {
  'no-restricted-properties': ['error',
    ...engineMaths.map((property) => ({ object: 'Math', property, message: 'Engines round this differently: use the night\'s own from src/sim/dmath.' })),
    { object: 'Math', property: 'random', message: 'Draw through the seeded rng.' },
    { object: 'globalThis', message: 'The simulation is pure.' }],
  'no-restricted-syntax': ['error',
    { selector: "BinaryExpression[operator='**'], AssignmentExpression[operator='**=']", message: 'Engines round powers differently: use pow from src/sim/dmath.' }],
};

// Browser APIs that only src/platform/ touches.
const platformApis = ['window', 'navigator', 'location', 'localStorage', 'sessionStorage', 'performance', 'screen',
  'matchMedia', 'requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval',
  'alert', 'open', 'innerWidth', 'innerHeight', 'devicePixelRatio', 'AudioContext', 'DeviceOrientationEvent'];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'test-results/**', 'shots/**'] },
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
      ...exactMaths,
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/app/*', '**/ui/*', '**/render/*', '**/audio/*', '**/input/*', '**/persist/*', '**/online/*', '**/i18n/*'],
          message: 'sim and content import nothing from the outer layers.' }] }],
    },
  },
  {
    // The service shares the game's tables and its simulation (to replay nights), nothing else of the game.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/testing/nights.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/src/*', '!**/src/content', '!**/src/sim', '**/src/*/**', '!**/src/content/**', '!**/src/sim/**'],
          message: 'The service reads only the tables in src/content/ and the simulation in src/sim/.' }] }],
    },
  },
  {
    // Its tests may also record a night as the game does.
    files: ['server/**/*.test.ts', 'server/testing/nights.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/src/*', '!**/src/content', '!**/src/sim', '!**/src/app', '**/src/*/**', '!**/src/content/**', '!**/src/sim/**', '!**/src/app/testing-replay'],
          message: 'Service tests read the tables, the simulation and the recording fixture.' }] }],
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
  {
    // A `!` or a cast on a value of that type already says nothing, and under unchecked indexed
    // access it hides the one that does mark an index known to exist.
    files: ['src/**/*.ts', 'server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-unnecessary-type-assertion': 'error' },
  },
  {
    // The demo bot steers inside the night's steps in demo mode: it computes as the night does
    // (last, so the input rules above do not replace it; it keeps their ban on globalThis).
    files: ['src/input/demo-bot.ts'],
    rules: { 'no-restricted-properties': exactMaths['no-restricted-properties'], 'no-restricted-syntax': exactMaths['no-restricted-syntax'] },
  },
);
