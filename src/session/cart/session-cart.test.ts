// The real cart inside the real session record: renewals, forgetting the family, and the receipt body
// that the purchase flow builds from the cart.
import { describe, expect, it } from 'vitest';
import { kAddCartPage, kCartSummaryPage } from '../../base/pages.ts';
import { dmrMember } from '../../dunmoor/helpers/dmr-member.ts';
import { buildReceiptBody } from '../../dunmoor/purchase/receipt-body.ts';
import type { Member, Membership } from '../../dunmoor/records.ts';
import { sessionDeps } from '../test-fakes.ts';
import { UserData } from '../user-data.ts';
import { Cart } from './cart.ts';
import { fakeConnection, program } from './cart-fixture.ts';

/**
 * `feeId` has to match a fee of the plan with this `membershipId`; `plan` numbers its fee as ten
 * times the plan id, hence the pairs 4 and 40, 5 and 50.
 */
const renewable = (id: number, membershipId: number, feeId: number): Member => ({
  id,
  dob: '1980-05-01T00:00:00',
  membership: {
    membershipId,
    billableMemberId: id,
    nextBillDate: '2026-05-01T00:00:00',
    membership_fees: [{ id: feeId }],
  },
});

const plan = (id: number, fee: number, over: Partial<Membership> = {}): Membership => ({
  id,
  startAge: 18,
  endAge: 64,
  paymentMethod: 'Annual',
  fees: [{ id: id * 10, type: 'MEMBERSHIP', frequency: 1, fee }],
  ...over,
});

function sessionWithCart() {
  const s = sessionDeps({ renewal: { isMember: dmrMember.isMember, canRenewal: dmrMember.canRenewal } });
  const connection = fakeConnection();
  // Cart and session record need each other. The cart gets a function that reads `user` when
  // called, so it can be built first, but nothing may ask for the session until `user` is assigned
  // below.
  let user: UserData<Cart> | null = null;
  const cart = new Cart({
    session: () => user!,
    connection: () => connection,
    app: { error: () => undefined, reportFailure: () => undefined },
    store: s.store,
    updateStatus: () => 'ready',
  });
  user = new UserData<Cart>(s.deps, cart);
  return { ...s, user, cart };
}

describe('the cart in the session record', () => {
  it('renews two members of one membership as one entry and adds their subtotals to the total', () => {
    const { user, cart, pages } = sessionWithCart();
    user.family = [renewable(1, 4, 40), renewable(2, 4, 40)];
    user.membershipInfo = [plan(4, 30)];
    user.renewalMembership();
    expect(pages).toEqual([kCartSummaryPage]);
    // The count goes by member, not by entry: one entry with two members gives 2 items and 2 × 30
    // = 60.
    expect([cart.itemsCount(), cart.getTotal()]).toEqual([2, 60]);
    const body = buildReceiptBody(cart, {}, true, 'https://app.example/pages/payment/', '2.4.5');
    expect(body.membership_renewals).toEqual([{ memberId: 1 }, { memberId: 2 }]);
  });

  it('renews members of two memberships as two entries; a second call keeps the entries as they are', () => {
    const { user, cart, pages } = sessionWithCart();
    const [a, b] = [renewable(1, 4, 40), renewable(2, 5, 50)];
    user.family = [a, b];
    user.membershipInfo = [plan(4, 30), plan(5, 20)];
    user.renewalMembership();
    // Two memberships lead to the add-to-cart page, while the single one in the test above went
    // straight to the cart summary.
    expect(pages).toEqual([kAddCartPage]);
    expect(cart.membershipRenewaParticipants.entries().map((e) => e.getMembers())).toEqual([[a], [b]]);
    cart.removeMembershipRenewal(4);
    // Member 3 has the same membership as member 2, whose entry already exists. Adding does not
    // touch an existing entry, so the newcomer stays out and the total is 30 + 20 = 50, not 70.
    user.family = [a, b, renewable(3, 5, 50)];
    user.renewalMembership();
    expect(cart.membershipRenewaParticipants.entries().map((e) => e.getMembers().map((m) => m.id))).toEqual([
      [1],
      [2],
    ]);
    expect(cart.getTotal()).toBe(50);
  });

  it('offers nothing once the members can no longer renew, and leaves the pool alone', () => {
    const { user, cart } = sessionWithCart();
    user.family = [renewable(1, 4, 40)];
    // An end age of 40 shuts out a member born in 1980, so the call reports its message and
    // creates no entry.
    user.membershipInfo = [plan(4, 30, { endAge: 40 })];
    const messages: string[] = [];
    user.renewalMembership((text) => messages.push(text));
    expect([messages, cart.itemsCount()]).toEqual([['No memberships to renew.'], 0]);
  });

  it('forgetting the family keeps the items and drops every assignment', () => {
    const { user, cart } = sessionWithCart();
    user.family = [renewable(1, 4, 40)];
    user.membershipInfo = [plan(4, 30)];
    cart.programs.push(program());
    cart.participants.addParticipantForItem(11, 1);
    user.renewalMembership();
    user.clearFamily();
    // The class participant and the renewal are both gone; the one item still counted is the
    // program itself, which belongs to the cart and not to the family.
    expect([cart.programs.length, cart.participants.countForItem(11), cart.itemsCount()]).toEqual([1, 0, 1]);
  });
});
