// The screens of the app, in chunks under src/screens: each area.ts (or area-<part>.ts) with its page
// list beside it (area.pages.ts). The page lists are part of start-up; each chunk brings its screens'
// code, markup, styles and libraries.
import { createScreenAreas, type AreaModule } from './screens.ts';

// The one place where the application reaches up into the screens.
const pageLists = import.meta.glob<readonly number[]>('../screens/*/area*.pages.ts', {
  eager: true,
  import: 'areaPages',
});
const areaLoaders = import.meta.glob<AreaModule>(['../screens/*/area*.ts', '!../screens/*/*.pages.ts']);

/** "association" for screens/association/area.ts, "association-rest" for its area-rest.ts. */
export function areaName(path: string): string {
  const [, folder, part] = /screens\/([^/]+)\/area(-[^./]+)?\./.exec(path) ?? [];
  return folder ? folder + (part ?? '') : path;
}

const byArea = <T>(files: Record<string, T>): Record<string, T> =>
  Object.fromEntries(Object.entries(files).map(([path, value]) => [areaName(path), value]));

export const screenAreas = createScreenAreas(byArea(pageLists), byArea(areaLoaders));
