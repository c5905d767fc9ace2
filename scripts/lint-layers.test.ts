/*
 * Checks the repository's real layer table by linting one import line at a time as if it stood in
 * a given file. Nothing is read from disk for the cases: the rule compares paths as text, so
 * neither the linted file nor its target has to exist.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layers } from './lint-layers.js';

// the lint config is plain JavaScript without types of its own
const configFile: string = '../eslint.config.js';
/**
 * The path is typed as a plain string, so the compiler does not resolve the module and this cast
 * supplies the type.
 */
const { LAYERS } = (await import(configFile)) as { LAYERS: unknown[] };

/**
 * The config below passes no root option, so the rule falls back to the linter's cwd. From
 * src/screens/account/a.ts, "../../app/sb-page.ts" becomes /repo/src/app/sb-page.ts and is matched
 * as src/app/sb-page.ts.
 */
const root = '/repo';
const linter = new Linter({ cwd: root });

/** The layer rule's messages for one import line written in `file`. */
function lint(file: string, code: string): string[] {
  const config = {
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { local: { rules: { layers } } },
    rules: { 'local/layers': ['error', { table: LAYERS }] },
  } as Linter.Config;
  return linter.verify(code, config, `${root}/${file}`).map((m) => m.message);
}

describe('the layer table', () => {
  // The "?raw" query is cut off before the path is compared, and a package name is skipped because
  // it does not start with a dot.
  it.each([
    ['src/app/sb-page.ts', "import { a } from '../base/pages.ts';"],
    ['src/app/sb-page.ts', "import { a } from './sb-header.ts';"],
    ['src/screens/account/a.ts', "import { a } from '../../app/sb-page.ts';"],
    ['src/screens/account/a.ts', "import html from './a.html?raw';"],
    ['src/dunmoor/a.ts', "import type { Cart } from '../session/cart/index.ts';"],
    ['src/dunmoor/a.ts', "import { type Cart } from '../session/cart/index.ts';"],
    ['sim/a.ts', "import type { Records } from '../src/dunmoor/records.ts';"],
    ['src/base/a.ts', "import { x } from 'some-package';"],
  ])('lets %s run %s', (file, code) => {
    expect(lint(file, code)).toEqual([]);
  });

  // The third value is a part of the expected message. The text comes from the table entry, except
  // for src/fresh, where the rule words it itself. A dynamic import never counts as type-only.
  it.each([
    ['src/base/a.ts', "import { a } from '../app/sb-app.ts';", 'src/base may import only src/base.'],
    ['src/app/a.ts', "import { a } from '../screens/account/x.ts';", 'never a screen'],
    ['src/screens/account/a.ts', "export { a } from '../catalog/x.ts';", 'screens meet through changePage'],
    ['src/dunmoor/a.ts', "import { Cart } from '../session/cart/index.ts';", 'as types only, src/session'],
    ['src/dunmoor/a.ts', "const m = import('../session/cart/index.ts');", 'as types only, src/session'],
    ['sim/a.ts', "import { dmrClient } from '../src/dunmoor/dmr-client.ts';", 'only types from src/dunmoor'],
    ['src/session/a.ts', "import { e } from '../../e2e/fixture.ts';", 'src/session may import'],
    ['src/fresh/a.ts', "import { a } from '../base/pages.ts';", 'src/fresh has no entry in the layer table'],
  ])('refuses %s running %s', (file, code, message) => {
    const messages = lint(file, code);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(message);
  });

  it('lets a folder the table does not name import its own files', () => {
    // With no entry, the file's own directory, src/fresh/, serves as its folder.
    expect(lint('src/fresh/a.ts', "import { b } from './b.ts';")).toEqual([]);
  });
});
