// Small helpers the account screens share: their elements, their page arguments, the way back, the
// keyboard's Go key and the refresh loop.
import { familyLoaded } from '../../app/popups/sign-in-flow.ts';
import { sbUpdateService, type UpdateService } from '../../session/sb-update-service.ts';

export {
  named,
  onGoKey,
  openPreviousPage,
  pageArgs,
  pageElement,
  previousPageNumber,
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

export type AccountUpdateService = Pick<UpdateService, 'events' | 'on' | 'refresh' | 'getUpdateStatus'> &
  Partial<Pick<UpdateService, 'whenSettled'>>;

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

/**
 * Asks the loop to load the family's records again; settles once that load has ended, true when the
 * records were read. A load that fails settles it too, so no screen stays behind its busy overlay.
 */
export function reloadFamily(): Promise<boolean> {
  const service = accountUpdateService();
  const loaded = familyLoaded(service);
  service.refresh(service.events.familyUpdate);
  return loaded;
}
