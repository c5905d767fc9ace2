// For the session tests only: a credential store, the refresh steps asked for, a cart whose
// pools count their clears, and a connection whose answers the test releases by hand.
import { vi } from 'vitest';
import type { RequestCallback, RequestOutcome } from '../dunmoor/client/types.ts';
import type { CredentialStore } from '../platform/shell/shell.ts';
import { memoryStore } from '../platform/storage.ts';
import type { SessionCart, SessionConnection, UserDataDeps } from './user-data.ts';

export function memoryCredentials(): CredentialStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: (key) => Promise.resolve(map.get(key) ?? null),
    set: (key, value) => Promise.resolve(void map.set(key, value)),
    remove: (key) => Promise.resolve(void map.delete(key)),
  };
}

export function fakeCart(): SessionCart & { clears: string[]; renewals: unknown[][] } {
  const clears: string[] = [];
  const renewals: unknown[][] = [];
  return {
    clears,
    renewals,
    dEndTransaction: null,
    membershipRenewaParticipants: {
      clear: () => void clears.push('membershipRenewaParticipants'),
      addParticipantForItem: (membership, members, isRenew) =>
        void renewals.push([membership, members, isRenew]),
    },
    clearParticipants() {
      for (const name of [
        'participants',
        'membershipParticipants',
        'campaignParticipants',
        'campParticipants',
      ]) {
        clears.push(name);
      }
      this.membershipRenewaParticipants.clear();
    },
  };
}

interface Pending {
  name: string;
  /** The association and family of the session when the request was made. */
  locationId: unknown;
  familyId: unknown;
  answer(outcome: Partial<RequestOutcome>): void;
}

/** A connection whose requests wait until the test answers them. */
export function fakeConnection(session: () => { locationId: unknown; familyId: unknown }) {
  const pending: Pending[] = [];
  const make =
    (name: string) =>
    (callback: RequestCallback | undefined, target?: unknown): Promise<RequestOutcome> =>
      new Promise((resolve) => {
        // an association given to the request itself wins over the session's chosen one
        const given =
          target !== null && typeof target === 'object' && 'locationId' in target
            ? target.locationId
            : target;
        const { locationId: chosen, familyId } = session();
        const locationId = given === undefined ? chosen : given;
        pending.push({
          name,
          locationId,
          familyId,
          answer: (partial) => {
            const outcome: RequestOutcome = { data: undefined, ok: false, calledBack: true, ...partial };
            if (outcome.calledBack) callback?.(outcome.data, outcome.ok, outcome.handle);
            resolve(outcome);
          },
        });
      });
  const connection = {
    login: vi.fn(make('login')),
    logoutFamily: vi.fn(make('logout')),
    cancelPaymentTransaction: vi.fn(make('cancel')),
  } as unknown as SessionConnection;
  return { connection, pending };
}

export function sessionDeps(over: Partial<UserDataDeps> = {}) {
  const store = memoryStore();
  const credentials = memoryCredentials();
  const refreshes: string[] = [];
  const pages: number[] = [];
  const deps: UserDataDeps = {
    store,
    credentials,
    connection: () => {
      throw new Error('no connection in this test');
    },
    refresh: (step) => void refreshes.push(step),
    app: { changePage: (page) => void pages.push(page) },
    ...over,
  };
  return { deps, store, credentials, refreshes, pages };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
