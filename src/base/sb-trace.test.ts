/*
 * Checks the log, assert and error-hook sides of sbTrace by what reaches the console. Each test
 * silences the console with spies and compares the finished line, after formatting and masking.
 * Verbose lines are deferred, so their tests replace the clock and the frame callback and decide
 * themselves when a line may appear. The error hook is installed on a plain object, so the real
 * global handler is not touched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssertException, maskCredentials, sbTrace, type ErrorHook, type ErrorHookHost } from './sb-trace.ts';

afterEach(() => {
  // Without this, calls recorded by one test would count in the next and break the exactly-once
  // checks.
  vi.restoreAllMocks();
});

/**
 * Call it before the code under test: it replaces the three console methods with silent spies and
 * returns them for the checks.
 */
function spyConsole() {
  return {
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  };
}

describe('log levels', () => {
  it.each([
    ['writeLog', 'log'],
    ['writeWarning', 'warn'],
    ['writeError', 'error'],
  ] as const)('%s formats and writes to console.%s', (op, level) => {
    const c = spyConsole();
    sbTrace[op]('sbApp: close the page "{0}" ({1})', 'Home', 2);
    expect(c[level]).toHaveBeenCalledExactlyOnceWith('sbApp: close the page "Home" (2)');
  });

  describe('verbose lines', () => {
    // Restoring mocks brings back neither the real clock nor stubbed globals, so this group undoes
    // both itself.
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    it('are written, formatted and masked, to console.log once the next frame is drawn', () => {
      vi.useFakeTimers();
      const frames: (() => void)[] = [];
      // Frame callbacks are only collected, so the test can show that nothing is written before a
      // frame is drawn.
      vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
      const c = spyConsole();
      sbTrace.writeVerbose('sbApp: show the page "{0}"', 'About');
      sbTrace.writeVerbose('token={0}', 'abc12345');
      expect(c.log).not.toHaveBeenCalled();
      // `splice(0)` empties the array first, so a callback that asks for another frame does not
      // lengthen this loop. The timer step after it runs whatever is due at 0 ms.
      for (const run of frames.splice(0)) run();
      vi.advanceTimersByTime(0);
      expect(c.log.mock.calls).toEqual([['sbApp: show the page "About"'], ['token=***']]);
    });

    it('still mask a credential forgotten before they are written', () => {
      vi.useFakeTimers();
      // This frame never comes, which leaves the timer as the only way for the line to be written.
      vi.stubGlobal('requestAnimationFrame', () => 0);
      const c = spyConsole();
      sbTrace.addSecret('family-token-77');
      sbTrace.writeVerbose('session {0} ends', 'family-token-77');
      // The secret is gone before the line is written, so the mask has to rest on what was
      // registered when writeVerbose was called.
      sbTrace.removeSecret('family-token-77');
      vi.advanceTimersByTime(2000);
      expect(c.log).toHaveBeenCalledExactlyOnceWith('session *** ends');
    });

    it('come before a later line of any level, in the order written', () => {
      vi.useFakeTimers();
      vi.stubGlobal('requestAnimationFrame', () => 0);
      const order: string[] = [];
      const c = spyConsole();
      c.log.mockImplementation((line: string) => order.push(`log ${line}`));
      c.error.mockImplementation((line: string) => order.push(`error ${line}`));
      sbTrace.writeVerbose('one');
      sbTrace.writeVerbose('two');
      // An immediate line first pushes out the waiting ones, which keeps the console in the order
      // of the calls.
      sbTrace.writeError('three');
      expect(order).toEqual(['log one', 'log two', 'error three']);
      // Once the fallback time has passed there are still three lines: what was pushed out early
      // is not written again.
      vi.advanceTimersByTime(2000);
      expect(order).toHaveLength(3);
    });

    it('are written within a second where no frame comes (a window in the background)', () => {
      vi.useFakeTimers();
      vi.stubGlobal('requestAnimationFrame', () => 0);
      const c = spyConsole();
      sbTrace.writeVerbose('sbApp: close the page "{0}"', 'Home');
      // Steps to 999 ms and then one more, which fixes the fallback at exactly 1000 ms.
      vi.advanceTimersByTime(999);
      expect(c.log).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(c.log).toHaveBeenCalledExactlyOnceWith('sbApp: close the page "Home"');
    });
  });

  it.each([
    ['password=hunter22&x=1', 'password=***&x=1'],
    ['{"familyToken":"abc123def","id":7}', '{"familyToken":"***","id":7}'],
    ['passw: Secret99', 'passw: ***'],
    ['Authorization: Bearer eyJhbGciOi.x.y', 'Authorization: Bearer ***'],
    ['CARDNUM=4111111111111111 CVV2=123', 'CARDNUM=*** CVV2=***'],
    ['GET /v.2/12/programs?limit=8', 'GET /v.2/12/programs?limit=8'],
  ])('masks credentials: %s', (line, expected) => {
    const c = spyConsole();
    sbTrace.writeLog(line);
    expect(c.log).toHaveBeenCalledWith(expected);
    // The same expectation for the logged line and for the direct call shows that both mask alike.
    // The last row has no credential and must pass unchanged.
    expect(maskCredentials(line)).toBe(expected);
  });

  it('masks a registered secret wherever it appears, until it is removed', () => {
    sbTrace.addSecret('c2ltdWxhdG9yLXRlc3Q=');
    expect(maskCredentials('key c2ltdWxhdG9yLXRlc3Q= sent')).toBe('key *** sent');
    sbTrace.removeSecret('c2ltdWxhdG9yLXRlc3Q=');
    // The same text now comes through unmasked, so it was the registration, not a general pattern,
    // that hid it.
    expect(maskCredentials('key c2ltdWxhdG9yLXRlc3Q= sent')).toBe('key c2ltdWxhdG9yLXRlc3Q= sent');
  });
});

