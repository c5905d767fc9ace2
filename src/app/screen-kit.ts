// Small helpers every screen area shares: its elements, its page arguments, the way back, the
// keyboard's Go key, and the busy overlay of a wait that may be quick.
import { PAGES, kNullPage } from '../base/pages.ts';
import { sbTrace } from '../base/sb-trace.ts';
import type { PageHost } from './page-host.ts';

/** The page's element of that kind; it exists from start-up, before the page object is built. */
export function pageElement(
  page: number,
  kind: 'page' | 'header' | 'content' | 'footer' = 'content',
): HTMLElement {
  const id = `${kind}_${PAGES[page].key}_id`;
  const element = document.getElementById(id);
  sbTrace.assert(element, 'no element "{0}"', id);
  return element;
}

/** The element named `name` inside `root`; a screen's own markup always has it. */
export function named<T extends HTMLElement = HTMLElement>(root: ParentNode, name: string): T {
  const found = root.querySelector<T>(`[name="${name}"]`);
  sbTrace.assert(found, 'no element named "{0}"', name);
  return found;
}

/** The argument record of the last page change, when it is a record. */
export function pageArgs<T extends object>(app: Pick<PageHost, 'getStorage'>): T | null {
  const args = app.getStorage().cache.args;
  return typeof args === 'object' && args !== null ? (args as T) : null;
}

/** The number of the page shown before this one (`prevPage` of the application), else kNullPage. */
export function previousPageNumber(app: Pick<PageHost, 'prevPage' | 'getPageNumByHandler'>): number {
  return app.prevPage ? app.getPageNumByHandler(app.prevPage.handler) : kNullPage;
}

/** Opens the page shown before this one, without page arguments; `fallback` when there is none. */
export function openPreviousPage(
  app: Pick<PageHost, 'prevPage' | 'getPageNumByHandler' | 'changePage'>,
  fallback: number,
): void {
  const previous = previousPageNumber(app);
  app.changePage(previous === kNullPage ? fallback : previous);
}

/** The keyboard's Go key (a submit of the form) runs `action`; the form is never sent anywhere. */
export function onGoKey(form: HTMLFormElement, action: () => void): void {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    action();
  });
}

/**
 * The busy overlay over a wait, shown only once the wait has lasted `delayMs`, so a quick answer
 * never flashes it. One wait at a time: a new one, or `end` (the screen was left), takes the
 * overlay of the previous one off.
 */
export class DelayedOverlay {
  private stop: (() => void) | null = null;

  constructor(
    private readonly app: Pick<PageHost, 'busy'>,
    private readonly delayMs: number,
  ) {}

  /** Settles as `work` does; the overlay is off by then. */
  async over<T>(work: Promise<T>): Promise<T> {
    this.end();
    let release = (): void => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    const timer = setTimeout(() => void this.app.busy(Promise.race([settled, released])), this.delayMs);
    const stop = (): void => {
      clearTimeout(timer);
      release();
    };
    this.stop = stop;
    try {
      return await work;
    } finally {
      stop();
      if (this.stop === stop) this.stop = null;
    }
  }

  end(): void {
    this.stop?.();
    this.stop = null;
  }
}
