// A stand-in for the native side of the packaged app, below the real Capacitor plugins: what Capacitor's
// native bridge puts into the web view before any script runs (the platform marker, the plugin headers,
// the promise and callback calls). The app's own shell and the plugins' JavaScript run unchanged on it.
import type { Page } from '@playwright/test';

export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** What a test reads and drives of the fake, on `window.__nativeBridge`. */
export interface NativeBridge {
  calls: BridgeCall[];
  /** The secure storage plugin's keychain: prefixed key to value. */
  keychain: Record<string, string>;
  /** Raises a plugin event, as the native side would. */
  fire(plugin: string, event: string, data?: unknown): void;
}

const PLUGINS: Record<string, { promise: string[]; callback?: string[] }> = {
  App: {
    promise: ['exitApp', 'minimizeApp', 'getInfo', 'getState', 'removeListener', 'removeAllListeners'],
    callback: ['addListener'],
  },
  Browser: { promise: ['open', 'close', 'removeListener', 'removeAllListeners'], callback: ['addListener'] },
  Haptics: {
    promise: ['vibrate', 'impact', 'notification', 'selectionStart', 'selectionChanged', 'selectionEnd'],
  },
  InAppBrowser: {
    promise: [
      'openInWebView',
      'openInSystemBrowser',
      'openInExternalBrowser',
      'close',
      'removeListener',
      'removeAllListeners',
    ],
    callback: ['addListener'],
  },
  Keyboard: {
    promise: [
      'show',
      'hide',
      'setAccessoryBarVisible',
      'setScroll',
      'setStyle',
      'setResizeMode',
      'getResizeMode',
      'removeListener',
      'removeAllListeners',
    ],
    callback: ['addListener'],
  },
  SecureStorage: {
    promise: [
      'setSynchronizeKeychain',
      'internalGetItem',
      'internalSetItem',
      'internalRemoveItem',
      'clearItemsWithPrefix',
      'getPrefixedKeys',
    ],
  },
};

/** Runs in the page before any of its scripts. */
function installBridge(arg: { platform: 'android' | 'ios'; plugins: typeof PLUGINS }): void {
  const w = window as unknown as Record<string, unknown>;
  if (arg.platform === 'android') w.androidBridge = { postMessage: () => undefined };
  else w.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };

  const calls: BridgeCall[] = [];
  const keychain: Record<string, string> = {};
  const listeners = new Map<string, { plugin: string; event: string; callback: (data: unknown) => void }>();
  let nextId = 1;

  const answer = (plugin: string, method: string, options: Record<string, unknown>): unknown => {
    if (plugin === 'SecureStorage') {
      const key = typeof options.prefixedKey === 'string' ? options.prefixedKey : '';
      if (method === 'internalGetItem') return { data: key in keychain ? keychain[key] : null };
      if (method === 'internalSetItem') keychain[key] = String(options.data);
      if (method === 'internalRemoveItem') {
        const had = key in keychain;
        delete keychain[key];
        return { success: had };
      }
      if (method === 'getPrefixedKeys') return { keys: Object.keys(keychain) };
    }
    if (method === 'removeListener') listeners.delete(String(options.callbackId));
    return undefined;
  };

  const bridge: NativeBridge = {
    calls,
    keychain,
    fire(plugin, event, data) {
      for (const l of listeners.values())
        if (l.plugin === plugin && l.event === event) l.callback(data ?? {});
    },
  };
  w.__nativeBridge = bridge;
  w.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => arg.platform,
    PluginHeaders: Object.entries(arg.plugins).map(([name, m]) => ({
      name,
      methods: [
        ...m.promise.map((method) => ({ name: method, rtype: 'promise' })),
        ...(m.callback ?? []).map((method) => ({ name: method, rtype: 'callback' })),
      ],
    })),
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push({ plugin, method, options });
      return Promise.resolve(answer(plugin, method, options));
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      callback: (d: unknown) => void,
    ) {
      calls.push({ plugin, method, options });
      const id = String(nextId++);
      if (method === 'addListener') listeners.set(id, { plugin, event: String(options.eventName), callback });
      return id;
    },
  };
}

/** Makes every document the page opens from now on believe it runs inside the packaged app. */
export async function fakeNativeShell(page: Page, platform: 'android' | 'ios' = 'android'): Promise<void> {
  await page.addInitScript(installBridge, { platform, plugins: PLUGINS });
}

export const bridgeCalls = (page: Page, plugin: string, method?: string): Promise<BridgeCall[]> =>
  page.evaluate(
    ({ plugin, method }) =>
      (window as unknown as { __nativeBridge: NativeBridge }).__nativeBridge.calls.filter(
        (c) => c.plugin === plugin && (method === undefined || c.method === method),
      ),
    { plugin, method },
  );

export const fireNative = (page: Page, plugin: string, event: string, data?: unknown): Promise<void> =>
  page.evaluate(
    ({ plugin, event, data }) =>
      (window as unknown as { __nativeBridge: NativeBridge }).__nativeBridge.fire(plugin, event, data),
    { plugin, event, data },
  );
