/*
 * Exercises the cart's gift and renewal pools, each case on a cart of its own from `makeWorld`.
 * Gift cases put a campaign into the cart first, because making an entry throws without it.
 * Renewal cases hand plans and member arrays straight to the pool, then remove members through the
 * cart or the pool. State carries over from call to call, so the steps inside a test depend on
 * their order.
 */
import { describe, expect, it } from 'vitest';
import type { Member, Membership } from '../../dunmoor/records.ts';
import { campaign, makeWorld } from './cart-fixture.ts';

describe('gift pool', () => {
  it('makes one entry per campaign on first ask, and tells a donor apart', () => {
    const { cart } = makeWorld();
    cart.campaigns.push(campaign(60, 61));
    const gifts = cart.campaignParticipants;
    expect(gifts.addParticipantForItem(60)).toBe(true);
    expect(gifts.addParticipantForItem('60')).toBe(false);
    // A member id asks for the entry only if that member is its donor; this entry has no donor
    // yet, hence null.
    expect(gifts.getParticipantInfoForItem(60, 1)).toBeNull();
    // The third argument only tries the assignment: the answer is ok, yet the donor is still null
    // afterwards.
    expect(gifts.addParticipantForItem(60, 2, true)).toEqual({ status: 'ok' });
    expect(gifts.getParticipantInfoForItem(60)?.donorMemberId).toBeNull();
    expect(gifts.addParticipantForItem(60, 2)).toEqual({ status: 'ok' });
    expect(gifts.getParticipantInfoForItem(60, '2')).toBe(gifts.getParticipantInfoForItem(60));
    // With a member id the entry stays and its donor is cleared; without one the entry itself
    // goes.
    gifts.removeParticipantForItem(60, 1);
    expect(gifts.getParticipantInfoForItem(60)?.donorMemberId).toBeNull();
    gifts.removeParticipantForItem(60);
    expect(Object.keys(gifts.pool)).toEqual([]);
  });

  it('answers the entry values, made when missing', () => {
    const { cart } = makeWorld();
    cart.campaigns.push(campaign(60, 61));
    const gifts = cart.campaignParticipants;
    expect([gifts.getGiftAmountFor(60), gifts.getCommentFor(60), gifts.getAttributionsFor(60)]).toEqual([
      0,
      '',
      '',
    ]);
    gifts.setCommentFor('60', 'Thanks');
    expect(gifts.getCommentFor(60)).toBe('Thanks');
  });

  // Each row breaks one precondition: 61 is asked for with the default family loaded, while 60 is
  // in the cart but the family is null.
  it.each([
    ['a campaign that is not in the cart (an appeal id)', 61, makeWorld().session.family],
    ['a family that is not loaded', 60, null],
  ])('throws for %s', (_title, id, family) => {
    const { cart } = makeWorld({ family });
    cart.campaigns.push(campaign(60, 61));
    expect(() => cart.campaignParticipants.addParticipantForItem(id)).toThrow(
      `error during create participant for campaign ${id}`,
    );
  });
});

describe('renewal pool', () => {
  const member = (id: number): Member => ({ id });
  const plan = (id: number, paymentMethod?: string): Membership => ({ id, paymentMethod });

  it('keeps an existing entry and removes members one by one', () => {
    const { cart } = makeWorld();
    const pool = cart.membershipRenewaParticipants;
    const members = [member(1), member(2), member(3)];
    pool.addParticipantForItem(plan(7), members, true);
    // Plan 7 already has an entry, so this call changes neither its three members nor its renew
    // mark.
    pool.addParticipantForItem(plan(7), [member(9)], false);
    expect([pool.countForItem(), pool.entries()[0].isRenew]).toEqual([3, true]);
    cart.removeMembershipRenewal('7', '2');
    // The pool works on the array it was given, so a removal shows in the caller's `members` too.
    expect(members.map((m) => m.id)).toEqual([1, 3]);
    cart.removeMembershipRenewal(7, 99);
    expect(pool.countForItem()).toBe(2);
    pool.removeParticipantForItem(7, 1);
    pool.removeParticipantForItem(7, 3);
    expect(pool.entries()).toEqual([]);
    // Removing the last member dropped the entry, and a repeated removal must pass without
    // throwing.
    pool.removeParticipantForItem(7, 3);
  });

  // An unmarked entry does not make `exists` true, but its payment method still counts: the
  // unmarked "ANNUAL" plan 8 turns off the notice that plan 7 alone would show.
  it.each([
    ['no entry', [], false, false],
    ['an unmarked entry alone', [[plan(7, 'Draft'), false]], false, false],
    ['a marked entry drafting by card', [[plan(7, 'Draft'), true]], true, true],
    [
      'a marked entry among them paid "Annual"',
      [
        [plan(7, 'Draft'), true],
        [plan(8, 'ANNUAL'), false],
      ],
      true,
      false,
    ],
    ['a marked "Semi-Annual" entry', [[plan(7, 'Semi-Annual'), true]], true, false],
    ['a marked "Monthly E-Pay" entry', [[plan(7, 'Monthly E-Pay'), true]], true, true],
  ] as [string, [Membership, boolean][], boolean, boolean][])(
    '%s: exists %s, draft notice %s',
    (_title, entries, exists, notice) => {
      const { cart } = makeWorld();
      const pool = cart.membershipRenewaParticipants;
      for (const [item, isRenew] of entries) pool.addParticipantForItem(item, [member(1)], isRenew);
      expect([pool.exists(), pool.isShowDraftMessage()]).toEqual([exists, notice]);
      // Unmarked entries count as cart items too, so two plans with one mark give 2.
      expect(cart.itemsCount()).toBe(entries.length);
    },
  );
});
