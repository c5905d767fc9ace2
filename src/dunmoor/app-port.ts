// What the model asks of the application. sbApp implements it and hands it over at start-up,
// so the client, the session and the refresh loop never reach for the page themselves.
import type { SafeHtml } from '../platform/html.ts';

export interface ErrorOptions {
  /** Runs once when the popup closes, however it closes. */
  onClose?: () => void;
  /** Runs once when the popup's button is pressed. */
  onDone?: () => void;
  /** A question to the user rather than a failure: logged as a warning, not as an error. */
  notice?: boolean;
}

/** Which flag a busy scope holds: the overlay alone, or `loading` (overlay and held page changes). */
export type BusyMode = 'overlay' | 'loading';

export interface AppPort {
  /**
   * Runs `work` with the busy flag on and takes it off when `work` settles, however it settles.
   * Resolves or rejects as `work` does.
   */
  busy: <T>(work: Promise<T> | (() => Promise<T> | T), mode?: BusyMode) => Promise<T>;
  /**
   * Opens the error popup of the page on screen. A plain string is shown as text; markup must be SafeHtml.
   * No message shows the default server-error text; a title of " " draws an empty bar; no title, no bar.
   */
  error(message?: SafeHtml | string, title?: string, options?: ErrorOptions): void;
  /**
   * Tells the user that a request failed, unless a message (such as the client's own) is already open,
   * which then says it; `onClose` runs when the message on screen closes.
   */
  reportFailure(options?: ErrorOptions): void;
  /** A page change or a screen's service call is running; blocks page changes. */
  loading: boolean;
  /** The full-screen busy overlay; also guards paying buttons. */
  showPreloader: boolean;
  changePage(page: number, options?: unknown, args?: unknown): void;
  isConnectionExist(): boolean;
  readonly isMobileApp: boolean;
  isIOS(): boolean;
  isAndroid(): boolean;
}

/** A port that does nothing, for code running before the application exists and for tests. */
export function nullAppPort(): AppPort {
  return {
    busy: async (work) => await (typeof work === 'function' ? work() : work),
    error: () => undefined,
    reportFailure: () => undefined,
    loading: false,
    showPreloader: false,
    changePage: () => undefined,
    isConnectionExist: () => true,
    isMobileApp: false,
    isIOS: () => false,
    isAndroid: () => false,
  };
}
