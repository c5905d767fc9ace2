// What the cart screens take from the run besides the application: the refresh loop (statuses, events,
// branch names) and the purchase flow on the connection. One place, so a test can hand in its own.
import { kCartSummaryPage } from '../../base/pages.ts';
import type { PageHost } from '../../app/page-host.ts';
import type { SbPage } from '../../app/sb-page.ts';
import type { PreviousData, ProgramBuy } from '../../dunmoor/purchase/index.ts';
import { previousTransactionMessage } from '../../dunmoor/purchase/messages.ts';
import type { Cart } from '../../session/cart/index.ts';
import { sbUpdateService, type UpdateService } from '../../session/sb-update-service.ts';

export type CartUpdateService = Pick<
  UpdateService,
  'events' | 'on' | 'getUpdateStatus' | 'getBranchNameByCode'
> &
  Partial<Pick<UpdateService, 'refresh' | 'whenSettled'>>;

export interface CartScreenServices {
  updateService: CartUpdateService;
}

const defaults: CartScreenServices = { updateService: sbUpdateService };
let current: CartScreenServices = defaults;

/** Read by each page object when it is built. */
export function cartScreenServices(): CartScreenServices {
  return current;
}

/** For tests: page objects built from now on take these; the returned function puts the defaults back. */
export function useCartScreenServices(services: Partial<CartScreenServices>): () => void {
  current = { ...defaults, ...services };
  return () => {
    current = defaults;
  };
}

/** The session's cart. */
export function cartOf(app: Pick<PageHost, 'getUserData'>): Cart {
  return app.getUserData().cart;
}

/** The purchase flow that start-up puts on the connection; null where it is not wired in. */
export function programBuyOf(app: Pick<PageHost, 'connection'>): ProgramBuy | null {
  const buy = (app.connection as { programBuy?: unknown }).programBuy;
  return typeof buy === 'function' ? (buy as ProgramBuy) : null;
}

/**
 * A purchase or a page change is under way. Every action that can create a receipt does nothing then,
 * however it is triggered: a second tap, the header's twin of a list button, the Go key.
 */
export function isBusy(app: Pick<PageHost, 'loading' | 'showPreloader'>): boolean {
  return app.loading || app.showPreloader;
}

/**
 * The cart's receipt is paid: the family's data are read again and the cart empties, leaving the
 * service's transaction alone (the receipt it holds is the paid one).
 */
export function endPaidCart(app: Pick<PageHost, 'getUserData'>): void {
  const { cart } = app.getUserData();
  const { events } = sbUpdateService;
  if (cart.memberships.length > 0 || cart.membershipRenewaParticipants.exists()) {
    sbUpdateService.refresh(events.userInfoUpdate);
  }
  sbUpdateService.refresh(events.familyUpdate);
  sbUpdateService.refresh(events.balancesUpdate);
  sbUpdateService.refresh(events.onlineCreditUpdate);
  cart.clear(true);
  cart.lastOperationOk = true;
}

/**
 * An earlier approval paid this cart's receipt: the purchase ends as a paid one, the cart emptied before
 * the message, so nothing of it can be paid twice; the message's Ok opens the cart summary.
 */
export function showPreviousTransaction(
  page: Pick<SbPage, 'error'> & { app: PageHost; footer?: { reset(): void } },
  data: PreviousData | undefined,
  onClose: () => void = () => page.app.changePage(kCartSummaryPage),
): void {
  const { app } = page;
  app.showPreloader = false;
  endPaidCart(app);
  page.footer?.reset();
  page.error(previousTransactionMessage(data?.receiptId, app.getUserData().locationDescr?.phone), '', {
    onClose,
  });
}
