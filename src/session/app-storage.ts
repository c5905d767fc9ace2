// The saved-state holder: one per run, owning the session record and a small cache, and restoring the
// chosen association and the family session at start-up.
import { kHomePage } from '../base/pages.ts';
import { sbTrace } from '../base/sb-trace.ts';
import type { RecordId } from '../dunmoor/client/types.ts';
import {
  KEY_API_URL,
  KEY_FACEBOOK_URLS,
  KEY_FAMILY_ID,
  KEY_FAMILY_TOKEN,
  KEY_LOCATION_ID,
  KEY_VERSION,
  SAVED_DATA_VERSION,
  readFamilyToken,
  removeKey,
  saveFamilyId,
  saveFamilyToken,
  saveLocationId,
  writeKey,
} from './saved-state.ts';
import { UserData, type SessionCart, type UserDataDeps } from './user-data.ts';

/** What the pages leave each other. */
export interface PageCache {
  /** Prepared images by name ("loader_logo"); opaque to the model. */
  images: Record<string, unknown>;
  /** The argument record of the last page change, or null when it had none. */
  args: unknown;
}

export interface AppStorageDeps extends UserDataDeps {
  /** The service client's current base address. */
  baseUrl: () => string;
  /** The application's start page; `load` makes it the home screen when an association is saved. */
  app: UserDataDeps['app'] & { kStartPage?: number };
}

export class AppStorage<C extends SessionCart = SessionCart> {
  readonly userData: UserData<C>;
  readonly cache: PageCache = { images: {}, args: null };

  constructor(
    private readonly deps: AppStorageDeps,
    cart?: C,
  ) {
    this.userData = new UserData<C>(deps, cart);
  }

  /**
   * Restores the saved state, once at start-up; it waits for the credential store, so start-up awaits it
   * before the refresh loop's first tick. Saved data of another version or service address are reset.
   */
  async load(): Promise<void> {
    const { store, credentials } = this.deps;
    if (!store) {
      sbTrace.writeWarning('appStorage: no persistent storage, nothing is restored');
      return;
    }
    try {
      await moveLegacyToken(this.deps);
      const baseUrl = this.deps.baseUrl();
      if (!this.isCurrent(store)) {
        writeKey(store, KEY_VERSION, SAVED_DATA_VERSION);
        writeKey(store, KEY_API_URL, baseUrl);
        saveLocationId(store, null);
        saveFamilyId(store, null);
        await saveFamilyToken(credentials, null);
        removeKey(store, KEY_FACEBOOK_URLS);
        return;
      }
      const familyId = store.getItem(KEY_FAMILY_ID);
      const locationId = JSON.parse(store.getItem(KEY_LOCATION_ID) ?? 'null') as RecordId | null;
      const familyToken = await readFamilyToken(credentials);
      if (locationId !== null) {
        this.userData.locationId = locationId;
        this.deps.app.kStartPage = kHomePage;
      }
      if (familyId !== null && familyId !== 'null') {
        this.userData.restoreFamily(familyId, familyToken);
        this.deps.refresh('userInfoUpdate');
      }
    } catch (error) {
      sbTrace.writeError(
        'error was occured during loading appStorage - {0}',
        error instanceof Error ? error.message : error,
      );
    }
  }

  /** The saved state is of this version and service address: `load` keeps it. */
  private isCurrent(store: NonNullable<AppStorageDeps['store']>): boolean {
    const version: unknown = JSON.parse(store.getItem(KEY_VERSION) ?? 'null');
    return (
      store.getItem(KEY_API_URL) === this.deps.baseUrl() &&
      (typeof version === 'number' || typeof version === 'string') &&
      String(version) === SAVED_DATA_VERSION
    );
  }

  /**
   * The start page `load` will set, read at once without waiting for the credential store: the home
   * screen when a current saved state names an association, else undefined.
   */
  expectedStartPage(): number | undefined {
    const { store } = this.deps;
    try {
      if (!store || !this.isCurrent(store)) return undefined;
      return JSON.parse(store.getItem(KEY_LOCATION_ID) ?? 'null') === null ? undefined : kHomePage;
    } catch {
      return undefined;
    }
  }
}

/** A token that an earlier release kept in the plain storage moves to the protected store, and leaves. */
async function moveLegacyToken({ store, credentials }: AppStorageDeps): Promise<void> {
  const plain = store?.getItem(KEY_FAMILY_TOKEN) ?? null;
  if (plain === null) return;
  if ((await readFamilyToken(credentials)) === null && plain !== 'null') {
    await saveFamilyToken(credentials, plain);
  }
  removeKey(store, KEY_FAMILY_TOKEN);
}

let current: AppStorage<SessionCart> | null = null;

/** Makes the run's fresh holder with a new session record (and the cart, when given). */
export function setToDefaults<C extends SessionCart>(deps: AppStorageDeps, cart?: C): AppStorage<C> {
  const holder = new AppStorage<C>(deps, cart);
  current = holder;
  return holder;
}

/** The holder made by the last `setToDefaults`. */
export function getStorage(): AppStorage {
  if (!current) throw new sbTrace.assertException('appStorage is not set up yet');
  return current;
}

/** The session record of the holder made by the last `setToDefaults`. */
export function getUserData(): UserData {
  return getStorage().userData;
}

/** The holder, its session record and its cache, by the names the rest of the app knows. */
export const appStorage = { setToDefaults, getStorage, getUserData } as const;
