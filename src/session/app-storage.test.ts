/*
 * Checks how `AppStorage` restores or resets saved state at start-up, using an in-memory plain
 * store and a separate in-memory protected store for the family token. `holder` seeds both and
 * returns them with the recorded refresh steps and the app object, so a test calls `load` once and
 * then compares what was written, what reached `userData` and which start page was set. The last
 * group asks `expectedStartPage` first and then runs `load` on the same holder, to prove that the
 * two agree.
 */
import { describe, expect, it, vi } from 'vitest';
import { kAutoDetectPage, kHomePage } from '../base/pages.ts';
import { memoryStore } from '../platform/storage.ts';
import { AppStorage, type AppStorageDeps } from './app-storage.ts';
import { memoryCredentials } from './test-fakes.ts';

const BASE = 'https://svc.example/v.2';

function holder(saved: Record<string, string>, protectedStore: Record<string, string> = {}) {
  const store = memoryStore(Object.entries(saved));
  const credentials = memoryCredentials();
  for (const [k, v] of Object.entries(protectedStore)) credentials.map.set(k, v);
  const refreshes: string[] = [];
  // Starts on the auto-detect page, so an unchanged value after `load` shows that no association
  // was restored.
  const app = { changePage: vi.fn(), kStartPage: kAutoDetectPage };
  const deps: AppStorageDeps = {
    store,
    credentials,
    connection: () => {
      throw new Error('load sends no request');
    },
    refresh: (step) => void refreshes.push(step),
    app,
    baseUrl: () => BASE,
  };
  return {
    storage: new AppStorage(deps),
    store: store.entries,
    credentials: credentials.map,
    refreshes,
    app,
  };
}

/**
 * A state that `isCurrent` accepts: the text "0.44" parses to the number 0.44, and `String` turns
 * it back into "0.44" for the comparison. Cases spread this record and override one key to make
 * the state stale.
 */
const current = { 'sorbell.version': '0.44', 'sorbell.apiUrl': BASE };

