// The browser side of the gateway hand-off: the hidden card-form frame, the watched waiting window and,
// in the packaged app, the shell's in-app browser.
import {
  isReturnPageMessage,
  type FrameWatch,
  type GatewayPort,
  type InAppBrowserSession,
  type InAppBrowserWatch,
  type PaymentFrame,
  type PaymentWindow,
} from './gateway-port.ts';
import type { Shell } from '../shell/shell.ts';

/**
 * Both settings may be left out: the window falls back to the global one, and without a shell
 * openInAppBrowser gives null.
 */
export interface WebGatewayOptions {
  window?: Window;
  /** The packaged app's shell; the web version's payments use no in-app browser. */
  shell?: Pick<Shell, 'openInAppBrowser'>;
}

const HOLDER_NAME = 'payment-popup';
const FRAME_NAME = 'payment-frame';
const WINDOW_NAME = 'payment-window';
// 400 x 300 at the top of the screen, with an address bar: the user sees where the money goes.
const WINDOW_FEATURES = 'location=yes,width=400,height=300,top=0';

/**
 * Null stands for both a missing window and an address on another origin, where the read throws;
 * callers cannot tell the two apart.
 */
function readAddress(win: Window | null): string | null {
  try {
    const href = win?.location.href;
    return typeof href === 'string' ? href : null;
  } catch {
    return null; // another origin
  }
}

/**
 * Puts a fresh frame into the holder and watches it until dispose is called. Null means the page
 * has no holder, and then no listener was added.
 */
function placeFrame(win: Window, watch: FrameWatch, trustedOrigin: string): PaymentFrame | null {
  const doc = win.document;
  // the card form screen's hidden holder, part of the page document from start-up
  const holder = doc.querySelector(`[name="${HOLDER_NAME}"]`);
  if (!holder) return null;
  const frame = doc.createElement('iframe');
  frame.name = FRAME_NAME;
  frame.title = 'Payment';
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:absolute;width:0;height:0;border:0;visibility:hidden';
  // The frame goes into the document before its load listener is attached, so a browser that fires
  // the blank document's load during insertion reports nothing for it.
  holder.replaceChildren(frame);

  let watching = true;
  const onLoad = (): void => {
    if (watching) watch.onLoad(readAddress(frame.contentWindow));
  };
  const onMessage = (e: MessageEvent): void => {
    // The check for a missing source is needed because a detached frame's contentWindow is null
    // too, and the two nulls would compare as equal.
    if (!watching || !e.source || e.source !== frame.contentWindow || e.origin !== trustedOrigin) return;
    if (isReturnPageMessage(e.data)) watch.onReturn(e.data.page, e.data.query);
  };
  frame.addEventListener('load', onLoad);
  win.addEventListener('message', onMessage);

  return {
    post(action, fields) {
      const fdoc = frame.contentDocument;
      // A frame showing another origin has a null contentDocument, so posting works only while its
      // document is readable; otherwise the caller gets an error.
      if (!fdoc?.body) throw new Error('the payment frame has no document');
      const form = fdoc.createElement('form');
      form.method = 'POST';
      form.action = action;
      for (const [name, value] of fields) {
        const input = fdoc.createElement('input');
        input.type = 'text';
        input.name = name;
        input.value = value;
        form.append(input);
      }
      // A form must be in a document to be submitted; replacing the body's children also removes
      // the form of an earlier post.
      fdoc.body.replaceChildren(form);
      form.submit();
    },
    dispose() {
      watching = false;
      frame.removeEventListener('load', onLoad);
      win.removeEventListener('message', onMessage);
    },
  };
}

function openWindow(win: Window, url: string): PaymentWindow | null {
  // The fixed name makes a second call reuse a payment window that is still open.
  const popup = win.open(url, WINDOW_NAME, WINDOW_FEATURES);
  if (!popup) return null;
  return {
    // A getter, since a copied value would stay as it was at opening and never show that the user
    // closed the window.
    get closed() {
      return popup.closed;
    },
    address: () => readAddress(popup),
    navigate(to) {
      // Assigning href is allowed even when the window shows another origin, where reading it
      // would throw.
      popup.location.href = to;
    },
    close() {
      popup.close();
    },
  };
}

function openInAppBrowser(
  shell: Pick<Shell, 'openInAppBrowser'> | undefined,
  url: string,
  watch: InAppBrowserWatch,
): InAppBrowserSession | null {
  const browser = shell?.openInAppBrowser(url, { showAddressBar: true });
  if (!browser) return null;
  browser.onLoadStop((address) => watch.onLoadStop(address));
  browser.onExit(() => watch.onExit());
  return { close: () => browser.close() };
}

/**
 * The window is chosen once here, while the page's origin is read anew at each call.
 */
export function createWebGateway(options: WebGatewayOptions = {}): GatewayPort {
  const win = options.window ?? window;
  return {
    pageOrigin: () => win.location.origin,
    placeFrame: (watch, trustedOrigin) => placeFrame(win, watch, trustedOrigin),
    openWindow: (url) => openWindow(win, url),
    openInAppBrowser: (url, watch) => openInAppBrowser(options.shell, url, watch),
  };
}
