// Small helpers the association screens share: their elements, their page arguments, the width the
// app's column gives them, and requests that the client may end without calling back.
import { PAGES } from '../../base/pages.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import type { SbApp } from '../../app/sb-app.ts';
import type { RequestOutcome } from '../../dunmoor/dmr-client.ts';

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
export function pageArgs<T extends object>(app: Pick<SbApp, 'getStorage'>): Partial<T> | null {
  const args = app.getStorage().cache.args;
  return typeof args === 'object' && args !== null ? args : null;
}

/** The window's inner width, as far as the app's column reaches on a wide window. */
export function pageWindowWidth(): number {
  const column = Number.parseFloat(
    getComputedStyle(document.documentElement).getPropertyValue('--ui-column-width'),
  );
  return Number.isFinite(column) && column > 0 ? Math.min(window.innerWidth, column) : window.innerWidth;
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
