/*
 * Puts a camp straight into a fake cart and drives its camp pool through adds, removals and
 * sponsor changes. An add that is not fake sends a fee request, which the price cases answer or
 * end by hand before they read the participant record. Places are counted on the camp's own
 * schedule object, so the tests watch that object as well as the pool. The age limits are also
 * checked directly, without a cart, against calendar dates.
 */
import { describe, expect, it } from 'vitest';
import type { Camp, Member } from '../../dunmoor/records.ts';
import { isCampAgeValid } from './camp-pool.ts';
import { camp, flush, makeWorld, subsidies, type FakeSession } from './cart-fixture.ts';

/**
 * The camp is pushed as the same object the test holds, so changes the pool makes to its vacancies
 * show up in `item`.
 */
function worldWith(item: Camp, session: Partial<FakeSession> = {}) {
  const world = makeWorld(session);
  world.cart.camps.push(item);
  return world;
}

const openings = (item: Camp) => item.campSessions?.[0].schedules?.[0].vacancies;

/**
 * Expects a camp that accepts member 1: a refused add sends no fee request, and there would be
 * nothing to answer. The flush lets the fee reach the record before a test reads it. The record
 * stays live, so later changes of sponsor, credit or deposit show in its amounts.
 */
async function priced(item: Camp, fee: unknown, session: Partial<FakeSession> = {}) {
  const world = worldWith(item, session);
  world.cart.campParticipants.addParticipantForItem(31, 1);
  world.connection.open('getCampFee')[0].answer({ fee });
  await flush();
  return { ...world, record: world.cart.campParticipants.getParticipantInfoForItem(31, 1)! };
}

describe('open places of a cart camp', () => {
  it('counts places down on adds and up on removals; participants who took one do not wait', () => {
    const item = camp();
    const { cart } = worldWith(item);
    const pool = cart.campParticipants;
    pool.addParticipantForItem(31, 1);
    expect([openings(item), pool.getParticipantInfoForItem(31, 1)?.isWaited]).toEqual([2, false]);
    pool.addParticipantForItem(31, 2);
    // The third add takes the last place, 3 - 3 = 0. Member 3 still does not wait, because a
    // participant who holds a place of this schedule is recognised before the count is looked at.
    pool.addParticipantForItem(31, 3);
    expect(openings(item)).toBe(0);
    expect(pool.getParticipantInfoForItem(31)?.map((r) => r.isWaited)).toEqual([false, false, false]);
    pool.removeParticipantForItem(31, 2);
    expect(openings(item)).toBe(1);
    // Member 2 has already left, so a repeated removal finds no record and must not raise the
    // count again.
    pool.removeParticipantForItem(31, 2);
    expect(openings(item)).toBe(1);
    // Without a member id both remaining participants leave, and their places bring the count from
    // 1 back to 3.
    pool.removeParticipantForItem(31);
    expect([openings(item), pool.countForItem(31)]).toEqual([3, 0]);
  });

  it('lets a member added at 0 places wait and pay 0, and gives back no place it never took', async () => {
    const item = camp({ vacancies: 0 });
    const { cart, record } = await priced(item, 200);
    expect([record.isWaited, record.payAmount, openings(item)]).toEqual([true, 0, 0]);
    // The record never took a place, so its removal must leave the count at 0; adding one here
    // would open a place that does not exist.
    cart.campParticipants.removeParticipantForItem(31, 1);
    expect(openings(item)).toBe(0);
  });

  it('makes everyone wait once a fresh schedule without places replaces the cart camp schedule', () => {
    const item = camp();
    const { cart } = worldWith(item);
    cart.campParticipants.addParticipantForItem(31, 1);
    // A new object with the same id is enough: the place taken is tied to the old schedule object
    // by identity, so member 1 no longer holds one, and 0 vacancies means waiting.
    item.campSessions![0].schedules![0] = { id: 31, sessionId: 21, vacancies: 0 };
    expect(cart.campParticipants.getParticipantInfoForItem(31, 1)?.isWaited).toBe(true);
    expect(cart.getProgramRegistrationArray()[0]).toMatchObject({ scheduleId: 31, waitlist: true });
  });

  it('changes neither places nor the pool with fake set', () => {
    const item = camp();
    const { cart, connection } = worldWith(item);
    // A fake add returns after the checks, before a record is built, which is why no fee request
    // is sent either.
    expect(cart.campParticipants.addParticipantForItem(31, 1, true)).toEqual({ status: 'ok' });
    expect([openings(item), cart.campParticipants.countForItem(31), connection.sent.length]).toEqual([
      3, 0, 0,
    ]);
  });
});