describe('asserts', () => {
  it.each([false, 0, '', null, undefined])('assert(%j) logs "assert: " and throws', (condition) => {
    const c = spyConsole();
    let thrown: unknown;
    try {
      sbTrace.assert(condition);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(AssertException);
    // Error's own text form leaves out the colon when the message is empty, so with it this match
    // also needs some message, although none was passed.
    expect(String(thrown)).toMatch(/^AssertException: /);
    expect(c.error).toHaveBeenCalledExactlyOnceWith('assert: ');
  });

  it('formats the message with the values that follow it', () => {
    const c = spyConsole();
    expect(() => sbTrace.assert(false, "page with such id({0}) don't exist", 40)).toThrow(
      "page with such id(40) don't exist",
    );
    expect(c.error).toHaveBeenCalledWith("assert: page with such id(40) don't exist");
  });

  it.each([true, 1, 'x', {}])('assert(%j) passes silently', (condition) => {
    const c = spyConsole();
    sbTrace.assert(condition, 'never');
    expect(c.error).not.toHaveBeenCalled();
  });

  it('assertExists lets null pass and fails on a missing value', () => {
    const c = spyConsole();
    // Unlike `assert`, which fails on null, this check fails on undefined only.
    sbTrace.assertExists(null, 'null is a value');
    expect(c.error).not.toHaveBeenCalled();
    expect(() => sbTrace.assertExists(undefined, 'no image {0}', 'loader_logo')).toThrow(AssertException);
    expect(c.error).toHaveBeenCalledExactlyOnceWith('assertExists: no image loader_logo');
  });
});

describe('global error hook', () => {
  it('writes the exception line and still calls the hook installed before it, once', () => {
    const c = spyConsole();
    const earlier = vi.fn<ErrorHook>();
    const host: ErrorHookHost = { onerror: earlier };
    const uninstall = sbTrace.installErrorHook(host);
    const failure = new Error('boom');

    // These are the five arguments a browser gives to window.onerror; the earlier hook has to
    // receive them all unchanged.
    const result = host.onerror?.('Uncaught Error: boom', 'https://app/js/x.js', 42, 7, failure);

    expect(c.error).toHaveBeenCalledExactlyOnceWith(
      'Exception was occured: \nMessage:Uncaught Error: boom;\nurl:https://app/js/x.js;lineNumber:42;',
    );
    expect(earlier).toHaveBeenCalledExactlyOnceWith(
      'Uncaught Error: boom',
      'https://app/js/x.js',
      42,
      7,
      failure,
    );
    expect(result).toBe(false); // not marked as handled
    uninstall();
    // Uninstalling puts back the very same function, not a wrapper around it.
    expect(host.onerror).toBe(earlier);
  });

  it('works with no earlier hook', () => {
    const c = spyConsole();
    const host: ErrorHookHost = { onerror: null };
    sbTrace.installErrorHook(host);
    // A missing url and line number are written as empty text, not as "undefined".
    host.onerror?.('x', undefined, undefined);
    expect(c.error).toHaveBeenCalledExactlyOnceWith('Exception was occured: \nMessage:x;\nurl:;lineNumber:;');
  });

  it('reportUncaught writes the same line for a caught failure', () => {
    const c = spyConsole();
    sbTrace.reportUncaught(new Error('handler failed'));
    expect(c.error).toHaveBeenCalledOnce();
    // The pattern stops after "url:", so the test leaves open which location is reported for a
    // caught failure.
    expect(c.error.mock.calls[0][0]).toMatch(/^Exception was occured: \nMessage:handler failed;\nurl:/);
  });
});
