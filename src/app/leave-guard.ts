// Leaving the document mid-checkout is never silent. Browser Back, Forward and a reload all leave the
// one page document, and the cart does not outlive it: while the cart holds items the browser asks
// first, and after a reload that emptied a cart the home screen says so once. A payment that an earlier
// document left at the gateway is settled at the next page show, and the user is told how it ended.
import { kEndPurchase, kHomePage } from '../base/pages.ts';
import { sbTrace } from '../base/sb-trace.ts';
import type { PurchaseFlow, SettleReport } from '../dunmoor/purchase/index.ts';
import { kPaymentInterruptedMessage, previousTransactionMessage } from '../dunmoor/purchase/messages.ts';
import { idleAfterNextPaint } from '../platform/dom/after-paint.ts';
import type { SafeHtml } from '../platform/html.ts';
import type { KeyValueStore } from '../platform/storage.ts';
import { sbUpdateService } from '../session/sb-update-service.ts';
import type { PageHost } from './page-host.ts';

/** Set while a document that held a cart is left; read once at the next start. */
export const KEY_CART_LEFT = 'sorbell.cartLeft';

export const kCartLostMessage =
  'Your cart was emptied when the page was reloaded. Please make your selection again.';

export interface LeaveGuardDeps {
  app: Pick<
    PageHost,
    'getUserData' | 'error' | 'isMobileApp' | 'connection' | 'getPageNumByHandler' | 'getDisplayedPage'
  > & {
    framework: Pick<PageHost['framework'], 'onPageShow'>;
  };
  window: Pick<Window, 'addEventListener'>;
  store: KeyValueStore | null;
}

type Settle = Pick<PurchaseFlow, 'settleEarlierPayments' | 'hasEarlierPayments'>;

function settlingOf(app: LeaveGuardDeps['app']): Settle | null {
  const flow = app.connection as Partial<Settle>;
  return typeof flow.settleEarlierPayments === 'function' && typeof flow.hasEarlierPayments === 'function'
    ? (flow as Settle)
    : null;
}

/** The messages for what settling came to, in the order they are shown. */
export function settleMessages(report: SettleReport, phone: string | undefined): (SafeHtml | string)[] {
  const messages: (SafeHtml | string)[] = [];
  if (report.paid.length > 0) messages.push(previousTransactionMessage(report.paid.join(', '), phone));
  if (report.cancelled.length > 0) messages.push(kPaymentInterruptedMessage);
  return messages;
}

const kDescriptionWaitMs = 5000;
const kPollMs = 100;

/** Resolves once `ready` holds, or after `limitMs` whatever it says. */
function until(ready: () => boolean, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const started = Date.now();
    const look = (): void => {
      if (ready() || Date.now() - started >= limitMs) resolve();
      else setTimeout(look, kPollMs);
    };
    look();
  });
}

export function installLeaveGuard({ app, window: win, store }: LeaveGuardDeps): void {
  const cartHeld = (): boolean => app.getUserData().cart.itemsCount() > 0;
  let cartLost = false;
  try {
    cartLost = store?.getItem(KEY_CART_LEFT) === '1';
    store?.removeItem(KEY_CART_LEFT);
  } catch {
    // an unreadable store only costs the notice
  }

  if (!app.isMobileApp) {
    win.addEventListener('beforeunload', (event) => {
      if (!cartHeld()) return;
      event.preventDefault();
      // older browsers ask only when a text is set
      event.returnValue = '';
    });
  }
  // the page framework's page events of the same names bubble up from a page element: a page left
  // is not the document left
  const fromPage = (event: Event): boolean => (event.target as Partial<Node> | null)?.nodeType === 1;
  win.addEventListener('pagehide', (event) => {
    if (fromPage(event)) return;
    try {
      if (cartHeld()) store?.setItem(KEY_CART_LEFT, '1');
    } catch {
      // as above
    }
  });
  // a document kept by the browser comes back with its cart
  win.addEventListener('pageshow', (event) => {
    if (!fromPage(event) && event.persisted) store?.removeItem(KEY_CART_LEFT);
  });

  // One queue for all the guard's messages, shown one after another, each once the one before is
  // closed: a settling that ends while a notice is on screen must not put its outcome over it.
  const waiting: (SafeHtml | string)[] = [];
  let onScreen = false;
  const showNext = (): void => {
    const next = waiting.shift();
    onScreen = next !== undefined;
    if (next !== undefined) app.error(next, '', { onClose: showNext });
  };
  const tell = (messages: (SafeHtml | string)[]): void => {
    waiting.push(...messages);
    if (!onScreen) showNext();
  };

  let settling = false;
  /** What settling the family's earlier payments came to, as messages; none when nothing waits. */
  const settle = async (): Promise<(SafeHtml | string)[]> => {
    const userData = app.getUserData();
    const flow = settlingOf(app);
    if (settling || !flow || userData.familyId === null || !flow.hasEarlierPayments(userData)) return [];
    settling = true;
    try {
      // the messages name the association's phone: after a reload its record may still be on its way
      await until(() => app.getUserData().locationDescr !== null, kDescriptionWaitMs);
      const report = await flow.settleEarlierPayments(userData);
      if (report.paid.length > 0) {
        const { events } = sbUpdateService;
        sbUpdateService.refresh(events.familyUpdate);
        sbUpdateService.refresh(events.balancesUpdate);
        sbUpdateService.refresh(events.onlineCreditUpdate);
      }
      return settleMessages(report, app.getUserData().locationDescr?.phone);
    } finally {
      settling = false;
    }
  };

  app.framework.onPageShow(() => {
    // after the application's own show handling has ended the page change, once the page is drawn
    idleAfterNextPaint(() => {
      const shown = app.getDisplayedPage();
      // the blank start page has no popup to tell anything in: the first screen's show settles
      if (!shown) return;
      const notices: (SafeHtml | string)[] = [];
      if (cartLost && app.getPageNumByHandler(shown) === kHomePage) {
        cartLost = false;
        notices.push(kCartLostMessage);
      }
      // the end of a purchase tells its own outcome; what it left is settled at the next show
      const settled = app.getPageNumByHandler(shown) === kEndPurchase ? Promise.resolve([]) : settle();
      settled
        .then((messages) => tell([...notices, ...messages]))
        .catch((error: unknown) => sbTrace.reportUncaught(error));
    });
  });
}
