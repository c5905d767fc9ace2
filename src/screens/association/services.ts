// What the association screens take from the run besides the application: the refresh loop's events
// and the web view's key-value storage. One place, so a test can hand every page object its own.
import { localStorageStore, type KeyValueStore } from '../../platform/storage.ts';
import { sbUpdateService, type UpdateService } from '../../session/sb-update-service.ts';

export type ScreenUpdateService = Pick<UpdateService, 'events' | 'on' | 'off' | 'getUpdateStatus'> &
  Partial<Pick<UpdateService, 'refresh'>>;

export interface AssociationServices {
  updateService: ScreenUpdateService;
  /** The web view's persistent storage, read when needed; null where the platform has none. */
  store(): KeyValueStore | null;
}

const defaults: AssociationServices = { updateService: sbUpdateService, store: localStorageStore };
let current: AssociationServices = defaults;

/** Read by each page object when it is built. */
export function associationServices(): AssociationServices {
  return current;
}

/** For tests: page objects built from now on take these; the returned function puts the defaults back. */
export function useAssociationServices(services: Partial<AssociationServices>): () => void {
  current = { ...defaults, ...services };
  return () => {
    current = defaults;
  };
}
