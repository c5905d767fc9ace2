/*
 * Checks the cart's pool of class participants through a cart wired to a fake connection, so no
 * fee arrives until a test answers the open request by hand. A test puts a program in the cart,
 * adds a member, answers or ends the `getClassFee` request and then awaits `flush()` before it
 * reads the participant's figures. The first block covers who may be added, the second how price,
 * discounts, deposit, credit and tax combine, the third how outstanding requests keep the cart
 * summary loading. Cart, connection and participant records are live objects, so a record taken
 * before the answer shows the new price afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Member, Program } from '../../dunmoor/records.ts';
import { flush, makeWorld, program, subsidies, type FakeSession } from './cart-fixture.ts';

/**
 * The program goes straight into the cart's list because the pool looks a class up there; no
 * member is assigned and no fee requested yet.
 */
function worldWith(item: Program, session: Partial<FakeSession> = {}) {
  const world = makeWorld(session);
  world.cart.programs.push(item);
  return world;
}

/** Adds member 1 to class 11 and answers its fee request with `fee`. */
async function priced(item: Program, fee: unknown, session: Partial<FakeSession> = {}) {
  // The order matters: adding the member sends the request, answering it settles a promise, and
  // the price reaches the record only once `flush()` has let that promise's handlers run.
  const world = worldWith(item, session);
  expect(world.cart.participants.addParticipantForItem(11, 1)).toEqual({ status: 'ok' });
  world.connection.open('getClassFee')[0].answer({ fee });
  await flush();
  return { ...world, record: world.cart.participants.getParticipantInfoForItem(11, 1)! };
}

describe('program checks, the first failing one decides', () => {
  // Replaces the whole family with member 2, so ids 1 and 3 don't exist in these cases. `changes`
  // is spread last and may override the sex or the membership.
  const bob = (changes: Partial<Member>) => ({ family: [{ id: 2, sex: 'M', membership: null, ...changes }] });
  // Columns are title, member id, program, session overrides and the expected reason, or "ok". The
  // checks run member, frozen, sex, enrolled, which is why the frozen member of the wrong sex gets
  // "frozen". An id outside the family counts as a non-member, so 9 yields "member" once
  // non-members are barred.
  it.each([
    ['an active member', 1, program(), {}, 'ok'],
    ['a frozen membership', 3, program(), {}, 'frozen'],
    ['a frozen member of the wrong sex', 3, program({}, { allowedGender: 'F' }), {}, 'frozen'],
    [
      'a non-member where the association lets none enrol',
      2,
      program(),
      { locationDescr: { allowSelfServiceNonMemberEnrollment: false } },
      'member',
    ],
    ['a non-member of a members-only program', 2, program({}, { canNonMemberEnroll: false }), {}, 'member'],
    ['a non-member without an association description', 2, program(), { locationDescr: null }, 'ok'],
    [
      'a member id outside the family, non-members barred',
      9,
      program({}, { canNonMemberEnroll: false }),
      {},
      'member',
    ],
    ['"M" in a program for "F"', 2, program({}, { allowedGender: 'F' }), {}, 'sex'],
    ['"M" in a program for "M"', 2, program({}, { allowedGender: 'M' }), {}, 'ok'],
    ['"M" in a program that names no gender', 2, program({}, { allowedGender: undefined }), {}, 'ok'],
    ['enrolled in the class (id as text)', 2, program(), bob({ enrolledPrograms: ['11'] }), 'enroll'],
    ['enrolled in another class', 2, program(), bob({ enrolledPrograms: [12] }), 'ok'],
    [
      'enrolled where a second registration is allowed',
      2,
      program({}, { allowsMultipleRegistration: true }),
      bob({ enrolledPrograms: [11] }),
      'ok',
    ],
  ])('%s', (_title, memberId, item, session, expected) => {
    const world = worldWith(item, session);
    // The third argument asks for the checks alone. Even a passing member must then leave the pool
    // empty and send no fee request, as the two expectations below verify.
    const answer = world.cart.participants.addParticipantForItem(11, memberId, true);
    expect(answer).toEqual(expected === 'ok' ? { status: 'ok' } : { status: 'failed', reason: expected });
    expect(world.cart.participants.countForItem(11)).toBe(0);
    expect(world.connection.sent).toHaveLength(0);
  });

  it('adds a passing member once, matching ids given as text, and answers false the second time', () => {
    const { cart, connection } = worldWith(program());
    expect(cart.participants.addParticipantForItem('11', '1')).toEqual({ status: 'ok' });
    // The duplicate is caught before the checks run and gives plain `false`, not a failed answer
    // with a reason; callers have to tell the two apart.
    expect(cart.participants.addParticipantForItem(11, 1)).toBe(false);
    expect(cart.participants.getParticipantInfoForItem(11, '1')?.getMemberJson().firstName).toBe('Ann');
    // One request for two calls. The arguments are the program, class and member ids, taken from
    // the stored records, so they are numbers although the first call passed text.
    expect(connection.sent.map((r) => [r.method, r.args])).toEqual([['getClassFee', [100, 11, 1]]]);
  });

  it('throws the creation error for a member the checks let through but the family lacks', () => {
    const { cart } = worldWith(program());
    // Member 9 passes because non-members may enrol here and the sex and enrolment checks are
    // skipped without a member record. The participant's constructor then finds nobody and throws.
    expect(() => cart.participants.addParticipantForItem(11, 9)).toThrow(
      'error during create participant 9 for program 11',
    );
    // The record is built before it is pushed, so the throw leaves no half-made participant
    // behind.
    expect(cart.participants.countForItem(11)).toBe(0);
  });
});

