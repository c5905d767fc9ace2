// Which built files the first screen needs: the document's own scripts and styles, and the chunk of the
// screens a visit starts on, each with the styles and chunks it imports statically (Vite's manifest).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface ManifestEntry {
  file: string;
  imports?: string[];
  css?: string[];
}

export interface BuiltChunks {
  /** The files the picker and the home screen need before they show, "assets/..." names. */
  firstScreen: Set<string>;
  /** The own chunk file of every screen area, by the area file's path in src/. */
  areas: Map<string, string>;
}

export function readBuiltChunks(dist = 'dist'): BuiltChunks {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestEntry
  >;
  const keyOfFile = new Map(Object.entries(manifest).map(([key, entry]) => [entry.file, key]));
  const firstScreen = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    const entry = manifest[key];
    firstScreen.add(entry.file);
    for (const css of entry.css ?? []) firstScreen.add(css);
    for (const imported of entry.imports ?? []) visit(imported);
  };
  const documentAssets = [
    ...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g),
  ].map((m) => m[1]);
  for (const file of documentAssets) {
    firstScreen.add(file);
    const key = keyOfFile.get(file);
    if (key) visit(key);
  }
  visit('src/screens/association/area.ts');
  const areas = new Map(
    Object.entries(manifest)
      .filter(([key]) => /^src\/screens\/[^/]+\/area[^/]*\.ts$/.test(key))
      .map(([key, entry]) => [key, entry.file]),
  );
  return { firstScreen, areas };
}
