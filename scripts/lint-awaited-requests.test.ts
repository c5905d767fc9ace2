/*
 * Lints small source files with the awaited-requests rule and compares the reported rule ids.
 * While the module loads, the project config, the stand-alone client classes and the cases go into
 * a temporary folder, and a map keeps the file of each case name. The tests then look a case up by
 * that name, so the names must be unique across both tables.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { awaitedRequests } from './lint-awaited-requests.js';

// The rule needs the type checker, so each case is a file of a small typed project of its own.
const CONNECTION = `
export type Callback = (data: unknown, ok: boolean) => void;
export class ConnectionCore {
  send(callback: Callback | undefined, path: string): Promise<unknown> { return Promise.resolve(path); }
}
export class Connection extends ConnectionCore {
  getBranches(callback: Callback | undefined, id: number): Promise<unknown> { return Promise.resolve(id); }
}
export class Notices {
  getBranches(callback: Callback | undefined): void { void callback; }
}
`;

/**
 * Each case must give exactly one report. The alias, the Pick and the inherited method all lead
 * back to a declaration inside one of the two client classes, which is what the rule looks at.
 */
const REFUSED: [string, string][] = [
  ['a callback', 'declare const c: Connection; void c.getBranches(() => undefined, 1);'],
  [
    'a callback through an alias',
    'declare const c: Connection; const a = c; void a.getBranches((d) => void d, 1);',
  ],
  [
    'a callback to a Pick of the class',
    "declare const c: Pick<Connection, 'getBranches'>; void c.getBranches(() => undefined, 1);",
  ],
  ['a passed-on callback', 'export function f(c: Connection, cb: Callback) { void c.getBranches(cb, 1); }'],
  ['a callback to a method of the core', "declare const c: Connection; void c.send(() => undefined, 'x');"],
];
/**
 * Near misses: undefined has no call signature, the function given to then() belongs to a promise
 * method, and Notices is not a client class although its method shares the name.
 */
const LET_BE: [string, string][] = [
  ['an awaited request', 'export async function f(c: Connection) { await c.getBranches(undefined, 1); }'],
  [
    'a handler of the outcome',
    'declare const c: Connection; void c.getBranches(undefined, 1).then(() => undefined);',
  ],
  ['a method of the same name elsewhere', 'declare const n: Notices; n.getBranches(() => undefined);'],
];

const dir = mkdtempSync(join(tmpdir(), 'awaited-requests-'));
const files = new Map<string, string>();
writeFileSync(
  join(dir, 'tsconfig.json'),
  JSON.stringify({
    compilerOptions: {
      strict: true,
      target: 'ES2022',
      module: 'ESNext',
      moduleResolution: 'bundler',
      noEmit: true,
    },
    include: ['*.ts'],
  }),
);
writeFileSync(join(dir, 'connection.ts'), CONNECTION);
// every case is on disk before the first lint builds the program
[...REFUSED, ...LET_BE].forEach(([name, code], index) => {
  // The two tables share one numbering: the five refused cases become case0 to case4, the others
  // case5 to case7.
  const file = join(dir, `case${index}.ts`);
  // The import also makes the file a module; without it the `c` declared in several cases would be
  // one clashing global.
  writeFileSync(file, `import { Connection, Notices, type Callback } from './connection';\n${code}\n`);
  files.set(name, file);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * ESLint looks for no config file here, and the temporary folder is its base, since files outside
 * the base path would be ignored.
 */
const eslint = new ESLint({
  cwd: dir,
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.ts'],
      languageOptions: {
        parser: tseslint.parser,
        parserOptions: { project: './tsconfig.json', tsconfigRootDir: dir },
      },
      plugins: { local: { rules: { 'awaited-requests': awaitedRequests } } },
      rules: { 'local/awaited-requests': 'error' },
    },
  ],
});

async function messages(name: string): Promise<string[]> {
  const [result] = await eslint.lintFiles([files.get(name) ?? '']);
  // A parse error has no rule id, so its text is returned instead and shows up in the failed
  // comparison.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('requests are awaited outside the client', () => {
  it.each(REFUSED)('refuses %s', async (name) => {
    expect(await messages(name)).toEqual(['local/awaited-requests']);
  });

  it.each(LET_BE)('lets %s be', async (name) => {
    expect(await messages(name)).toEqual([]);
  });
});
