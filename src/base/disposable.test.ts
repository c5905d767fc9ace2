/*
 * Checks how disposables and the store that holds them behave when disposed twice, cleared, used
 * after disposal or faced with a failing cleanup.
 */
import { describe, expect, it, vi } from 'vitest';
import { DisposableStore, toDisposable } from './disposable.ts';

describe('disposables', () => {
  it('toDisposable runs its function once', () => {
    const fn = vi.fn();
    const d = toDisposable(fn);
    d.dispose();
    d.dispose();
    expect(fn).toHaveBeenCalledOnce();
  });

  it('clear undoes what the store holds and the store stays usable', () => {
    const store = new DisposableStore();
    const a = vi.fn();
    const b = vi.fn();
    store.add(toDisposable(a));
    store.clear();
    store.add(toDisposable(b));
    // Clear ran `a` and let go of it; `b`, added afterwards, has not run and is the one item held.
    expect([a.mock.calls.length, b.mock.calls.length, store.size]).toEqual([1, 0, 1]);
  });

  it('after dispose, an added item is disposed at once', () => {
    const store = new DisposableStore();
    store.dispose();
    const late = vi.fn();
    store.add(toDisposable(late));
    expect(late).toHaveBeenCalledOnce();
    expect(store.size).toBe(0);
  });

  it('disposes every item even when one throws, then passes the failure on', () => {
    const store = new DisposableStore();
    const after = vi.fn();
    // The failing item is added first, so a store that disposed in order and stopped at the error
    // would never reach `after`.
    store.add(
      toDisposable(() => {
        throw new Error('cleanup failed');
      }),
    );
    store.add(toDisposable(after));
    expect(() => store.dispose()).toThrow('cleanup failed');
    expect(after).toHaveBeenCalledOnce();
  });
});
