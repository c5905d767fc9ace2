// How screen modules register: each exports `screens`, one entry per page number it builds.
import { kPagesCount } from '../base/pages.ts';
import type { PageConstructor } from './sb-page.ts';

export interface ScreenEntry {
  /** The page number (a constant of src/base/pages.ts). */
  page: number;
  /** Builds the page object; it receives the page-table name with the application. */
  ctor: PageConstructor;
  /** The screen's markup (its `?raw` HTML fragment), put into the page's content element at start-up. */
  markup?: string;
}

export interface ScreenModule {
  screens?: readonly ScreenEntry[];
}

/**
 * The entries of every module, by page number. A number outside the table, or one registered twice,
 * fails start-up with the modules named: either is a mistake in the code, not in the data.
 */
export function collectScreens(modules: Readonly<Record<string, unknown>>): Map<number, ScreenEntry> {
  const byPage = new Map<number, ScreenEntry>();
  const owner = new Map<number, string>();
  for (const [path, module] of Object.entries(modules)) {
    for (const entry of (module as ScreenModule).screens ?? []) {
      if (!Number.isInteger(entry.page) || entry.page < 0 || entry.page >= kPagesCount) {
        throw new Error(`${path}: page ${entry.page} is not in the page table`);
      }
      const earlier = owner.get(entry.page);
      if (earlier !== undefined) {
        throw new Error(`${path}: page ${entry.page} is already registered by ${earlier}`);
      }
      owner.set(entry.page, path);
      byPage.set(entry.page, entry);
    }
  }
  return byPage;
}

/** The modules of one screen area, gathered by its `area.ts`. */
export interface AreaModule {
  modules: Readonly<Record<string, unknown>>;
}

/**
 * Screens whose code loads later, one chunk per area. Which area holds which page is known at
 * start-up (each area's `area-pages.ts`), so the page table is complete before any area loads.
 */
export interface ScreenAreas {
  /** The area holding the page's screen; undefined for a page that has none. */
  areaOf(page: number): string | undefined;
  /** Every area, in the order they load in idle time. */
  readonly names: readonly string[];
  /** The area's screens, loaded once; after a failed load the next call tries again. */
  load(area: string): Promise<ReadonlyMap<number, ScreenEntry>>;
}

export function createScreenAreas(
  pages: Readonly<Record<string, readonly number[]>>,
  loaders: Readonly<Record<string, () => Promise<AreaModule>>>,
): ScreenAreas {
  const areaOfPage = new Map<number, string>();
  for (const [area, list] of Object.entries(pages)) {
    if (!loaders[area]) throw new Error(`screen area "${area}" lists pages but has no area.ts`);
    for (const page of list) {
      const earlier = areaOfPage.get(page);
      if (earlier !== undefined) throw new Error(`page ${page} is listed by both ${earlier} and ${area}`);
      areaOfPage.set(page, area);
    }
  }
  const loads = new Map<string, Promise<ReadonlyMap<number, ScreenEntry>>>();
  const loadOnce = async (area: string): Promise<ReadonlyMap<number, ScreenEntry>> => {
    const loader = loaders[area];
    if (!loader) throw new Error(`no screen area "${area}"`);
    const entries = collectScreens((await loader()).modules);
    for (const page of entries.keys()) {
      if (areaOfPage.get(page) !== area) {
        throw new Error(`screen area "${area}" builds page ${page}, which its area-pages.ts does not list`);
      }
    }
    return entries;
  };
  return {
    names: Object.keys(loaders),
    areaOf: (page) => areaOfPage.get(page),
    load(area) {
      let load = loads.get(area);
      if (!load) {
        load = loadOnce(area);
        loads.set(area, load);
        load.catch(() => loads.delete(area));
      }
      return load;
    },
  };
}

/**
 * The areas, with work that must be done before an area's pages are built (code their screens call
 * but do not import); the area counts as loaded once both have settled, and a failure of either fails
 * the load, which the next call tries again.
 */
export function withAreaSetUp(
  areas: ScreenAreas,
  setUp: Readonly<Record<string, () => Promise<unknown>>>,
): ScreenAreas {
  return {
    names: areas.names,
    areaOf: (page) => areas.areaOf(page),
    async load(area) {
      const [entries] = await Promise.all([areas.load(area), setUp[area]?.()]);
      return entries;
    },
  };
}