describe('load', () => {
  it.each<[string, Record<string, string>]>([
    ['empty storage', {}],
    [
      'another service address',
      { ...current, 'sorbell.apiUrl': 'https://old.example/v.2', 'sorbell.locationId': '21' },
    ],
    ['another data version', { ...current, 'sorbell.version': '0.43', 'sorbell.familyId': '4001' }],
  ])('resets the saved state on %s', async (_title, saved) => {
    // A leftover `facebookUrls` entry and a token are added to each case, so the reset has
    // something to remove and something to overwrite even when the case itself is empty.
    const { storage, store, credentials, refreshes, app } = holder(
      { ...saved, facebookUrls: '{}' },
      { 'sorbell.familyToken': 'tok' },
    );
    await storage.load();
    // Whole-store equality also proves that `facebookUrls` is gone. A cleared id is saved as the
    // text "null", not removed.
    expect(Object.fromEntries(store)).toEqual({
      'sorbell.version': '0.44',
      'sorbell.apiUrl': BASE,
      'sorbell.locationId': 'null',
      'sorbell.familyId': 'null',
    });
    expect(credentials.get('sorbell.familyToken')).toBe('null');
    expect(storage.userData.locationId).toBeNull();
    expect(storage.userData.familyId).toBeNull();
    expect(app.kStartPage).toBe(kAutoDetectPage);
    // `load` returns right after the reset, so a stale family id such as 4001 starts no refresh.
    expect(refreshes).toEqual([]);
  });

  it('restores nothing and asks for no refresh when association and family are "null"', async () => {
    const { storage, refreshes, app } = holder({
      ...current,
      'sorbell.locationId': 'null',
      'sorbell.familyId': 'null',
    });
    await storage.load();
    expect([storage.userData.locationId, storage.userData.familyId]).toEqual([null, null]);
    expect(refreshes).toEqual([]);
    expect(app.kStartPage).toBe(kAutoDetectPage);
  });

  it('restores the association and the family session, not signed in until the members load', async () => {
    const { storage, refreshes, app } = holder(
      { ...current, 'sorbell.locationId': '21', 'sorbell.familyId': '4001' },
      { 'sorbell.familyToken': 'family-token' },
    );
    await storage.load();
    const { userData } = storage;
    // The association id goes through `JSON.parse` and becomes a number, while the family id is
    // taken as the stored text.
    expect(userData.locationId).toBe(21);
    expect(userData.familyId).toBe('4001');
    expect(userData.familyToken).toBe('family-token');
    expect(userData.isSignIn()).toBe(false);
    expect(app.kStartPage).toBe(kHomePage);
    // `load` itself asks just for `userInfoUpdate`, after `restoreFamily`; the two steps before it
    // come from the `UserData` calls, which share the same `refresh`.
    expect(refreshes).toEqual(['checkoutExpired', 'locationUpdate', 'userInfoUpdate']);
  });

  it('moves a token left in the plain storage into the protected store', async () => {
    const { storage, store, credentials } = holder({
      ...current,
      'sorbell.locationId': '21',
      'sorbell.familyId': '4001',
      'sorbell.familyToken': 'old-release-token',
    });
    // The move runs before the token is read for the session, so one `load` both migrates the
    // token and restores it.
    await storage.load();
    expect(store.has('sorbell.familyToken')).toBe(false);
    expect(credentials.get('sorbell.familyToken')).toBe('old-release-token');
    expect(storage.userData.familyToken).toBe('old-release-token');
  });

  // The protected value wins: the plain one is copied only when the protected store has none, but
  // it is removed either way.
  it('never keeps a plain token, even when the protected store has its own', async () => {
    const { storage, store, credentials } = holder(
      { ...current, 'sorbell.familyId': '4001', 'sorbell.familyToken': 'old' },
      { 'sorbell.familyToken': 'new' },
    );
    await storage.load();
    expect(store.has('sorbell.familyToken')).toBe(false);
    expect(credentials.get('sorbell.familyToken')).toBe('new');
    expect(storage.userData.familyToken).toBe('new');
  });

  it('logs a saved association id that is no JSON, and neither restores nor resets', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Version and address match, so no reset happens; "{21" then makes `JSON.parse` throw before
    // either id is assigned, which is why family 4001 is not restored either.
    const saved = { ...current, 'sorbell.locationId': '{21', 'sorbell.familyId': '4001' };
    const { storage, store } = holder(saved);
    await storage.load();
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining('error was occured during loading appStorage - '),
    );
    expect(Object.fromEntries(store)).toEqual(saved);
    expect(storage.userData.familyId).toBeNull();
    error.mockRestore();
  });

  // Built by hand because `holder` supplies a store in all its cases; with null, `load` warns and
  // returns before touching the credentials.
  it('restores nothing without persistent storage', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new AppStorage({
      store: null,
      credentials: memoryCredentials(),
      connection: () => {
        throw new Error('none');
      },
      refresh: () => undefined,
      app: { changePage: () => undefined },
      baseUrl: () => BASE,
    });
    await storage.load();
    expect(warn).toHaveBeenCalledOnce();
    expect(storage.userData.locationId).toBeNull();
    warn.mockRestore();
  });
});

describe('expectedStartPage', () => {
  it.each<[string, Record<string, string>, number | undefined]>([
    ['a current state naming an association', { ...current, 'sorbell.locationId': '21' }, kHomePage],
    ['a current state without one', { ...current, 'sorbell.locationId': 'null' }, undefined],
    [
      'another data version',
      { ...current, 'sorbell.version': '0.43', 'sorbell.locationId': '21' },
      undefined,
    ],
    [
      'another service address',
      { ...current, 'sorbell.apiUrl': 'https://old.example/v.2', 'sorbell.locationId': '21' },
      undefined,
    ],
    ['an unreadable version', { ...current, 'sorbell.version': '{', 'sorbell.locationId': '21' }, undefined],
  ])('answers before the state is read, as load will decide: %s', async (_title, saved, page) => {
    // The question must come before `load`, which rewrites a stale state. The version "{" makes
    // `isCurrent` throw: `expectedStartPage` turns that into undefined, and `load` logs it and
    // leaves the start page alone.
    const { storage, app } = holder(saved);
    expect(storage.expectedStartPage()).toBe(page);
    await storage.load();
    expect(app.kStartPage).toBe(page ?? kAutoDetectPage);
  });
});
