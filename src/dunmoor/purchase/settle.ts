// Settling the receipts an earlier run left at the gateway: approved ones are confirmed again with the
// approval they kept, the others are given up with the family's temporary transaction. One settling
// runs at a time, so a page show and a purchase never confirm the same receipt together.
import type { RequestCallback, RequestOutcome } from '../client/types.ts';
import { isFinalRefusal, type OpenReceipts, type Owner } from './open-receipts.ts';
import type { ReceiptRequests } from './receipt-requests.ts';

/** What settling came to: receipt ids by outcome. */
export interface SettleReport {
  /** Confirmed now (or found confirmed). */
  paid: string[];
  /** Refused on their merits; the client showed why. */
  refused: string[];
  /** Approved but still unconfirmed: the service did not answer. */
  kept: string[];
  /** Never approved, and given up with the family's temporary transaction. */
  cancelled: string[];
}

export interface SettlingDeps {
  requests: Pick<ReceiptRequests, 'confirmReceipt'>;
  cancelPaymentTransaction(callback: RequestCallback, owner: Owner): Promise<RequestOutcome> | void;
  openReceipts: OpenReceipts;
  /** Receipts whose purchase still runs in this document: nothing else settles them. */
  live: ReadonlySet<string>;
}

export interface Settling {
  /** Confirms the approved receipts left by an earlier run; cancels nothing. */
  confirmEarlier(this: void, owner: Owner): Promise<SettleReport>;
  /** Confirms the approved ones, then gives up the others with the temporary transaction. */
  settleEarlierPayments(this: void, owner: Owner): Promise<SettleReport>;
  /** Whether a receipt of this family waits to be settled. */
  hasEarlierPayments(this: void, owner: Owner): boolean;
}

const emptyReport = (): SettleReport => ({ paid: [], refused: [], kept: [], cancelled: [] });

export function createSettling(deps: SettlingDeps): Settling {
  const { requests, openReceipts, live } = deps;
  const waiting = (owner: Owner) => openReceipts.of(owner).filter((entry) => !live.has(entry.receiptId));

  let settling: Promise<void> = Promise.resolve();
  const serial = (work: (report: SettleReport) => Promise<void>): Promise<SettleReport> => {
    const next = settling.then(async () => {
      const report = emptyReport();
      await work(report);
      return report;
    });
    settling = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  };

  const confirmEach = async (owner: Owner, report: SettleReport): Promise<void> => {
    for (const entry of waiting(owner)) {
      if (!entry.confirmation) continue;
      const outcome = await requests.confirmReceipt(() => undefined, entry.receiptId, entry.confirmation);
      if (outcome?.ok) {
        openReceipts.remove(entry.receiptId);
        report.paid.push(entry.receiptId);
      } else if (isFinalRefusal(outcome?.handle?.status)) {
        openReceipts.remove(entry.receiptId);
        report.refused.push(entry.receiptId);
      } else {
        report.kept.push(entry.receiptId);
      }
    }
  };

  return {
    confirmEarlier: (owner) => serial((report) => confirmEach(owner, report)),
    settleEarlierPayments: (owner) =>
      serial(async (report) => {
        await confirmEach(owner, report);
        const unapproved = waiting(owner).filter((entry) => !entry.confirmation);
        if (unapproved.length === 0) return;
        const outcome = await deps.cancelPaymentTransaction(() => undefined, owner);
        if (!outcome?.ok) return;
        for (const entry of unapproved) {
          openReceipts.remove(entry.receiptId);
          report.cancelled.push(entry.receiptId);
        }
      }),
    hasEarlierPayments: (owner) => waiting(owner).length > 0,
  };
}
