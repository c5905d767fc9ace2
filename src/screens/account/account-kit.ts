// Small helpers the account screens share: their elements, their page arguments, the way back, the
// keyboard's Go key, requests that the client may end without calling back, and the refresh loop.
import type { Disposable } from '../../base/disposable.ts';
import { sbUpdateService, type UpdateService } from '../../session/sb-update-service.ts';

export {
  named,
  onGoKey,
  openPreviousPage,
  pageArgs,
  pageElement,
  previousPageNumber,
  settleOutcome,
} from '../../app/screen-kit.ts';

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
