/*
 * Each graph test writes a small source tree to a temporary folder, runs importGraph on its src
 * folder and passes the result to findCircles, so real files and path resolution are exercised.
 * The checkCircles rules are mostly tested on hand-written lists, without touching the disk. The
 * tree and the cleanup hook share one variable holding the current folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkCircles, findCircles, importGraph } from './check-cycles.ts';

/**
 * Undefined while no tree exists, as in the test that only compares lists, so the cleanup has
 * nothing to delete.
 */
let root: string | undefined;

/**
 * Call this once per test: a second call would overwrite root, and the first folder would never be
 * removed.
 */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'circles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

describe('import circles', () => {
  it.each([
    ['a type-only import', "import type { B } from './b.ts';"],
    ['an inline type import', "import { type B } from './b.ts';"],
    ['a re-export', "export { B } from './b';"],
    ['an import() call', "export const load = () => import('./b.ts');"],
    ['an import of a folder', "import { B } from './b/index.ts';"],
  ])('closes a circle through %s', (_kind, importOfB) => {
    // The file sits one folder deeper in the index case, so its import back to a.ts needs "../".
    const b = importOfB.includes('/b/index') ? 'src/b/index.ts' : 'src/b.ts';
    const dir = tree({
      'src/a.ts': `${importOfB}\nexport const A = 1;`,
      [b]: `import { A } from '${b === 'src/b.ts' ? './a.ts' : '../a.ts'}';\nexport type B = typeof A;`,
    });
    const circles = findCircles(importGraph(dir, ['src']));
    expect(circles).toEqual([['src/a.ts', b]]);
    expect(checkCircles(circles, [])).toEqual([`new import circle: src/a.ts <-> ${b}`]);
  });

  it('finds no circle in a chain, and ignores packages and assets', () => {
    const dir = tree({
      'src/a.ts': "import './b.ts';\nimport 'typescript';\nimport html from './a.html?raw';",
      'src/a.html': '<p></p>',
      'src/b.ts': "import './c.ts';",
      'src/c.ts': 'export {};',
    });
    // The html file exists, but with "?raw" cut off only a.html.ts and a.html/index.ts are tried,
    // so it adds no edge.
    expect(findCircles(importGraph(dir, ['src']))).toEqual([]);
  });

  it('holds the known circles to what they were: none may grow, and a gone one must leave the list', () => {
    const known = [['src/a.ts', 'src/b.ts']];
    expect(checkCircles([['src/a.ts', 'src/b.ts']], known)).toEqual([]);
    expect(checkCircles([['src/a.ts', 'src/b.ts', 'src/c.ts']], known)).toEqual([
      'a known circle has grown by src/c.ts: src/a.ts <-> src/b.ts <-> src/c.ts',
    ]);
    expect(checkCircles([['src/a.ts', 'src/b.ts']], [['src/a.ts', 'src/b.ts', 'src/c.ts']])).toEqual([
      'a known circle has shrunk to src/a.ts, src/b.ts: write KNOWN_CIRCLES anew',
    ]);
    // Sharing no file with the known entry, the circle counts as new and the entry as gone; new
    // circles are reported first.
    expect(checkCircles([['src/c.ts', 'src/d.ts']], known)).toEqual([
      'new import circle: src/c.ts <-> src/d.ts',
      'a known circle is gone: take src/a.ts, src/b.ts out of KNOWN_CIRCLES',
    ]);
    expect(checkCircles([], known)).toEqual([
      'a known circle is gone: take src/a.ts, src/b.ts out of KNOWN_CIRCLES',
    ]);
  });

  it('sees a self-import and a long circle', () => {
    const dir = tree({
      'src/self.ts': "import './self.ts';",
      'src/p.ts': "import './q.ts';",
      'src/q.ts': "import './r.ts';",
      'src/r.ts': "import type {} from './p.ts';",
    });
    // A lone file counts only because it imports itself; circles are ordered by their first file.
    expect(findCircles(importGraph(dir, ['src']))).toEqual([
      ['src/p.ts', 'src/q.ts', 'src/r.ts'],
      ['src/self.ts'],
    ]);
  });
});
