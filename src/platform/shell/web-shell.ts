// The shell of the web version: plain-browser stand-ins for what the packaged app's plugins do.
import { isWebAddress, type InAppBrowser, type Shell } from './shell.ts';
import { webCredentialStore } from './web-credentials.ts';
import type { CredentialStore } from './shell.ts';

/** How often a window opened "in the app" is checked for being closed. */
const CLOSED_POLL_MS = 500;

/**
 * A new browser window. The page cannot see what loads in another origin, so load-stop never fires
 * here; exit fires once the window is closed.
 */
function windowBrowser(win: Window): InAppBrowser {
  const exits = new Set<() => void>();
  let closed = false;
  const finish = (): void => {
    if (closed) return;
    closed = true;
    clearInterval(timer);
    for (const handler of [...exits]) handler();
    exits.clear();
  };
  const timer = setInterval(() => {
    if (win.closed) finish();
  }, CLOSED_POLL_MS);
  return {
    onLoadStop: () => () => undefined,
    onExit(handler) {
      if (closed) return () => undefined;
      exits.add(handler);
      return () => exits.delete(handler);
    },
    close() {
      win.close();
      finish();
    },
  };
}

export function createWebShell(credentials: CredentialStore = webCredentialStore()): Shell {
  return {
    isNativePlatform: () => false,
    getPlatform: () => 'web',
    openInAppBrowser(url) {
      if (!isWebAddress(url)) return null;
      const win = window.open(url, '_blank');
      return win ? windowBrowser(win) : null;
    },
    openSystemBrowser(url) {
      if (!isWebAddress(url)) return Promise.resolve(false);
      window.open(url, '_blank', 'noopener');
      return Promise.resolve(true);
    },
    vibrate(ms = 100) {
      navigator.vibrate?.(ms);
    },
    hideKeyboard() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    onBackButton: () => () => undefined,
    exitApp: () => undefined,
    credentials,
  };
}
