// Small helpers every screen area shares: its elements, its page arguments, the way back, the
// keyboard's Go key, and requests that the client may end without calling back.
import { PAGES, kNullPage } from '../base/pages.ts';
import { sbTrace } from '../base/sb-trace.ts';
import type { RequestOutcome } from '../dunmoor/dmr-client.ts';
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
 * Runs `onSilentEnd` when the client ended a request without calling back (it showed its own message),
 * so that a screen waiting on the answer is freed.
 */
export function settleOutcome(outcome: unknown, onSilentEnd: () => void): void {
  if (!(outcome instanceof Promise)) return;
  (outcome as Promise<RequestOutcome<unknown>>).then(
    (end) => {
      if (!end.calledBack) onSilentEnd();
    },
    (error: unknown) => sbTrace.reportUncaught(error),
  );
}
