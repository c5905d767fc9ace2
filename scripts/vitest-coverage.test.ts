/*
 * Walks src, sim and scripts for test files and fails, listing their paths, if one matches no
 * include pattern of the configured projects.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../vite.config.ts';

// A test file outside every project's include list would silently never run.
function testFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : testFiles(path);
    return e.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('vitest projects', () => {
  it('include every unit test file of src, sim and scripts', () => {
    const globs = (config.test?.projects ?? []).flatMap((p) =>
      typeof p === 'object' && p && 'test' in p ? ((p.test as { include?: string[] }).include ?? []) : [],
    );
    const patterns = globs.map(
      (g) => new RegExp(`^${g.replace(/\*\*\/|\*/g, (m) => (m === '*' ? '[^/]*' : '(.*/)?'))}$`),
    );
    const missed = ['src', 'sim', 'scripts']
      .flatMap(testFiles)
      .filter((f) => !patterns.some((p) => p.test(f)));
    expect(missed).toEqual([]);
  });
});
