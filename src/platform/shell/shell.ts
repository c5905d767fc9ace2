// The hybrid shell as the app sees it: one interface, a plain-browser implementation for the web version
// and a Capacitor one for the packaged app. DOM-free, so the model can hold the credential store.

export type ShellPlatform = 'ios' | 'android' | 'web';

/** A protected store for secrets that must survive a restart (the family session token). */
export interface CredentialStore {
  /** The stored value, or null when there is none or it cannot be read. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface InAppBrowserOptions {
  /** Show the address bar (the payment gateway's pages want the user to see where they are). */
  showAddressBar?: boolean;
}

/** A window opened inside the app. Handlers added after the window closed never run. */
export interface InAppBrowser {
  /** Runs each time a page finished loading, with the address loaded. Returns the unsubscribe. */
  onLoadStop(handler: (url: string) => void): () => void;
  /** Runs once when the window closes, however it closes. Returns the unsubscribe. */
  onExit(handler: () => void): () => void;
  close(): void;
}

export interface Shell {
  /** True inside the packaged app. */
  isNativePlatform(): boolean;
  getPlatform(): ShellPlatform;
  /**
   * Opens an http or https address inside the app (the web version: a new window).
   * Null when the address is refused or the window could not be opened.
   */
  openInAppBrowser(url: string, options?: InAppBrowserOptions): InAppBrowser | null;
  /** Opens an http or https address in the system browser; false when it was refused. */
  openSystemBrowser(url: string): Promise<boolean>;
  /** Vibrates for `ms` milliseconds where the device can. */
  vibrate(ms?: number): void;
  hideKeyboard(): void;
  /**
   * Runs the handler on each press of the Android back button, in place of the system's own action
   * (leaving the app). Returns the unsubscribe. Nothing else has such a button: there it never runs.
   */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app (Android); elsewhere nothing happens. */
  exitApp(): void;
  readonly credentials: CredentialStore;
}

/** Only web addresses are ever opened: record and link values must not start other schemes. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
