// What the purchase flow asks of the page when it hands a payment to the gateway: the hidden card-form
// frame, the web version's waiting window and the packaged app's in-app browser. DOM-free types only,
// so the model can hold them; the browser side lives in web-gateway.ts.

/** Reports of the hidden card-form frame. */
export interface FrameWatch {
  /** Each load of the frame: the address of its page, or null when it cannot be read (another origin). */
  onLoad(address: string | null): void;
  /**
   * A return page inside the frame named itself: its file name and its query ("" or beginning with "?").
   * Only messages from this very frame and from the trusted origin get here.
   */
  onReturn(page: string, query: string): void;
}

/** The hidden frame "payment-frame" of one purchase. */
export interface PaymentFrame {
  /** Builds the hidden form in the frame (fields in order, each value set as a property) and submits it. */
  post(action: string, fields: ReadonlyArray<readonly [name: string, value: string]>): void;
  /** Stops watching: later loads and messages reach nobody. The frame itself stays. */
  dispose(): void;
}

/** The web version's waiting window, opened on the waiting page and sent to the gateway later. */
export interface PaymentWindow {
  readonly closed: boolean;
  /** The window's address, or null while it shows a page of another origin. */
  address(): string | null;
  navigate(url: string): void;
  close(): void;
}

/** Reports of the packaged app's in-app browser. */
export interface InAppBrowserWatch {
  /** A page finished loading at this address. */
  onLoadStop(address: string): void;
  /** The in-app browser closed, by the user or by `close`. */
  onExit(): void;
}

export interface InAppBrowserSession {
  close(): void;
}

export interface GatewayPort {
  /** Scheme, host and port of the page document. */
  pageOrigin(): string;
  /**
   * Replaces the content of the element named "payment-popup" with an empty frame named "payment-frame" and
   * watches it; `trustedOrigin` is the only origin whose return-page messages count. Null without the holder.
   */
  placeFrame(watch: FrameWatch, trustedOrigin: string): PaymentFrame | null;
  /** Opens the waiting window on `url`; null when the browser refused to open it. */
  openWindow(url: string): PaymentWindow | null;
  /** Opens `url` in the in-app browser with its address bar shown; null when there is none. */
  openInAppBrowser(url: string, watch: InAppBrowserWatch): InAppBrowserSession | null;
}

/** The message a return page inside the card-form frame posts to its parent. */
export interface ReturnPageMessage {
  kind: typeof RETURN_PAGE_MESSAGE;
  page: string;
  query: string;
}

export const RETURN_PAGE_MESSAGE = 'sorbell-payment-return';

/** True for a well-formed return-page message: a plain file name and a query. */
export function isReturnPageMessage(data: unknown): data is ReturnPageMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  return (
    m.kind === RETURN_PAGE_MESSAGE &&
    typeof m.page === 'string' &&
    /^[A-Za-z0-9._-]+$/.test(m.page) &&
    typeof m.query === 'string' &&
    (m.query === '' || m.query.startsWith('?'))
  );
}