describe('program prices', () => {
  it('takes subsidy and scholarship on the full price and adds the sales tax', async () => {
    // The fee comes as text and the subsidy list holds a negative entry, which adds nothing: the
    // subsidy stays 25 rather than 20.
    const { record } = await priced(program(), '100', {
      subsidies: { 1: subsidies('Core Program', ['25', -5], [10]) },
    });
    expect([record.subsidy, record.scholarship, record.discount]).toEqual([25, 10, 35]);
    // Both discounts are taken on the full 100, not one after the other: 100 - 25 - 10 = 65. Tax
    // of 3.90 on that gives 68.90, while `__payAmount` keeps the 65 before tax. The taxed figures
    // are compared approximately because they are floating-point results.
    expect(record.payAmount).toBeCloseTo(68.9, 10);
    expect(record.__payAmount).toBe(65);
    expect(record.getTaxes()).toBeCloseTo(3.9, 10);
  });

  it('ignores subsidies of another type, of a class that allows none, and caps their sum at 100', async () => {
    const camp = await priced(program(), 100, { subsidies: { 1: subsidies('Camp', [50]) } });
    expect(camp.record.subsidyInPercent).toBe(0);
    // Switching subsidies off for the program leaves the scholarship untouched, since the two have
    // separate switches.
    const off = await priced(program({ enableSubsidy: false }), 100, {
      subsidies: { 1: subsidies('Core Program', [50], [20]) },
    });
    expect([off.record.subsidyInPercent, off.record.scholarshipInPercent]).toEqual([0, 20]);
    const capped = await priced(program(), 100, {
      subsidies: { 1: subsidies('Core Program', [70, 60], [90, 90]) },
    });
    // Subsidy (70 + 60) and scholarship (90 + 90) are capped at 100 percent separately, so the
    // discount can reach 200 on a price of 100. The amount to pay stops at 0 instead of going
    // negative.
    expect([capped.record.subsidyInPercent, capped.record.discount, capped.record.payAmount]).toEqual([
      100, 200, 0,
    ]);
  });

  it('adds no tax where the association does not enable sales tax', async () => {
    const { record } = await priced(program(), 100, { locationDescr: { enableSalesTax: false } });
    expect([record.payAmount, record.getTaxes()]).toEqual([100, 0]);
  });

  // The ceiling is 100 - 25 = 75, so 90 drops to 75, and 10 rises to the minimum of 20. Both 0 and
  // null are kept as given: neither is lifted to the minimum, and null stays distinct from 0.
  it.each([
    [90, 75],
    [10, 20],
    [0, 0],
    [null, null],
  ])('a deposit of %s is kept as %s (full price 100, subsidy 25, minimum 20)', async (asked, kept) => {
    const { record } = await priced(program(), 100, { subsidies: { 1: subsidies('Core Program', [25]) } });
    record.deposit = asked;
    expect(record.getDeposit()).toBe(kept);
  });

  it('lowers a larger credit to a new deposit and pays the deposit with tax', async () => {
    const { record } = await priced(program(), 100, { subsidies: { 1: subsidies('Core Program', [25]) } });
    record.credit = 50;
    expect(record.credit).toBe(50);
    record.deposit = 30;
    // Setting the deposit pulls the credit of 50 down to 30. The amount to pay is then the deposit
    // plus tax, 30 + 1.80 = 31.80; the credit is not subtracted from it.
    expect(record.credit).toBe(30);
    expect(record.payAmount).toBeCloseTo(31.8, 10);
  });

  it('allows no deposit when the subsidised price is not above the minimum', async () => {
    const { record } = await priced(program(), 100, { subsidies: { 1: subsidies('Core Program', [80]) } });
    // The price less subsidy is 100 - 80 = 20, and it must be strictly greater than the minimum of
    // 20. The amount below is that remaining 20 plus 1.20 tax.
    expect(record.isDepositEnable()).toBe(false);
    record.deposit = 20;
    expect(record.payAmount).toBeCloseTo(21.2, 10);
  });

  it('lets a participant of a full class wait, pay nothing and register on the waiting list', async () => {
    const { cart, record } = await priced(program({ vacancies: 0 }), 100);
    expect([record.isWaited, record.payAmount, record.getTaxes()]).toEqual([true, 0, 0]);
    // Joining the waiting list must not change the stored vacancies, because `isWaited` reads them
    // again at each access.
    expect(cart.programs[0].classes?.[0].vacancies).toBe(0);
    expect(cart.getProgramRegistrationArray()[0]).toMatchObject({ waitlist: true });
  });
});

