/*
 * Checks that two token saves to one credential store land in call order, although the fake store
 * takes 20 ms for the first write and 0 ms for the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CredentialStore } from '../platform/shell/shell.ts';
import { saveFamilyToken } from './saved-state.ts';

describe('saveFamilyToken', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the order of writes when the store answers them out of order', async () => {
    vi.useFakeTimers();
    const stored: string[] = [];
    let slow = true;
    const credentials: CredentialStore = {
      get: () => Promise.resolve(null),
      set: (_key, value) =>
        new Promise((resolve) => {
          // the first write takes longer than the second
          const delay = slow ? 20 : 0;
          slow = false;
          setTimeout(() => resolve(void stored.push(value)), delay);
        }),
      remove: () => Promise.resolve(),
    };
    void saveFamilyToken(credentials, 'token-of-the-sign-in');
    const last = saveFamilyToken(credentials, null);
    // The second write starts only once the first has settled, so its timer is not set yet;
    // `runAllTimersAsync` also runs timers added along the way.
    await vi.runAllTimersAsync();
    await last;
    expect(stored).toEqual(['token-of-the-sign-in', 'null']);
  });
});