describe('camp checks, the first failing one decides', () => {
  const ages = { minAge: 7, minAgeUnit: 'Y', maxAge: 12, maxAgeUnit: 'Y' };
  const restricted = {
    locationDescr: { allowSelfServiceNonMemberEnrollment: true, enableCampAgeRestrictions: true },
  };
  // The changes are spread last and so override the defaults. Born 2016-06-01, the kid is 9 at the
  // start on 2025-07-07, inside the limits of 7 to 12, unless a row sets another birth date.
  const kid = (changes: Partial<Member>): Partial<FakeSession> => ({
    ...restricted,
    family: [{ id: 2, dob: '2016-06-01', membership: { membershipId: 5 }, ...changes }],
  });
  // A kid born 2018-07-08 turns 7 one day after the start and is too young. The row that breaks
  // both the age and the member rule expects 'age', as that check comes first. Enrolment is
  // matched by camp id 200, as number or text, and not by schedule id 31.
  it.each([
    ['a member', 1, camp(), {}, 'ok'],
    ['a non-member where the camp has a non-member window', 2, camp(), {}, 'ok'],
    [
      'a non-member without that window',
      2,
      camp({}, { enrollment_priorities: [{ type: 'Member' }] }),
      {},
      'member',
    ],
    [
      'a non-member where the association lets none enrol',
      2,
      camp(),
      { locationDescr: { allowSelfServiceNonMemberEnrollment: false } },
      'member',
    ],
    ['a member of a camp without a non-member window', 1, camp({}, { enrollment_priorities: [] }), {}, 'ok'],
    ['too young where ages are limited', 2, camp({}, ages), kid({ dob: '2018-07-08' }), 'age'],
    [
      'too young where ages are not limited',
      2,
      camp({}, ages),
      { family: [{ id: 2, dob: '2018-07-08', membership: { membershipId: 5 } }] },
      'ok',
    ],
    [
      'too young and not allowed as non-member',
      2,
      camp({}, { ...ages, enrollment_priorities: [] }),
      kid({ dob: '2018-07-08', membership: null }),
      'age',
    ],
    ['enrolled in the camp (camp id, as text)', 2, camp(), kid({ enrolledPrograms: ['200'] }), 'enroll'],
    ['enrolled under the schedule id only', 2, camp(), kid({ enrolledPrograms: [31] }), 'ok'],
    [
      'enrolled where a second registration is allowed',
      2,
      camp({}, { allowsMultipleRegistration: true }),
      kid({ enrolledPrograms: [200] }),
      'ok',
    ],
  ])('%s', (_title, memberId, item, session, expected) => {
    const { cart } = worldWith(item, session);
    // The fake flag gives the answer of the checks alone, so no place is taken and no fee request
    // is left open.
    expect(cart.campParticipants.addParticipantForItem(31, memberId, true)).toEqual(
      expected === 'ok' ? { status: 'ok' } : { status: 'failed', reason: expected },
    );
  });

  it('keeps the sponsor and the participants apart', () => {
    const { cart } = worldWith(camp());
    const pool = cart.campParticipants;
    expect(pool.addSponsorForItem(31, 1)).toEqual({ status: 'ok' });
    // The id is passed as text on purpose: '1' must still be recognised as sponsor 1.
    expect(pool.addParticipantForItem(31, '1')).toEqual({ status: 'failed', reason: 'sponsor' });
    pool.addParticipantForItem(31, 2);
    expect(pool.addSponsorForItem(null, 2)).toEqual({ status: 'failed', reason: 'sponsor' });
    // Replaces sponsor 1 without a removal first, since the pool holds a single sponsor; asking
    // for member 1 below therefore gives null.
    expect(pool.addSponsorForItem(null, 3)).toEqual({ status: 'ok' });
    expect(pool.getParticipantInfoForItem(null, 3, true)).toBe(pool.getSponsor());
    expect(pool.getParticipantInfoForItem(null, null, true)).toEqual([pool.getSponsor()]);
    expect(pool.getParticipantInfoForItem(null, 1, true)).toBeNull();
    // The look-up throws before the sponsor is assigned, so a member outside the family does not
    // displace the current one.
    expect(() => pool.addSponsorForItem(31, 9)).toThrow('error during create sponsor 9');
    pool.removeSponsorForItem();
    expect(pool.countSponsorForItem()).toBe(0);
  });
});

