// Fails when files import each other in a circle. Every import counts: type-only ones, re-exports and
// import() calls too, since a circle of types still ties two files to one another.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/** Circles allowed to stand for a while, each as its files from the root; none may grow. None today. */
export const KNOWN_CIRCLES: readonly (readonly string[])[] = [];

const ROOTS = ['src', 'sim', 'scripts', 'e2e'];
const SOURCE = /\.(ts|tsx|mts)$/;

function sourceFiles(root: string, dir: string): string[] {
  const found: string[] = [];
  const full = join(root, dir);
  if (!existsSync(full)) return found;
  for (const name of readdirSync(full)) {
    const path = join(dir, name);
    if (statSync(join(root, path)).isDirectory()) found.push(...sourceFiles(root, path));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/** The file a relative specifier names, when it is one of ours; packages and assets name none. */
function resolveSpecifier(root: string, from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const bare = specifier.replace(/[?#].*$/, '');
  const base = resolve(root, dirname(from), bare);
  const tries = SOURCE.test(bare) ? [base] : [`${base}.ts`, join(base, 'index.ts')];
  const hit = tries.find((path) => existsSync(path) && statSync(path).isFile());
  return hit === undefined ? undefined : relative(root, hit).split(sep).join('/');
}

/** Each file (path from the root, with "/") and the files of ours it imports. */
export function importGraph(root: string, dirs: readonly string[] = ROOTS): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const dir of dirs) {
    for (const file of sourceFiles(root, dir)) {
      const path = file.split(sep).join('/');
      // syntax only: finds import, import type, export ... from and import() without a type check
      const info = ts.preProcessFile(readFileSync(join(root, file), 'utf8'), true, true);
      const targets = new Set<string>();
      for (const { fileName } of info.importedFiles) {
        const target = resolveSpecifier(root, path, fileName);
        if (target !== undefined) targets.add(target);
      }
      graph.set(path, targets);
    }
  }
  return graph;
}

/** The circles of the graph: its strongly connected parts of two files or more, and self-imports. */
export function findCircles(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  // Tarjan's algorithm, iterative so that a deep chain of imports cannot overflow the stack
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; edges: string[]; at: number }[] = [];
    const enter = (node: string): void => {
      index.set(node, next);
      low.set(node, next);
      next += 1;
      stack.push(node);
      onStack.add(node);
      work.push({ node, edges: [...(graph.get(node) ?? [])], at: 0 });
    };
    enter(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      if (frame.at < frame.edges.length) {
        const target = frame.edges[frame.at];
        frame.at += 1;
        if (!index.has(target)) enter(target);
        else if (onStack.has(target)) low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== frame.node);
      if (part.length > 1 || graph.get(frame.node)?.has(frame.node)) circles.push(part.sort());
    }
  }
  return circles.sort((a, b) => a[0].localeCompare(b[0]));
}

/**
 * What is wrong, one line each: a new circle, a known one that has grown, and a known one that has
 * shrunk or is gone (so that the list shrinks with the code).
 */
export function checkCircles(
  circles: readonly (readonly string[])[],
  known: readonly (readonly string[])[] = KNOWN_CIRCLES,
): string[] {
  const problems: string[] = [];
  const matched = new Set<number>();
  for (const circle of circles) {
    const at = known.findIndex((entry) => circle.some((file) => entry.includes(file)));
    if (at < 0) {
      problems.push(`new import circle: ${circle.join(' <-> ')}`);
      continue;
    }
    matched.add(at);
    const added = circle.filter((file) => !known[at].includes(file));
    if (added.length > 0) {
      problems.push(`a known circle has grown by ${added.join(', ')}: ${circle.join(' <-> ')}`);
    } else if (circle.length < known[at].length) {
      problems.push(`a known circle has shrunk to ${circle.join(', ')}: write KNOWN_CIRCLES anew`);
    }
  }
  known.forEach((entry, at) => {
    if (!matched.has(at))
      problems.push(`a known circle is gone: take ${entry.join(', ')} out of KNOWN_CIRCLES`);
  });
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = checkCircles(findCircles(importGraph(process.cwd())));
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log('no new import circles');
}
