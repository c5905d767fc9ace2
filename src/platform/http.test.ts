/*
 * Checks that a failing request still resolves to a handle with status 0, for a connection that
 * hangs and for a fetch that throws at once. Both replace globals, which afterEach puts back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sendHttp } from './http.ts';

/** A fetch that answers only when its signal aborts, the way a hung connection does. */
function hangingFetch(): typeof fetch {
  // Rejects with an AbortError, not a TimeoutError, so the time-out can be recognised only by the
  // fallback timer's own flag.
  return (_url, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
}

/**
 * Read at load time, before a test overwrites the property.
 */
const nativeTimeout = Object.getOwnPropertyDescriptor(AbortSignal, 'timeout');

afterEach(() => {
  if (nativeTimeout) Object.defineProperty(AbortSignal, 'timeout', nativeTimeout);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('sendHttp without AbortSignal.timeout', () => {
  it('times out on a plain timer and settles as a time-out', async () => {
    vi.useFakeTimers();
    Object.defineProperty(AbortSignal, 'timeout', { value: undefined, configurable: true });
    vi.stubGlobal('fetch', hangingFetch());
    const pending = sendHttp({ url: 'http://127.0.0.1/x', timeoutMs: 30000 });
    let settled = false;
    void pending.then(() => (settled = true));
    // One millisecond short of the 30000 limit the request must still be pending; the next step
    // completes it.
    await vi.advanceTimersByTimeAsync(29999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const handle = await pending;
    expect({ status: handle.status, timedOut: handle.timedOut, errorText: handle.errorText }).toEqual({
      status: 0,
      timedOut: true,
      errorText: 'timeout',
    });
  });

  it('never rejects when fetch itself throws at once', async () => {
    // Throws synchronously, so there is no promise to reject.
    vi.stubGlobal('fetch', () => {
      throw new TypeError('Failed to fetch');
    });
    const handle = await sendHttp({ url: 'http://127.0.0.1/x', timeoutMs: 1000 });
    expect({ status: handle.status, timedOut: handle.timedOut, errorText: handle.errorText }).toEqual({
      status: 0,
      timedOut: false,
      errorText: 'Failed to fetch',
    });
  });
});
