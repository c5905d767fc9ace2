/*
 * Exercises the address check, the encrypted credential store, both shells and the detection of
 * the native bridge without a device. The credential tests run real WebCrypto over an in-memory
 * record store, whose map they also read and alter directly to see what was stored. The Capacitor
 * tests build their plugins with `fakePlugins`, which records calls and keeps the registered
 * listeners, so a test plays the plugin by calling a listener itself. Cleanup in the shell runs in
 * promise callbacks, so tests that check it first let pending microtasks run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorShell, type CapacitorPlugins } from './capacitor-shell.ts';
import { isNativeShell } from './index.ts';
import { isWebAddress } from './shell.ts';
import { encryptedCredentialStore, memoryRecordStore } from './web-credentials.ts';
import { createWebShell } from './web-shell.ts';

describe('isWebAddress', () => {
  // 'tel:+15551234' parses as a URL but has another protocol, while 'not a url' makes the URL
  // constructor throw; both must end as false.
  it.each([
    ['https://pay.example/x?a=1', true],
    ['http://127.0.0.1:8080/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tel:+15551234', false],
    ['not a url', false],
  ])('%s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('the web credential store', () => {
  it('keeps only ciphertext under a key that cannot be exported', async () => {
    const records = memoryRecordStore();
    const store = encryptedCredentialStore(records);
    await store.set('sorbell.familyToken', 'family-token-0042');
    expect(await store.get('sorbell.familyToken')).toBe('family-token-0042');

    // Reads the raw record behind the store's back, since `get` would hand out the decrypted
    // value.
    const sealed = records.map.get('sorbell.familyToken') as { iv: Uint8Array; data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('family-token-0042');
    // The key sits in the same map as the values, under a record name private to the store, so it
    // is found by its type.
    const key = [...records.map.values()].find((v) => v instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // the same store reopened over the same records reads the value with the saved key
    expect(await encryptedCredentialStore(records).get('sorbell.familyToken')).toBe('family-token-0042');
  });

  it('answers null for a missing, removed or tampered value', async () => {
    const records = memoryRecordStore();
    const store = encryptedCredentialStore(records);
    // A missing record is undefined, which fails the shape check before any decryption.
    expect(await store.get('none')).toBeNull();
    await store.set('a', 'secret');
    const sealed = records.map.get('a') as { iv: Uint8Array; data: ArrayBuffer };
    // The array is a view on the stored buffer, so this flips one bit of the record itself.
    // AES-GCM authenticates its data: decryption rejects instead of giving altered text, and the
    // store turns that into null.
    new Uint8Array(sealed.data)[0] ^= 1;
    expect(await store.get('a')).toBeNull();
    await store.set('b', 'secret');
    await store.remove('b');
    expect(await store.get('b')).toBeNull();
  });
});

describe('the web shell', () => {
  // Puts the real `window.open` back after the spy.
  afterEach(() => vi.restoreAllMocks());

  it('opens only web addresses, in a new window without a way back to the app', async () => {
    // Null is what a blocked window gives. `openSystemBrowser` ignores the result and still
    // answers true below.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The store is passed in so that the default one, which may use IndexedDB, is never built.
    const shell = createWebShell(encryptedCredentialStore(memoryRecordStore()));
    expect(await shell.openSystemBrowser('javascript:alert(1)')).toBe(false);
    expect(shell.openInAppBrowser('data:text/html,x')).toBeNull();
    // With this mock `openInAppBrowser` would return null for a good address too; only the missing
    // call shows that the address was refused beforehand.
    expect(open).not.toHaveBeenCalled();
    expect(await shell.openSystemBrowser('https://example.org/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener');
    expect(shell.isNativePlatform()).toBe(false);
  });
});

type Listener = (data?: { url: string | undefined }) => void;

/**
 * Returns the plugins together with the records behind them. The cast at the end is needed because
 * the fakes cover just the parts the shell uses, so the compiler will not notice when the shell
 * starts to use more.
 */
function fakePlugins(platform = 'ios') {
  // One handler per event name: a second registration for the same event would replace the first,
  // so a test should open one browser per fake.
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  const secure = new Map<string, string>();
  const opened: unknown[] = [];
  const closeBrowser = vi.fn(() => Promise.resolve());
  const openBrowser = vi.fn(() => Promise.resolve());
  const appListeners = new Map<string, () => void>();
  const exitApp = vi.fn(() => Promise.resolve());
  const plugins = {
    core: { isNativePlatform: () => true, getPlatform: () => platform },
    inAppBrowser: {
      openInWebView: (model: unknown) => {
        opened.push(model);
        return Promise.resolve();
      },
      close: closeBrowser,
      addListener: (event: string, handler: Listener) => {
        listeners.set(event, handler);
        // An already resolved promise, yet its `then` callback still runs in a later microtask, as
        // with a real asynchronous registration.
        return Promise.resolve({
          remove: () => {
            removed.push(event);
            return Promise.resolve();
          },
        });
      },
    },
    webViewDefaults: { showURL: false, showToolbar: true },
    browser: { open: openBrowser },
    haptics: { vibrate: vi.fn(() => Promise.resolve()) },
    keyboard: { hide: vi.fn(() => Promise.resolve()) },
    app: {
      addListener: (event: string, handler: () => void) => {
        appListeners.set(event, handler);
        // `void` discards the boolean from `delete`, so the promise resolves to undefined as the
        // plugin interface expects.
        return Promise.resolve({ remove: () => Promise.resolve(void appListeners.delete(event)) });
      },
      exitApp,
    },
    secureStorage: {
      getItem: (k: string) => Promise.resolve(secure.get(k) ?? null),
      setItem: (k: string, v: string) => Promise.resolve(void secure.set(k, v)),
      removeItem: (k: string) => Promise.resolve(void secure.delete(k)),
    },
  } as unknown as CapacitorPlugins;
  return { plugins, listeners, removed, secure, opened, closeBrowser, openBrowser, appListeners, exitApp };
}

