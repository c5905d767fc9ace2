import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The layer table: each folder lists what it may not import, worded as what it may. Only relative
// imports name our folders; a package such as @capacitor/app is none of them.
const layer = (files, message, regexes, allowTypeImports = false) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { patterns: regexes.map((regex) => ({ regex: `^\\..*${regex}`, message, allowTypeImports })) },
    ],
  },
});

const AREAS = ['association', 'catalog', 'checkout', 'account'];
const UP = '(^|/)(app|screens|templates)(/|$)';
const TEST_ONLY = '(^|/)(sim|e2e)(/|$)';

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
  layer(['src/base/**'], 'src/base may import only src/base.', [
    '(^|/)(platform|dunmoor|session|app|screens|templates)(/|$)',
    TEST_ONLY,
  ]),
  layer(['src/platform/**'], 'src/platform may import only src/base and src/platform.', [
    '(^|/)(dunmoor|session|app|screens|templates)(/|$)',
    TEST_ONLY,
  ]),
  layer(
    ['src/dunmoor/**'],
    'src/dunmoor may import src/base, the DOM-free parts of src/platform and, as types only, src/session.',
    ['(^|/)session(/|$)'],
    true,
  ),
  layer(['src/dunmoor/**'], 'src/dunmoor may import src/base, src/platform (DOM-free) and src/dunmoor.', [
    UP,
    TEST_ONLY,
  ]),
  layer(
    ['src/session/**'],
    'src/session may import src/base, src/dunmoor and the DOM-free parts of src/platform.',
    [UP, TEST_ONLY],
  ),
  layer(
    ['src/templates/**'],
    'src/templates may import src/base, src/platform/templates and the record helpers.',
    ['(^|/)(app|screens|session)(/|$)', TEST_ONLY],
  ),
  layer(['src/app/**'], 'src/app may import every layer below it, never a screen.', [
    '(^|/)screens(/|$)',
    TEST_ONLY,
  ]),
  ...AREAS.map((area) =>
    layer(
      [`src/screens/${area}/**`],
      `src/screens/${area} may import its own area and the layers below; screens meet through changePage.`,
      [`^\\.\\./(${AREAS.filter((a) => a !== area).join('|')})(/|$)`, `(^|/)screens/(?!${area}/)`, TEST_ONLY],
    ),
  ),
  layer(['sim/**'], 'sim may import only types from src/dunmoor.', ['(^|/)src/(?!dunmoor/)'], false),
  layer(['sim/**'], 'sim may import only types from src/dunmoor.', ['(^|/)src/dunmoor(/|$)'], true),
);
