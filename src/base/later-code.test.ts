/*
 * Checks with counted fake loaders that laterCode shares one load, remembers its result and
 * forgets a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { laterCode } from './later-code.ts';

describe('laterCode', () => {
  it('loads once for callers at the same time, and keeps the module', async () => {
    const load = vi.fn(() => Promise.resolve({ name: 'flow' }));
    const code = laterCode(load);
    expect(code.loaded).toBeNull();
    // Both calls come before the load settles, so they get the same promise.
    const [a, b] = await Promise.all([code(), code()]);
    expect(a).toBe(b);
    expect(code.loaded).toBe(a);
    await code();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next call', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('flow');
    const code = laterCode(load);
    // The rejection clears the pending promise; the next call therefore runs the loader's second
    // answer.
    await expect(code()).rejects.toThrow('offline');
    expect(code.loaded).toBeNull();
    await expect(code()).resolves.toBe('flow');
    expect(code.loaded).toBe('flow');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
