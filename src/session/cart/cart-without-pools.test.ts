// The first screen runs with the cart but without its pools' code: nothing it does may need the pools.
import { describe, expect, it, vi } from 'vitest';
import { Cart } from './cart.ts';
import type { CartDeps } from './deps.ts';

function bareCart(): { cart: Cart; cancel: ReturnType<typeof vi.fn> } {
  const cancel = vi.fn(() => Promise.resolve());
  const deps = {
    session: () => ({ familyId: 7, locationId: 21 }),
    connection: () => ({ cancelPaymentTransaction: cancel }),
    app: { error: () => undefined },
    store: null,
    updateStatus: () => 'ready',
    now: () => 1_000_000,
    checkoutMinutes: () => 20,
  } as unknown as CartDeps;
  return { cart: new Cart(deps), cancel };
}

describe('the cart before its pools have loaded', () => {
  it('counts, empties and signs off without them', () => {
    const { cart, cancel } = bareCart();
    cart.campaigns.push({ id: 5, appeals: [{ id: 6 }] });
    cart.resetTimer(true);
    expect(cart.itemsCount()).toBe(1);
    cart.clearParticipants();
    cart.clear();
    expect([cart.itemsCount(), cart.dEndTransaction]).toEqual([0, null]);
    // the running countdown of a signed-in family is still given up at the service
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('says plainly that a pool was asked for too early', () => {
    expect(() => bareCart().cart.participants).toThrow("the cart's participant pools are not loaded yet");
  });
});
