/*
 * Sets up linting for the project and holds the table that says which folder may import which. The
 * table is plain data: the project's own layers rule receives it as an option, with the project
 * root beside it. The shared rule sets come first in the configuration and the project's entries
 * after them, since a later entry overrides an earlier one for the files both match. A change to
 * the folder structure therefore belongs in the table, and a change of a rule's reach in the
 * entry's file patterns.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { awaitedRequests } from './scripts/lint-awaited-requests.js';
import { layers } from './scripts/lint-layers.js';

/** The project's own rules. */
const local = { rules: { layers, 'awaited-requests': awaitedRequests } };

// The layer table: each entry names some files (a folder ending in "/", or one file) and lists what
// they may import besides their own folder; `types` may be imported as types only. Test files may
// import anything, the simulator too. A folder the table does not name may import only itself.
const BELOW_APP = ['src/base/', 'src/platform/', 'src/dunmoor/', 'src/session/', 'src/templates/'];
/**
 * Each name becomes an entry for src/screens/<name>/ whose list leaves out src/screens/, so a
 * checkout screen cannot import an account screen. A new area has to be added here, or its files
 * may import nothing but their own folder.
 */
const AREAS = ['association', 'catalog', 'checkout', 'account'];
/**
 * Each message repeats its entry's lists in words, so the two have to be changed together.
 * src/session may import src/dunmoor in full, while the way back is open to types only, which
 * vanish when compiled; so the two never load each other in a circle.
 */
const LAYERS = [
  { files: ['src/base/'], may: [], message: 'src/base may import only src/base.' },
  {
    files: ['src/platform/'],
    may: ['src/base/', 'src/styles/framework.css', 'src/styles/list.css'],
    message: 'src/platform may import only src/base, src/platform and the framework style sheets.',
  },
  {
    files: ['src/dunmoor/'],
    may: ['src/base/', 'src/platform/'],
    types: ['src/session/'],
    message:
      'src/dunmoor may import src/base, the DOM-free parts of src/platform and, as types only, src/session.',
  },
  {
    files: ['src/session/'],
    may: ['src/base/', 'src/platform/', 'src/dunmoor/'],
    message: 'src/session may import src/base, src/dunmoor and the DOM-free parts of src/platform.',
  },
  {
    files: ['src/templates/'],
    may: ['src/base/', 'src/platform/', 'src/dunmoor/'],
    message: 'src/templates may import src/base, src/platform/templates and the record helpers.',
  },
  {
    files: ['src/app/'],
    may: [...BELOW_APP, 'src/styles/'],
    message: 'src/app may import every layer below it and the styles, never a screen.',
  },
  ...AREAS.map((area) => ({
    files: [`src/screens/${area}/`],
    may: [...BELOW_APP, 'src/app/', 'src/styles/'],
    message: `src/screens/${area} may import its own area and the layers below; screens meet through changePage.`,
  })),
  {
    files: ['src/screens/dead-end-bench.ts'],
    may: [...BELOW_APP, 'src/app/', 'src/screens/'],
    message: 'The dead-end bench of the screen tests may import every screen area, the app and below.',
  },
  {
    files: ['src/main.ts'],
    may: [...BELOW_APP, 'src/app/', 'src/styles/'],
    message: 'src/main.ts may import the application and the layers below it, never a screen.',
  },
  {
    files: ['src/map-page/'],
    may: ['src/base/', 'src/platform/'],
    message: 'src/map-page may import src/base and src/platform.',
  },
  {
    files: ['src/payment-pages/'],
    may: ['src/base/', 'src/platform/'],
    message: 'src/payment-pages may import src/base and src/platform.',
  },
  {
    files: ['src/styles/', 'src/error-page/'],
    may: [],
    message: 'Style sheets import only their own folder.',
  },
  {
    files: ['sim/'],
    may: ['scripts/settings.ts'],
    types: ['src/dunmoor/'],
    message: 'sim may import only types from src/dunmoor and the simulator settings.',
  },
  { files: ['scripts/'], may: [], message: 'scripts may import only scripts.' },
  {
    files: ['e2e/'],
    may: ['sim/', 'scripts/'],
    message: 'Browser tests may import sim and scripts, never the app.',
  },
  {
    files: ['vite.config.ts', 'playwright.config.ts', 'capacitor.config.ts', 'eslint.config.js'],
    may: ['scripts/'],
    message: 'The tool configurations may import only scripts.',
  },
];

/**
 * ESLint itself reads the default export; this one gives other modules the same table.
 */
export { LAYERS };

/**
 * An entry with nothing but ignores takes those paths out of linting altogether, while ignores
 * beside rules narrow that entry alone. The JavaScript entry has to follow the type-checked set,
 * because it switches those rules off again. Both entries that register local must pass the same
 * object, as ESLint refuses to redefine a plugin with another one.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'test-results/',
      'playwright-report/',
      '.lighthouse/',
      'node_modules/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  { languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } } },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    ignores: ['**/*.test.ts'],
    plugins: { local },
    rules: { 'local/layers': ['error', { table: LAYERS, root: import.meta.dirname }] },
  },
  // requests are awaited outside the client; tests may still try its callback face
  {
    files: ['src/**/*.ts'],
    ignores: ['src/dunmoor/**', '**/*.test.ts'],
    plugins: { local },
    rules: { 'local/awaited-requests': 'error' },
  },
);
