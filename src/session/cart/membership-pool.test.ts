/*
 * Checks who may join a cart membership and what the joined memberships cost. `worldWith` builds a
 * cart holding the given memberships and a family whose ages sit on the edges of the allowed
 * range. The first group reads the answers of `addParticipantForItem`, whose checks run in a fixed
 * order; the second adds participants and reads fees, taxes and credit. The figures come from
 * joined memberships, so a participant must be added before they are anything but 0.
 */
import { describe, expect, it } from 'vitest';
import type { Member, Membership, MembershipFee } from '../../dunmoor/records.ts';
import { makeWorld, membership } from './cart-fixture.ts';

// the world's clock reads 1 June 2025
const family: Member[] = [
  { id: 1, dob: '1990-03-15', membership: { membershipId: 7 } },
  { id: 4, dob: '1985-01-01', membership: { membershipId: 0 } },
  { id: 5, dob: '2007-06-02', membership: null },
  { id: 6, dob: '1960-06-02' },
  { id: 7, dob: '2007-06-01' },
  { id: 8, dob: '1980-02-02' },
];

function worldWith(...items: Membership[]) {
  // Copies each member so that tests do not share the member objects; the copies are shallow, so
  // nested `membership` objects are still shared.
  const world = makeWorld({ family: family.map((member) => ({ ...member })) });
  world.cart.memberships.push(...items);
  return world;
}

describe('membership checks, the first failing one decides', () => {
  // On 1 June 2025 member 5 is a day short of 18, member 7 turns 18 that day, and member 6 stays
  // 64 for one more day. An id outside the family gets the same answer as a membership holder,
  // because both are refused in one check.
  it.each([
    ['a non-member of age', 4, 40, 'ok'],
    ['a person who already holds a membership', 1, 40, 'membershipMember'],
    ['a person outside the family', 99, 40, 'membershipMember'],
    ['a membership that is not in the cart', 4, 41, 'membershipYetAdded'],
    ['a 17-year-old, ages 18 to 64', 5, 40, 'membershipAge'],
    ['an 18-year-old on the birthday', 7, 40, 'ok'],
    ['a 64-year-old', 6, 40, 'ok'],
  ])('%s', (_title, memberId, membershipId, expected) => {
    const { cart } = worldWith(membership());
    expect(cart.membershipParticipants.addParticipantForItem(membershipId, memberId, true)).toEqual(
      expected === 'ok' ? { status: 'ok' } : { status: 'failed', reason: expected },
    );
    // The `true` above runs the checks without storing anyone, so the count stays 0 even after an
    // ok.
    expect(cart.membershipParticipants.countForItem(40)).toBe(0);
  });

  it('refuses a second cart membership to a joining non-member, and checks membership holders first', () => {
    const { cart } = worldWith(membership(), membership({ id: 41 }));
    const pool = cart.membershipParticipants;
    expect(pool.addParticipantForItem(40, 4)).toEqual({ status: 'ok' });
    // An existing participant gives false before any check runs, and text ids match numeric ones.
    expect(pool.addParticipantForItem('40', '4')).toBe(false);
    // Membership 41 is in the cart, so this refusal comes from finding member 4 in the list of
    // membership 40.
    expect(pool.addParticipantForItem(41, 4)).toEqual({ status: 'failed', reason: 'membershipYetAdded' });
    expect(pool.addParticipantForItem(41, 1)).toEqual({ status: 'failed', reason: 'membershipMember' });
  });

  // A maximum of 0 sets no limit, so a fourth participant still fits.
  it.each([
    [0, 0, 4, 'ok'],
    [1, 2, 2, 'ok'],
    [1, 2, 3, 'membershipCapacity'],
  ])('minimum %s and maximum %s: participant number %s answers %s', (min, max, nth, expected) => {
    const { cart } = worldWith(membership({ minNumberOfPeople: min, maxNumberOfPeople: max }));
    const pool = cart.membershipParticipants;
    // Seats nth - 1 members first, which makes member 8 the nth.
    [4, 6, 7].slice(0, nth - 1).forEach((id) => pool.addParticipantForItem(40, id));
    expect(pool.addParticipantForItem(40, 8)).toEqual(
      expected === 'ok' ? { status: 'ok' } : { status: 'failed', reason: expected },
    );
  });
});

describe('membership figures', () => {
  const addOn: MembershipFee = { id: 402, type: 'ADDON', frequency: 0, fee: '30' };
  // Neither fee is ever charged: the first has a negative frequency, the second an amount of 0.
  const uncounted: MembershipFee[] = [
    { id: 403, type: 'JOINING', frequency: -1, fee: 25 },
    { id: 404, type: 'JOINING', frequency: 0, fee: 0 },
  ];

  it('adds taxed fees, and an optional fee only while ticked', () => {
    const base = membership();
    const { cart } = worldWith({ ...base, fees: [...base.fees!, addOn, ...uncounted] });
    const pool = cart.membershipParticipants;
    pool.addParticipantForItem(40, 4);
    const figures = () => [pool.getMembershipTotal(), pool.getTaxes(), pool.getTotalDueExcludingTax()];
    expect(figures()).toEqual([107, 7, 100]);
    // The ticked add-on brings 30 without tax: 107 becomes 137 and the tax stays 7.
    pool.additionalFees['402'] = true;
    expect(figures()).toEqual([137, 7, 130]);
    pool.clear();
    // Clearing empties the participants only; the ticks outlive it.
    expect(pool.additionalFees).toEqual({ 402: true });
  });

  it('counts only the first participant credit', () => {
    const { cart } = worldWith(membership());
    const pool = cart.membershipParticipants;
    pool.addParticipantForItem(40, 4);
    pool.addParticipantForItem(40, 6);
    const [first, second] = pool.getParticipantInfoForItem(40)!;
    first.credit = 20;
    second.credit = 20;
    // The total is 107 less 20, not less 40.
    expect([pool.getTotal(), pool.getCredit(), cart.getOnlineCreditAvailable()]).toEqual([87, 20, 80]);
    // More than the online credit can cover is refused outright, leaving the earlier 20, whereas
    // 80 is accepted.
    first.credit = 500;
    expect(first.credit).toBe(20);
    first.credit = 80;
    expect(first.credit).toBe(80);
  });

  it('caps a participant credit at the memberships total before tax', () => {
    const { cart, session } = worldWith(membership());
    // Raises the online credit well above 150, so that the limit reached is the untaxed total, 107
    // - 7 = 100.
    session.onlineCreditTotal = 500;
    cart.membershipParticipants.addParticipantForItem(40, 4);
    const record = cart.membershipParticipants.getParticipantInfoForItem(40, 4)!;
    record.credit = 150;
    expect(record.credit).toBe(100);
  });
});
