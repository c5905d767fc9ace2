/*
 * Checks the placeholder methods a connection carries until its purchase flow has loaded. Each
 * test hands in its own loader and store getter, so the moment of loading and the saved state are
 * both under its control. Calls made early wait for the one load, the question about earlier
 * payments is answered from storage alone, and a rejected load leaves the way open for another
 * try.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../platform/storage.ts';
import { attachPurchaseFlowLater } from './deferred.ts';
import type { PurchaseFlow } from './index.ts';
import { KEY_OPEN_RECEIPTS } from './open-receipts.ts';

const owner = { familyId: 7, locationId: 21 };
const report = { paid: ['r1'], refused: [], kept: [], cancelled: [] };

function fakeFlow(): PurchaseFlow {
  return {
    programBuy: vi.fn(),
    createReceipt: vi.fn(),
    putReceiptToPending: vi.fn(),
    confirmReceipt: vi.fn(),
    settleEarlierPayments: vi.fn(() => Promise.resolve(report)),
    hasEarlierPayments: vi.fn(() => false),
  };
}

describe('the purchase flow before its code has loaded', () => {
  it('runs calls made meanwhile once it is there, and is then the connection’s own', async () => {
    const flow = fakeFlow();
    const load = vi.fn(() => Promise.resolve(flow));
    const connection = attachPurchaseFlowLater({ send: 'kept' }, load, () => null);
    const options = { method: 'card' } as never;
    connection.programBuy({} as never, null, options);
    // Both calls wait on the same load, so awaiting this one also lets the queued programBuy run
    // before it is checked.
    expect(await connection.settleEarlierPayments(owner)).toEqual(report);
    expect(flow.programBuy).toHaveBeenCalledWith({}, null, options);
    expect(load).toHaveBeenCalledTimes(1);
    expect([connection.programBuy, connection.send]).toEqual([flow.programBuy, 'kept']);
  });

  it('tells from the saved state alone whether an earlier payment of the family waits', () => {
    const store = memoryStore([
      [KEY_OPEN_RECEIPTS, JSON.stringify([{ receiptId: 'r1', familyId: '7', locationId: '21' }])],
    ]);
    const load = vi.fn(() => Promise.resolve(fakeFlow()));
    const connection = attachPurchaseFlowLater({}, load, () => store);
    // The ids were saved as strings and are asked for as numbers, so '7' has to match 7.
    expect(connection.hasEarlierPayments(owner)).toBe(true);
    expect(connection.hasEarlierPayments({ familyId: 8, locationId: 21 })).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it('tries a failed load again at the next call', async () => {
    const flow = fakeFlow();
    const load = vi
      .fn<() => Promise<PurchaseFlow>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(flow);
    const connection = attachPurchaseFlowLater({}, load, () => null);
    await expect(connection.purchaseFlowReady()).rejects.toThrow('offline');
    // Object.assign returns its target, so the promise yields the connection itself, now carrying
    // the flow's methods.
    await expect(connection.purchaseFlowReady()).resolves.toBe(connection);
    expect(connection.settleEarlierPayments).toBe(flow.settleEarlierPayments);
  });
});
