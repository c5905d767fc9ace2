// The receipts handed to the gateway and not yet confirmed or given up, kept in saved state: a payment
// interrupted by a reload, or whose confirmation failed, is settled before the family pays again, so the
// card is never charged twice. Each entry keeps the confirmation that would complete it once the gateway
// approved (the approval's reference is no card data).
import { sbTrace } from '../../base/sb-trace.ts';
import type { KeyValueStore } from '../../platform/storage.ts';
import { sameId } from '../client/core.ts';
import type { RecordId } from '../client/types.ts';
import type { ConfirmationBody } from './receipt-requests.ts';

export const KEY_OPEN_RECEIPTS = 'sorbell.openReceipts';

export interface OpenReceipt {
  receiptId: string;
  familyId: string;
  locationId: string;
  /** Set once the gateway approved (or the stored instrument was asked): what confirms the receipt. */
  confirmation?: ConfirmationBody;
}

export interface Owner {
  readonly familyId: RecordId | null;
  readonly locationId: RecordId | null;
}

const isEntry = (value: unknown): value is OpenReceipt => {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.receiptId === 'string' &&
    typeof entry.familyId === 'string' &&
    typeof entry.locationId === 'string' &&
    (entry.confirmation === undefined ||
      (typeof entry.confirmation === 'object' && entry.confirmation !== null))
  );
};

export class OpenReceipts {
  constructor(private readonly store: () => KeyValueStore | null) {}

  all(): OpenReceipt[] {
    try {
      const list: unknown = JSON.parse(this.store()?.getItem(KEY_OPEN_RECEIPTS) ?? '[]');
      return Array.isArray(list) ? list.filter(isEntry) : [];
    } catch {
      return [];
    }
  }

  /** The entries of the family signed in at this association. */
  of(owner: Owner): OpenReceipt[] {
    if (owner.familyId === null) return [];
    return this.all().filter(
      (entry) => sameId(entry.familyId, owner.familyId) && sameId(entry.locationId, owner.locationId),
    );
  }

  /** Adds the receipt, or replaces its entry. */
  put(entry: OpenReceipt): void {
    this.write([...this.all().filter((each) => each.receiptId !== entry.receiptId), entry]);
  }

  remove(receiptId: string): void {
    const list = this.all();
    const left = list.filter((each) => each.receiptId !== receiptId);
    if (left.length !== list.length) this.write(left);
  }

  private write(list: OpenReceipt[]): void {
    const store = this.store();
    if (!store) return;
    try {
      if (list.length === 0) store.removeItem(KEY_OPEN_RECEIPTS);
      else store.setItem(KEY_OPEN_RECEIPTS, JSON.stringify(list));
    } catch (error) {
      sbTrace.writeWarning(
        'saving the open receipts was refused: {0}',
        error instanceof Error ? error.message : error,
      );
    }
  }
}

/** Whether a failed confirmation can never succeed later: a refusal on its merits, not a lost answer. */
export function isFinalRefusal(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}
