// The shell of the packaged app over the Capacitor plugins. The plugins are handed in as a small
// interface, so this is tested with fakes; `loadCapacitorPlugins` imports the real ones on demand.
import type { AppPlugin } from '@capacitor/app';
import type { InAppBrowserPlugin, WebViewOptions } from '@capacitor/inappbrowser';
import {
  isWebAddress,
  type CredentialStore,
  type InAppBrowser,
  type Shell,
  type ShellPlatform,
} from './shell.ts';

/** What the shell uses of the installed plugins. */
export interface CapacitorPlugins {
  /**
   * The platform is a free string here; `createCapacitorShell` narrows it to the names the app
   * knows.
   */
  core: { isNativePlatform(): boolean; getPlatform(): string };
  inAppBrowser: Pick<InAppBrowserPlugin, 'openInWebView' | 'close' | 'addListener'>;
  /** The web view's default options, laid under ours. */
  webViewDefaults: WebViewOptions;
  browser: { open(options: { url: string }): Promise<void> };
  haptics: { vibrate(options?: { duration: number }): Promise<void> };
  keyboard: { hide(): Promise<void> };
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  secureStorage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  };
}

/**
 * For calls whose outcome the caller does not wait for. The empty catch marks the rejection as
 * handled, so a failing plugin call does not surface as an unhandled rejection; nobody is told of
 * the failure.
 */
function logged(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

/** One in-app browser at a time, as the plugin allows; its events end when it closes. */
function pluginBrowser(plugins: CapacitorPlugins, url: string, showAddressBar: boolean): InAppBrowser {
  // Sets, so the same function added twice runs once per event, and one unsubscribe takes it out.
  const loads = new Set<(url: string) => void>();
  const exits = new Set<() => void>();
  const handles: Promise<{ remove(): Promise<void> }>[] = [];
  let closed = false;
  // Each way a window can end comes through here: the plugin's closed event, a failed opening and
  // `close()`. The flag is set before any handler runs, so a handler that calls `close()` again
  // returns at once and the exit fires a single time.
  const finish = (): void => {
    if (closed) return;
    closed = true;
    // Chained on the registration promise, so a listener whose registration has not settled yet is
    // still removed once it does.
    for (const handle of handles) logged(handle.then((h) => h.remove()));
    // Loops over a copy: a handler that unsubscribes another one during the loop does not keep
    // that one from running.
    for (const handler of [...exits]) handler();
    loads.clear();
    exits.clear();
  };
  // Both listeners are requested before the window is opened, so that an early load or close is
  // not missed.
  handles.push(
    plugins.inAppBrowser.addListener('browserPageNavigationCompleted', (data) => {
      // Removing a listener is asynchronous, so an event can still arrive after the close; the
      // flag drops it.
      if (closed || data.url === undefined) return;
      for (const handler of [...loads]) handler(data.url);
    }),
    plugins.inAppBrowser.addListener('browserClosed', finish),
  );
  // `showURL` comes last in the spread and so wins over the default. A failed opening is reported
  // as an exit; the rejection arrives after the current code has run, so an `onExit` added right
  // after opening still hears of it.
  plugins.inAppBrowser
    .openInWebView({ url, options: { ...plugins.webViewDefaults, showURL: showAddressBar } })
    .catch(finish);
  return {
    onLoadStop(handler) {
      if (closed) return () => undefined;
      loads.add(handler);
      return () => loads.delete(handler);
    },
    onExit(handler) {
      if (closed) return () => undefined;
      exits.add(handler);
      return () => exits.delete(handler);
    },
    close() {
      if (closed) return;
      logged(plugins.inAppBrowser.close());
      // Does not wait for the plugin's closed event: the exit handlers have run by the time
      // `close()` returns, and a later event finds the flag set.
      finish();
    },
  };
}

export function createCapacitorShell(plugins: CapacitorPlugins): Shell {
  // Read once, when the shell is made.
  const platform = plugins.core.getPlatform();
  const credentials: CredentialStore = {
    get: (key) => plugins.secureStorage.getItem(key),
    set: (key, value) => plugins.secureStorage.setItem(key, value),
    remove: (key) => plugins.secureStorage.removeItem(key),
  };
  return {
    isNativePlatform: () => plugins.core.isNativePlatform(),
    // Any other name, such as 'electron', is reported as 'web'.
    getPlatform: (): ShellPlatform => (platform === 'ios' || platform === 'android' ? platform : 'web'),
    openInAppBrowser(url, options) {
      return isWebAddress(url) ? pluginBrowser(plugins, url, options?.showAddressBar ?? false) : null;
    },
    async openSystemBrowser(url) {
      if (!isWebAddress(url)) return false;
      try {
        // A plugin failure gives false as well, so false covers both a refused address and one
        // that could not be opened.
        await plugins.browser.open({ url });
        return true;
      } catch {
        return false;
      }
    },
    vibrate(ms = 100) {
      logged(plugins.haptics.vibrate({ duration: ms }));
    },
    hideKeyboard() {
      logged(plugins.keyboard.hide());
    },
    onBackButton(handler) {
      // the plugin hands the listener back asynchronously; an early unsubscribe waits for it
      const listener = plugins.app.addListener('backButton', () => handler());
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        logged(listener.then((l) => l.remove()));
      };
    },
    exitApp() {
      logged(plugins.app.exitApp());
    },
    credentials,
  };
}

/** Imports the installed plugins; only the packaged app calls it. */
export async function loadCapacitorPlugins(): Promise<CapacitorPlugins> {
  // All or nothing: one failed import rejects the whole call, and `createShell` then falls back to
  // the browser shell.
  const [core, inAppBrowser, browser, haptics, keyboard, secure, app] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/inappbrowser'),
    import('@capacitor/browser'),
    import('@capacitor/haptics'),
    import('@capacitor/keyboard'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor/app'),
  ]);
  return {
    core: core.Capacitor,
    inAppBrowser: inAppBrowser.InAppBrowser,
    webViewDefaults: { ...inAppBrowser.DefaultWebViewOptions },
    browser: browser.Browser,
    haptics: haptics.Haptics,
    keyboard: keyboard.Keyboard,
    app: app.App,
    secureStorage: secure.SecureStorage,
  };
}
