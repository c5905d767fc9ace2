// The purchase flow as the connection carries it before its code has loaded: the paying screens come
// with the checkout chunk, and so does the flow, so that the start-up chunk stays small. Until the flow
// is there its methods wait for it; whether an earlier payment waits to be settled is read from the
// saved state at once, since every page show asks.
import { laterCode } from '../../base/later-code.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import type { KeyValueStore } from '../../platform/storage.ts';
import type { PurchaseFlow } from './index.ts';
import { OpenReceipts } from './open-receipts.ts';

export interface DeferredPurchase {
  /** Builds the flow and puts it on the connection, once; a failed load is tried again at the next call. */
  purchaseFlowReady(): Promise<PurchaseFlow>;
}

/**
 * Puts stand-ins of the purchase flow's methods on the connection; `load` builds the flow, which then
 * replaces them. A call made meanwhile runs once the flow is there.
 */
export function attachPurchaseFlowLater<C extends object>(
  connection: C,
  load: (connection: C) => Promise<PurchaseFlow>,
  store: () => KeyValueStore | null,
): C & PurchaseFlow & DeferredPurchase {
  const ready = laterCode<PurchaseFlow>(() =>
    load(connection).then((flow) => Object.assign(connection, flow)),
  );
  /** Runs `call` once the flow is there; the paying screens come with it, so this is a test's road. */
  const later = (call: (flow: PurchaseFlow) => unknown): void => {
    ready()
      .then(call)
      .catch((error: unknown) => sbTrace.reportUncaught(error));
  };
  const openReceipts = new OpenReceipts(store);
  const standIns: PurchaseFlow & DeferredPurchase = {
    purchaseFlowReady: ready,
    programBuy: (...args) => later((flow) => flow.programBuy(...args)),
    // the receipt requests are the flow's own: nothing outside it waits on their outcome
    createReceipt: (...args) => later((flow) => flow.createReceipt(...args)),
    putReceiptToPending: (...args) => later((flow) => flow.putReceiptToPending(...args)),
    confirmReceipt: (...args) => later((flow) => flow.confirmReceipt(...args)),
    settleEarlierPayments: (owner) => ready().then((flow) => flow.settleEarlierPayments(owner)),
    // no purchase of this document runs before the flow is there: every receipt kept is an earlier one
    hasEarlierPayments: (owner) => openReceipts.of(owner).length > 0,
  };
  return Object.assign(connection, standIns);
}
