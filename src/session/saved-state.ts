// The saved state: a few keys in the web view's key-value storage, and the family token in the
// platform's protected credential store. Every value is text; null is written as "null".
import { sbTrace } from '../base/sb-trace.ts';
import type { RecordId } from '../dunmoor/client/types.ts';
import type { CredentialStore } from '../platform/shell/shell.ts';
import type { KeyValueStore } from '../platform/storage.ts';

export const SAVED_DATA_VERSION = '0.44';

export const KEY_VERSION = 'sorbell.version';
export const KEY_API_URL = 'sorbell.apiUrl';
export const KEY_LOCATION_ID = 'sorbell.locationId';
export const KEY_FAMILY_ID = 'sorbell.familyId';
/** Held in the credential store; an earlier release left it in the plain storage. */
export const KEY_FAMILY_TOKEN = 'sorbell.familyToken';
export const KEY_CART_PROGRAMS = 'sorbell.cartPrograms';
export const KEY_CART_MEMBERSHIPS = 'sorbell.cartMemberships';
export const KEY_FACEBOOK_URLS = 'facebookUrls';

const NULL_TEXT = 'null';

/** Writes one key; a refused write is logged and the session goes on in memory. */
export function writeKey(store: KeyValueStore | null, key: string, value: string): void {
  if (!store) return;
  try {
    store.setItem(key, value);
  } catch (error) {
    sbTrace.writeWarning(
      'saving "{0}" was refused: {1}',
      key,
      error instanceof Error ? error.message : error,
    );
  }
}

export function removeKey(store: KeyValueStore | null, key: string): void {
  if (!store) return;
  try {
    store.removeItem(key);
  } catch (error) {
    sbTrace.writeWarning(
      'removing "{0}" was refused: {1}',
      key,
      error instanceof Error ? error.message : error,
    );
  }
}

/** The association id as a JSON value ("null" for none), so that `load` reads back what was saved. */
export function saveLocationId(store: KeyValueStore | null, locationId: RecordId | null): void {
  writeKey(
    store,
    KEY_LOCATION_ID,
    typeof locationId === 'number' ? String(locationId) : JSON.stringify(locationId),
  );
}

export function saveFamilyId(store: KeyValueStore | null, familyId: RecordId | null): void {
  writeKey(store, KEY_FAMILY_ID, familyId === null ? NULL_TEXT : String(familyId));
}

// Writes to one store run one after another: an encrypting store takes a while per write, and a
// sign-off's "null" must never be overtaken by the sign-in's token written just before it.
const tokenWrites = new WeakMap<CredentialStore, Promise<void>>();

/** Saves the token in the protected store only; a refused write is logged, never retried in the clear. */
export function saveFamilyToken(credentials: CredentialStore, token: string | null): Promise<void> {
  const write = async (): Promise<void> => {
    try {
      await credentials.set(KEY_FAMILY_TOKEN, token ?? NULL_TEXT);
    } catch (error) {
      sbTrace.writeWarning(
        'saving the family token was refused: {0}',
        error instanceof Error ? error.message : error,
      );
    }
  };
  const next = (tokenWrites.get(credentials) ?? Promise.resolve()).then(write);
  tokenWrites.set(credentials, next);
  return next;
}

/** The saved token, or null; "null" and an unreadable store count as none. */
export async function readFamilyToken(credentials: CredentialStore): Promise<string | null> {
  try {
    const token = await credentials.get(KEY_FAMILY_TOKEN);
    return token === null || token === NULL_TEXT ? null : token;
  } catch (error) {
    sbTrace.writeWarning(
      'reading the family token failed: {0}',
      error instanceof Error ? error.message : error,
    );
    return null;
  }
}