describe('fee requests and the loading state', () => {
  it('holds the cart summary until the fee answer and the subsidies are in', async () => {
    const { cart, connection, status } = worldWith(program());
    cart.participants.addParticipantForItem(11, 1);
    const record = cart.participants.getParticipantInfoForItem(11, 1)!;
    // Before the answer the price is null, not 0, and "pending" tells it apart from a free class,
    // although the amount to pay already reads as 0.
    expect([record.fullPrice, record.payAmount, record.priceState, record.credit]).toEqual([
      null,
      0,
      'pending',
      null,
    ]);
    expect(cart.participants.isLoadingData()).toBe(true);
    connection.open('getClassFee')[0].answer({ fee: 80 });
    await flush();
    expect([record.fullPrice, record.priceState, cart.participants.isLoadingData()]).toEqual([
      80,
      'known',
      false,
    ]);
    // No fee request is open any more, so this shows the second, independent cause of loading: the
    // refresh status, looked up anew on each call.
    status.subsidiesUpdate = 'update';
    expect(cart.participants.isLoadingData()).toBe(true);
  });

  // Four ways for a request to end without a usable price. In each the waiting count must still
  // drop, or the cart summary would stay in its loading state.
  it.each([
    ['a failed request', (r: { answer(d: unknown, ok?: boolean): void }) => r.answer(undefined, false)],
    ['an answer without a price', (r: { answer(d: unknown): void }) => r.answer({ fee: 'n/a' })],
    ['a negative price', (r: { answer(d: unknown): void }) => r.answer({ fee: -3 })],
    ['a request the client ended with its own popup', (r: { end(): void }) => r.end()],
  ])('%s leaves the price unknown, not 0, stops the loading and says so', async (_title, finish) => {
    const { cart, connection, failures } = worldWith(program());
    cart.participants.addParticipantForItem(11, 1);
    finish(connection.open('getClassFee')[0]);
    await flush();
    const record = cart.participants.getParticipantInfoForItem(11, 1)!;
    expect([record.priceState, record.fullPrice, record.payAmount]).toEqual(['unknown', null, 0]);
    expect(cart.participants.isLoadingData()).toBe(false);
    expect(cart.hasUnknownPrice()).toBe(true);
    expect(failures).toHaveLength(1);

    // closing the message asks for the price again
    failures[0].onClose?.();
    // The retry works on the same record and raises the waiting count again. The answer '0' then
    // counts as a known price of 0, which clears the unknown state.
    expect(cart.participants.isLoadingData()).toBe(true);
    connection.open('getClassFee')[0].answer({ fee: '0' });
    await flush();
    expect([record.priceState, record.fullPrice, cart.hasUnknownPrice()]).toEqual(['known', 0, false]);
  });

  it('counts every request once, also when answers come in another order', async () => {
    const { cart, connection } = worldWith(program());
    cart.participants.addParticipantForItem(11, 1);
    cart.participants.addParticipantForItem(11, 2);
    // Both requests are picked out while still open, in the order they were sent, so that the
    // later one can be answered first.
    const [first, second] = connection.open('getClassFee');
    second.answer({ fee: 50 });
    await flush();
    // The count is a plain number not tied to a particular request, so it is right only if each
    // request lowers it exactly once, whether answered or ended.
    expect(cart.participants.loaderWaiters).toBe(1);
    first.end();
    await flush();
    expect(cart.participants.loaderWaiters).toBe(0);
  });
});
