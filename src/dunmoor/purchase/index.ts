// The purchase flow as the connection carries it: programBuy, the receipt requests and the settling of
// receipts an earlier run left at the gateway, built on the connection's sender.
import type { GatewayPort } from '../../platform/gateway/gateway-port.ts';
import type { KeyValueStore } from '../../platform/storage.ts';
import type { Connection } from '../client/connection.ts';
import { OpenReceipts } from './open-receipts.ts';
import { createProgramBuy, type ProgramBuy, type PurchaseApp } from './program-buy.ts';
import { createSettling, type Settling, type SettlingDeps } from './settle.ts';
import { createReceiptRequests, type ReceiptRequests } from './receipt-requests.ts';

export interface PurchaseFlowDeps {
  connection: Pick<Connection, 'send' | 'cancelPaymentTransaction'>;
  app: PurchaseApp;
  gateway: GatewayPort;
  /** Asks the background refresh for the online credit (`refresh(onlineCreditUpdate)`). */
  refreshOnlineCredit(): void;
  /** The saved state's storage, where the receipts handed to the gateway are kept. */
  store: () => KeyValueStore | null;
  settings?: Pick<AppSettings, 'PAYMENT_PAGES_URL' | 'PAYMENT_GATEWAY_ORIGINS' | 'MAJOR_VERSION'>;
}

export interface PurchaseFlow
  extends ReceiptRequests, Pick<Settling, 'settleEarlierPayments' | 'hasEarlierPayments'> {
  programBuy: ProgramBuy;
}

export function createPurchaseFlow(deps: PurchaseFlowDeps): PurchaseFlow {
  const { connection } = deps;
  const requests = createReceiptRequests(connection, () => deps.refreshOnlineCredit());
  const openReceipts = new OpenReceipts(deps.store);
  const live = new Set<string>();
  const cancelPaymentTransaction: SettlingDeps['cancelPaymentTransaction'] = (callback, owner) =>
    connection.cancelPaymentTransaction(callback, owner);
  const settling = createSettling({ requests, cancelPaymentTransaction, openReceipts, live });
  const programBuy = createProgramBuy({
    app: deps.app,
    gateway: deps.gateway,
    requests,
    cancelPaymentTransaction,
    openReceipts,
    live,
    confirmEarlier: settling.confirmEarlier,
    settings: deps.settings,
  });
  return { ...requests, programBuy, ...settling };
}

/** Puts `programBuy` and the receipt requests on the connection itself, where the paying pages call them. */
export function attachPurchaseFlow<C extends PurchaseFlowDeps['connection']>(
  connection: C,
  deps: Omit<PurchaseFlowDeps, 'connection'>,
): C & PurchaseFlow {
  return Object.assign(connection, createPurchaseFlow({ ...deps, connection }));
}

export type { ProgramBuy, PurchaseApp, PurchaseCart, PurchaseUserData } from './program-buy.ts';
export type { SettleReport } from './settle.ts';
export type * from './types.ts';
