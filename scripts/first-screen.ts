// Which built files a first screen needs: the document's own scripts and styles, and the chunk of the
// screen a visit starts on (the picker's for a newcomer, the home screen's for a returning user), each
// with the styles and chunks it imports statically (Vite's manifest).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The budget of each first screen: gzip bytes (at the default level, as the bench counts them) of the
 * scripts and styles the browser fetches before the screen shows. 50 kB of 1024 bytes.
 */
export const kFirstScreenBudget = 50 * 1024;

interface ManifestEntry {
  file: string;
  imports?: string[];
  css?: string[];
}

export interface BuiltChunks {
  /** The files the picker needs before it shows, "assets/..." names. */
  picker: Set<string>;
  /** The files the home screen of a returning user needs before it shows. */
  home: Set<string>;
  /** The own chunk file of every screen area, by the area file's path in src/. */
  areas: Map<string, string>;
}

export function readBuiltChunks(dist = 'dist'): BuiltChunks {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestEntry
  >;
  const keyOfFile = new Map(Object.entries(manifest).map(([key, entry]) => [entry.file, key]));
  const documentAssets = [
    ...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g),
  ].map((m) => m[1]);
  const needs = (area: string): Set<string> => {
    const files = new Set<string>();
    const seen = new Set<string>();
    const visit = (key: string): void => {
      if (seen.has(key)) return;
      seen.add(key);
      const entry = manifest[key];
      files.add(entry.file);
      for (const css of entry.css ?? []) files.add(css);
      for (const imported of entry.imports ?? []) visit(imported);
    };
    for (const file of documentAssets) {
      files.add(file);
      const key = keyOfFile.get(file);
      if (key) visit(key);
    }
    visit(area);
    return files;
  };
  const areas = new Map(
    Object.entries(manifest)
      .filter(([key]) => /^src\/screens\/[^/]+\/area[^/]*\.ts$/.test(key))
      .map(([key, entry]) => [key, entry.file]),
  );
  return {
    picker: needs('src/screens/association/area.ts'),
    home: needs('src/screens/association/area-home.ts'),
    areas,
  };
}
