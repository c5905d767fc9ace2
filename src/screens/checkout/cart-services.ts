// What the cart screens take from the run besides the application: the refresh loop (statuses, events,
// branch names) and the purchase flow on the connection. One place, so a test can hand in its own.
import type { SbApp } from '../../app/sb-app.ts';
import type { ProgramBuy } from '../../dunmoor/purchase/index.ts';
import type { Cart } from '../../session/cart/index.ts';
import { sbUpdateService, type UpdateService } from '../../session/sb-update-service.ts';

export type CartUpdateService = Pick<
  UpdateService,
  'events' | 'on' | 'getUpdateStatus' | 'getBranchNameByCode'
>;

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
export function cartOf(app: Pick<SbApp, 'getUserData'>): Cart {
  return app.getUserData().cart;
}

/** The purchase flow that start-up puts on the connection; null where it is not wired in. */
export function programBuyOf(app: Pick<SbApp, 'connection'>): ProgramBuy | null {
  const buy = (app.connection as { programBuy?: unknown }).programBuy;
  return typeof buy === 'function' ? (buy as ProgramBuy) : null;
}

/**
 * A purchase or a page change is under way. Every action that can create a receipt does nothing then,
 * however it is triggered: a second tap, the header's twin of a list button, the Go key.
 */
export function isBusy(app: Pick<SbApp, 'loading' | 'showPreloader'>): boolean {
  return app.loading || app.showPreloader;
}