describe('the Capacitor shell', () => {
  it('reports each loaded address, then the exit once, and drops its listeners', async () => {
    const fake = fakePlugins();
    const shell = createCapacitorShell(fake.plugins);
    const browser = shell.openInAppBrowser('https://gateway.example/pay?token=t', { showAddressBar: true })!;
    const loads: string[] = [];
    const exit = vi.fn();
    browser.onLoadStop((url) => loads.push(url));
    browser.onExit(exit);
    // `showURL` is false in the fake defaults and true here, which proves that the option
    // overrides them, while `showToolbar` passes through unchanged.
    expect(fake.opened).toEqual([
      { url: 'https://gateway.example/pay?token=t', options: { showURL: true, showToolbar: true } },
    ]);

    fake.listeners.get('browserPageNavigationCompleted')!({ url: 'https://gateway.example/step' });
    fake.listeners.get('browserPageNavigationCompleted')!({
      url: 'https://app.example/pay-success.html?PNREF=1',
    });
    fake.listeners.get('browserClosed')!();
    // The repeated close and the load after it must both be ignored: the fake keeps its handlers
    // in the map even after `remove`, so only the browser's own closed flag can stop them.
    fake.listeners.get('browserClosed')!();
    fake.listeners.get('browserPageNavigationCompleted')!({ url: 'https://late.example/' });
    // The handles are removed in promise callbacks; without these turns `removed` would still be
    // empty.
    await Promise.resolve();
    await Promise.resolve();

    expect(loads).toEqual(['https://gateway.example/step', 'https://app.example/pay-success.html?PNREF=1']);
    expect(exit).toHaveBeenCalledOnce();
    // Sorted, so the test does not depend on the order of removal.
    expect(fake.removed.sort()).toEqual(['browserClosed', 'browserPageNavigationCompleted']);
  });

  // The fake's `close` sends no closed event, so the exit counted here comes from the browser's
  // own `close()`. No await is needed, as the handlers run synchronously.
  it('close by code closes the plugin window and fires the exit', () => {
    const fake = fakePlugins();
    const browser = createCapacitorShell(fake.plugins).openInAppBrowser('https://x.example/')!;
    const exit = vi.fn();
    browser.onExit(exit);
    browser.close();
    browser.close();
    expect(fake.closeBrowser).toHaveBeenCalledOnce();
    expect(exit).toHaveBeenCalledOnce();
  });

  it('keeps credentials in the secure storage plugin and refuses other schemes', async () => {
    const fake = fakePlugins('android');
    const shell = createCapacitorShell(fake.plugins);
    await shell.credentials.set('sorbell.familyToken', 'tok');
    // Looks into the fake's map to show that the key and value reach the plugin unchanged; in this
    // shell the store adds no encryption of its own.
    expect(fake.secure.get('sorbell.familyToken')).toBe('tok');
    expect(await shell.credentials.get('sorbell.familyToken')).toBe('tok');
    await shell.credentials.remove('sorbell.familyToken');
    expect(await shell.credentials.get('sorbell.familyToken')).toBeNull();
    expect(shell.getPlatform()).toBe('android');
    expect(shell.openInAppBrowser('javascript:alert(1)')).toBeNull();
    expect(await shell.openSystemBrowser('file:///x')).toBe(false);
    expect(fake.openBrowser).not.toHaveBeenCalled();
  });
});

describe('the Capacitor shell: back button', () => {
  it("takes over the app plugin's back button until unsubscribed, and leaves the app on request", async () => {
    const fake = fakePlugins('android');
    const shell = createCapacitorShell(fake.plugins);
    const presses = vi.fn();
    const unsubscribe = shell.onBackButton(presses);
    // Available at once, because the shell registers with the plugin synchronously and only the
    // handle comes later.
    fake.appListeners.get('backButton')!();
    expect(presses).toHaveBeenCalledOnce();
    unsubscribe();
    // A second unsubscribe must be harmless.
    unsubscribe();
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.appListeners.has('backButton')).toBe(false);
    expect(fake.exitApp).not.toHaveBeenCalled();
    shell.exitApp();
    expect(fake.exitApp).toHaveBeenCalledOnce();
  });
});

describe('isNativeShell', () => {
  // Each host object stands in for `globalThis`. An absent bridge, one that answers false and one
  // that throws must all count as the plain browser.
  it.each([
    ['no bridge', {}, false],
    ['a web bridge', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the native bridge', { Capacitor: { isNativePlatform: () => true } }, true],
    [
      'a throwing bridge',
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error('x');
          },
        },
      },
      false,
    ],
  ])('%s', (_title, host, expected) => {
    expect(isNativeShell(host)).toBe(expected);
  });
});
