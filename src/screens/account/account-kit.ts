// Small helpers the account screens share: their elements, their page arguments, the way back, the
// keyboard's Go key, requests that the client may end without calling back, and the refresh loop.
import type { Disposable } from '../../base/disposable.ts';
import { PAGES, kNullPage } from '../../base/pages.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import type { SbApp } from '../../app/sb-app.ts';
import type { RequestOutcome } from '../../dunmoor/dmr-client.ts';
import { sbUpdateService, type UpdateService } from '../../session/sb-update-service.ts';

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
export function pageArgs<T extends object>(app: Pick<SbApp, 'getStorage'>): T | null {
  const args = app.getStorage().cache.args;
  return typeof args === 'object' && args !== null ? (args as T) : null;
}

/** The number of the page shown before this one (`prevPage` of the application), else kNullPage. */
export function previousPageNumber(app: Pick<SbApp, 'prevPage' | 'getPageNumByHandler'>): number {
  return app.prevPage ? app.getPageNumByHandler(app.prevPage.handler) : kNullPage;
}

/** Opens the page shown before this one, without page arguments; `fallback` when there is none. */
export function openPreviousPage(app: SbApp, fallback: number): void {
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
export function settleOutcome(outcome: Promise<RequestOutcome<unknown>>, onSilentEnd: () => void): void {
  outcome.then(
    (end) => {
      if (!end.calledBack) onSilentEnd();
    },
    (error: unknown) => sbTrace.reportUncaught(error),
  );
}

/** Sets a field's value from code; its clear button follows, and no form check runs. */
export function setField(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('change'));
}

/** A masked field takes a value set by code through its mask, as if it had been typed. */
export function setMaskedValue(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

// --- the refresh loop ------------------------------------------------------------------------

export type AccountUpdateService = Pick<UpdateService, 'events' | 'on' | 'refresh' | 'getUpdateStatus'>;

let updateService: AccountUpdateService = sbUpdateService;

/** The refresh loop the account screens listen to; read when it is used. */
export function accountUpdateService(): AccountUpdateService {
  return updateService;
}

/** For tests: the loop the screens use from now on; the returned function puts the real one back. */
export function useAccountUpdateService(service: AccountUpdateService): () => void {
  updateService = service;
  return () => {
    updateService = sbUpdateService;
  };
}

/** How often a wait for the family's records looks whether their load failed. */
export const kFamilyWaitPollMs = 100;

/**
 * Asks the loop to load the family's records again and runs `done` once, when they have loaded. A load
 * that fails fires no event: `done` then runs as soon as the failure shows, so no screen stays behind
 * its busy overlay for ever.
 * @returns stops the wait
 */
export function reloadFamily(done: () => void): Disposable {
  const service = accountUpdateService();
  const step = service.events.familyUpdate;
  let started = false;
  let ended = false;
  const finish = (): void => {
    if (ended) return;
    stop();
    done();
  };
  const registration = service.on(step, finish);
  const poll = setInterval(() => {
    const status = service.getUpdateStatus(step);
    if (status === 'update') started = true;
    else if (started && status === 'failed') finish();
  }, kFamilyWaitPollMs);
  const stop = (): void => {
    ended = true;
    registration.dispose();
    clearInterval(poll);
  };
  service.refresh(step);
  return { dispose: stop };
}
