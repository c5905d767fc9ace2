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
