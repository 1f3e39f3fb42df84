// Lint and the app's layering. The folder rules say who may import whom:
// pages → components → core, audio → platform, never back; the browser side
// (shell, platform/web) is wired up by main.ts alone; the platform-free code
// reaches the device only through the Platform interface.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TESTS = ['**/*.test.ts', 'src/testing/**', 'server/test/**'];

const TEST_DRIVER_ONLY = { group: ['**/testing/*'], message: 'The test driver is for tests only.' };
const RAW_PLAYER_MESSAGE = 'Only src/audio holds the background player; take a lease from the sound module.';
const RAW_PLAYER_TYPE = { group: ['**/platform/types'], importNames: ['AudioPlayer'], message: RAW_PLAYER_MESSAGE };

/** Browser APIs that models, core, audio and components' logic reach only through the platform. */
export const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'Audio',
  'Image',
  'FileReader',
  'globalThis',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'matchMedia',
  'alert',
  'confirm',
  'prompt',
].map((name) => ({ name, message: `${name} is a browser API; use the platform.` }));

const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });

/** Who may not import whom, by folder. The settings and screen names are read by every layer. */
export const LAYER_ZONES = [
  zone(
    './src/platform',
    ['./src/app', './src/core', './src/audio', './src/components', './src/pages', './src/shell', './src/main.ts'],
    'The platform depends on nothing above it.',
  ),
  zone('./src/core', ['./src/app', './src/components', './src/pages'], 'Core is below the components and pages.', ['./settings.ts']),
  zone('./src/audio', ['./src/app', './src/components', './src/pages'], 'The sound module is below the components and pages.', ['./settings.ts']),
  zone('./src/components', ['./src/app', './src/pages'], 'Shared widgets know no screen.', ['./settings.ts']),
  zone('./src/pages', './src/app', 'Screens read the settings only; the route table and launch sit above them.', ['./settings.ts']),
  zone(
    './src/app/settings.ts',
    ['./src/app', './src/core', './src/audio', './src/components', './src/pages'],
    'The settings are a leaf: every layer reads them.',
  ),
  zone(
    [
      './src/app',
      './src/core',
      './src/audio',
      './src/components',
      './src/pages',
      './src/platform/types.ts',
      './src/platform/memory',
      './src/platform/playerHandlers.ts',
    ],
    ['./src/shell', './src/platform/web', './src/main.ts'],
    'The browser shell and the web platform are reached only from main.ts.',
  ),
  zone('./src', './server', 'The app never imports the server.'),
];

const S = './server/src';
/** The server's domain services: what each area of the app is about, over the repositories. */
const SERVER_DOMAINS = ['accounts', 'bible', 'classic', 'content', 'dialogue', 'impress', 'pictures', 'release', 'speech', 'studio', 'xueyuan'].map(
  (d) => `${S}/${d}`,
);
const SERVER_EDGE = [`${S}/routes`, `${S}/envelope.ts`];
const SERVER_WIRING = [`${S}/app.ts`, `${S}/main.ts`, `${S}/startup.ts`, `${S}/deps.ts`, `${S}/seed.ts`];

/**
 * The server's layers: routes (and the envelope) → domain services → repositories (db/) → database,
 * with http/ and auth/ as plumbing under the routes and services; app.ts wires them together.
 */
export const SERVER_ZONES = [
  zone(`${S}/db`, [...SERVER_EDGE, ...SERVER_DOMAINS, `${S}/http`, `${S}/auth`, ...SERVER_WIRING], 'Repositories know only the database.'),
  zone(SERVER_DOMAINS, [...SERVER_EDGE, ...SERVER_WIRING], 'Domain services sit below the route files and the envelope.'),
  zone([`${S}/http`, `${S}/auth`], [...SERVER_EDGE, ...SERVER_DOMAINS, ...SERVER_WIRING], 'http/ and auth/ are plumbing: they know no route or domain.'),
  zone(`${S}/routes`, `${S}/routes`, 'A route file never imports another (the stream pages share one helper).', ['./streamPages.ts']),
  zone(`${S}/config.ts`, [`${S}`], 'The configuration is a leaf: every layer reads it.', ['./config.ts']),
  // and the update package's format, which the release tool writes and the app reads
  zone('./server', './src', 'The server shares only the page paths and the update package format with the app.', [
    './app/pagePaths.ts',
    './offline/webPackage.ts',
  ]),
];

export default tseslint.config(
  { ignores: ['dist/**', 'server/dist/**', 'data/**', 'node_modules/**', 'e2e/screenshots/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // optional props of a typed defineProps are simply undefined when absent
      'vue/require-default-prop': 'off',
    },
  },
  {
    // a view is named by its page path (pages/bible/book.vue), which the route table fixes
    files: ['src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // the app's tests read loose replies field by field
    files: TESTS.filter((t) => !t.startsWith('server/')),
    ignores: ['server/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // a migration sees the database as it was then, not as the row types describe it now
    files: ['server/src/db/migrations/**/*.ts', 'server/src/db/migrate.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'import-x': importX },
    // an import the resolver cannot find is checked by the type check; the zones need real files
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js'] })] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      'no-restricted-imports': ['error', { patterns: [TEST_DRIVER_ONLY] }],
    },
  },
  {
    // the shared player has one owner: everything else takes a lease from the sound module
    files: ['src/**/*.{ts,vue}'],
    ignores: [...TESTS, 'src/audio/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [TEST_DRIVER_ONLY, RAW_PLAYER_TYPE] }],
      'no-restricted-properties': ['error', { property: 'createAudioPlayer', message: RAW_PLAYER_MESSAGE }],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })] },
  },
  {
    files: ['server/**/*.ts'],
    ignores: TESTS,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: SERVER_ZONES }] },
  },
  {
    files: ['src/core/**/*.ts', 'src/audio/**/*.ts', 'src/app/**/*.ts', 'src/pages/**/*.ts', 'src/components/**/*.ts'],
    ignores: TESTS,
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  prettier,
);