describe('camp ages in calendar dates at the session start (2025-07-07)', () => {
  // The time suffix is added to the text 'unknown' too, which stays unreadable as a date and so
  // passes the check.
  const at = (changes: Partial<Camp>, dob: string) =>
    isCampAgeValid(camp({}, changes), { id: 1, dob: `${dob}T00:00:00Z` });
  // The minimum counts from the birthday itself, while the maximum runs until the day before the
  // next unit is reached. With a maximum of 12, a birth on 2012-07-07 plus 13 years is the start
  // date and fails; 2012-07-08 gives the day after and passes. Likewise 23 months allows less than
  // 24, so 2023-07-07 fails.
  it.each([
    [
      'seventh birthday on the start date',
      { minAge: 7, minAgeUnit: 'Y', maxAge: 99, maxAgeUnit: 'Y' },
      '2018-07-07',
      true,
    ],
    [
      'seventh birthday the day before',
      { minAge: 7, minAgeUnit: 'Y', maxAge: 99, maxAgeUnit: 'Y' },
      '2018-07-06',
      true,
    ],
    [
      'seventh birthday the day after',
      { minAge: 7, minAgeUnit: 'Y', maxAge: 99, maxAgeUnit: 'Y' },
      '2018-07-08',
      false,
    ],
    [
      'twelfth birthday before the start, maximum 12',
      { minAge: 0, minAgeUnit: 'Y', maxAge: 12, maxAgeUnit: 'Y' },
      '2013-01-01',
      true,
    ],
    [
      'thirteenth birthday on the start, maximum 12',
      { minAge: 0, minAgeUnit: 'Y', maxAge: 12, maxAgeUnit: 'Y' },
      '2012-07-07',
      false,
    ],
    [
      'thirteenth birthday the day after, maximum 12',
      { minAge: 0, minAgeUnit: 'Y', maxAge: 12, maxAgeUnit: 'Y' },
      '2012-07-08',
      true,
    ],
    [
      '18 months reached on the start',
      { minAge: 18, minAgeUnit: 'M', maxAge: 99, maxAgeUnit: 'Y' },
      '2024-01-07',
      true,
    ],
    [
      '18 months not yet reached',
      { minAge: 18, minAgeUnit: 'M', maxAge: 99, maxAgeUnit: 'Y' },
      '2024-01-08',
      false,
    ],
    // born 31 Dec 2023 + 18 months = 31 Jun 2025, which rolls over into 1 July
    [
      '18 months from the 31st roll into the next month',
      { minAge: 18, minAgeUnit: 'M', maxAge: 99, maxAgeUnit: 'Y' },
      '2023-12-31',
      true,
    ],
    ['a maximum in months', { minAge: 0, minAgeUnit: 'M', maxAge: 23, maxAgeUnit: 'M' }, '2023-07-07', false],
    [
      'an unreadable birth date',
      { minAge: 7, minAgeUnit: 'Y', maxAge: 12, maxAgeUnit: 'Y' },
      'unknown',
      true,
    ],
    [
      'a maximum without a unit puts no upper bound',
      { minAge: 7, minAgeUnit: 'Y', maxAge: 12 },
      '1990-01-01',
      true,
    ],
  ])('%s', (_title, changes, dob, expected) => {
    expect(at(changes, dob)).toBe(expected);
  });
});

describe('camp prices', () => {
  it('prices every participant by the sponsor camp subsidies, capped at 100', async () => {
    const { cart, record } = await priced(camp(), 200, {
      subsidies: { 3: subsidies('Camp', [30, 80], [10]), 1: subsidies('Camp', [50]) },
    });
    // Member 1 has a camp subsidy of 50 percent, yet it counts for nothing: the percents come from
    // the sponsor, and none is set so far.
    expect(record.subsidyInPercent).toBe(0);
    cart.campParticipants.addSponsorForItem(31, 3);
    // The discount of 220 is larger than the fee of 200, but the amount to pay stops at 0 instead
    // of going to -20.
    expect([record.subsidyInPercent, record.discount, record.payAmount]).toEqual([100, 220, 0]);
  });

  it.each([
    [400, 300],
    [20, 50],
    [120, 120],
  ])('a deposit of %s is kept as %s (full price 300, minimum 50)', async (asked, kept) => {
    // With a fee of 300 the deposit is held between 50 and 300: 400 drops to 300, 20 rises to 50,
    // and 120 stays.
    const { record } = await priced(camp(), 300);
    record.deposit = asked;
    expect([record.getDeposit(), record.payAmount, record.getTaxes()]).toEqual([kept, kept, 0]);
  });

  it('pays the deposit whatever the discount, and lowers a larger credit to it', async () => {
    const { cart, record } = await priced(camp(), 300, { subsidies: { 3: subsidies('Camp', [40]) } });
    cart.campParticipants.addSponsorForItem(31, 3);
    // The credit is set before the deposit, while 300 less 40 percent leaves 180 to pay and 100
    // still fits. Setting the deposit then has to pull the credit down to 50.
    record.credit = 100;
    record.deposit = 50;
    expect([record.payAmount, record.credit]).toEqual([50, 50]);
  });

  it('allows no deposit when the full price is not above the minimum', async () => {
    const { record } = await priced(camp(), 40);
    // A full price of 40 is not above the minimum of 50, so the deposit has no effect and the full
    // 40 stays due.
    record.deposit = 50;
    expect([record.isDepositEnable(), record.payAmount]).toEqual([false, 40]);
  });

  it('caps a credit at the amount to pay', async () => {
    const { record } = await priced(camp(), 50);
    record.credit = 70;
    expect(record.credit).toBe(50);
  });

  it('asks the camp fee with camp, session, schedule and member ids and marks a failed read unknown', async () => {
    const { cart, connection } = worldWith(camp());
    cart.campParticipants.addParticipantForItem(31, 1);
    const [request] = connection.open('getCampFee');
    expect(request.args).toEqual([200, 21, 31, 1]);
    request.end();
    await flush();
    const record = cart.campParticipants.getParticipantInfoForItem(31, 1)!;
    // An unknown price also reads as 0, so the state and the cart's own check are what tell it
    // apart from a free camp.
    expect([record.priceState, record.fullPrice, cart.hasUnknownPrice()]).toEqual(['unknown', 0, true]);
    expect(cart.participants.isLoadingData()).toBe(false);
  });
});
