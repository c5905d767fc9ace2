// The code of the cart's program, camp, membership and gift pools, which the cart makes on first use:
// the screens that fill them load it (the cart's own entry, index.ts, does so too).
import { CampPool } from './camp-pool.ts';
import { installCartPools, type CartPoolCode } from './cart.ts';
import { GiftPool } from './gift-pool.ts';
import { MembershipPool } from './membership-pool.ts';
import { ProgramPool } from './program-pool.ts';
import { registrations } from './registrations.ts';

export const cartPools: CartPoolCode = {
  programs: (cart) => new ProgramPool(cart),
  camps: (cart) => new CampPool(cart),
  memberships: (cart) => new MembershipPool(cart),
  gifts: (cart) => new GiftPool(cart),
  registrations,
};

installCartPools(cartPools);
