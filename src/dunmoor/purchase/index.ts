// The purchase flow as the connection carries it: programBuy and the receipt requests, built on the
// connection's sender.
import type { GatewayPort } from '../../platform/gateway/gateway-port.ts';
import type { Connection } from '../client/connection.ts';
import { createProgramBuy, type ProgramBuy, type PurchaseApp } from './program-buy.ts';
import { createReceiptRequests, type ReceiptRequests } from './receipt-requests.ts';

export interface PurchaseFlowDeps {
  connection: Pick<Connection, 'send' | 'cancelPaymentTransaction'>;
  app: PurchaseApp;
  gateway: GatewayPort;
  /** Asks the background refresh for the online credit (`refresh(onlineCreditUpdate)`). */
  refreshOnlineCredit(): void;
  settings?: Pick<AppSettings, 'PAYMENT_PAGES_URL' | 'MAJOR_VERSION'>;
}

export interface PurchaseFlow extends ReceiptRequests {
  programBuy: ProgramBuy;
}

export function createPurchaseFlow(deps: PurchaseFlowDeps): PurchaseFlow {
  const { connection } = deps;
  const requests = createReceiptRequests(connection, () => deps.refreshOnlineCredit());
  const programBuy = createProgramBuy({
    app: deps.app,
    gateway: deps.gateway,
    requests,
    cancelPaymentTransaction: (callback, userData) => connection.cancelPaymentTransaction(callback, userData),
    settings: deps.settings,
  });
  return { ...requests, programBuy };
}

/** Puts `programBuy` and the receipt requests on the connection itself, where the paying pages call them. */
export function attachPurchaseFlow<C extends PurchaseFlowDeps['connection']>(
  connection: C,
  deps: Omit<PurchaseFlowDeps, 'connection'>,
): C & PurchaseFlow {
  return Object.assign(connection, createPurchaseFlow({ ...deps, connection }));
}

export type { ProgramBuy, PurchaseApp, PurchaseCart, PurchaseUserData } from './program-buy.ts';
export type * from './types.ts';
