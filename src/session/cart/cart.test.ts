import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Member, Membership } from '../../dunmoor/records.ts';
import { createUpdateService, type UpdateServiceDeps } from '../sb-update-service.ts';
import {
  balance,
  camp,
  campaign,
  flush,
  makeWorld,
  membership,
  program,
  subsidies,
  type CartWorld,
} from './cart-fixture.ts';
import { kCartMembershipsKey, kCartProgramsKey } from './cart.ts';

const MINUTES_20 = 20 * 60000;

/** A membership being renewed by Ann, whose own fee 901 renews at 50. */
function renewal(world: CartWorld, members: Member[] = [world.session.family![0]]): Membership {
  const renewed: Membership = {
    id: 7,
    paymentMethod: 'Annual',
    fees: [{ id: 901, type: 'MEMBERSHIP', frequency: 1, fee: 50 }],
  };
  for (const member of members) member.membership = { ...member.membership, membership_fees: [{ id: 901 }] };
  world.cart.membershipRenewaParticipants.addParticipantForItem(renewed, members, true);
  return renewed;
}

/** One item of every kind: program, membership, camp, gift, renewal and balance payment. */
async function fullCart(): Promise<CartWorld> {
  const world = makeWorld({ subsidies: { 1: subsidies('Core Program', [25], [10]) } });
  const { cart, connection } = world;
  cart.programs.push(program());
  cart.memberships.push(membership({ startAge: 0, endAge: 99 }));
  cart.camps.push(camp());
  cart.campaigns.push(campaign());
  cart.participants.addParticipantForItem(11, 1);
  cart.membershipParticipants.addParticipantForItem(40, 2);
  cart.campParticipants.addParticipantForItem(31, 3);
  connection.open('getClassFee')[0].answer({ fee: 100 });
  connection.open('getCampFee')[0].answer({ fee: '150' });
  await flush();
  cart.participants.getParticipantInfoForItem(11, 1)!.credit = 10;
  cart.campaignParticipants.addParticipantForItem(60, 1);
  const gift = cart.campaignParticipants.getParticipantInfoForItem(60)!;
  gift.giftAmount = 25;
  gift.credit = 5;
  renewal(world);
  cart.addBalanceForMembership(2, balance(81, '40'));
  return world;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('cart container', () => {
  it('counts programs, memberships, balances, campaigns, camps and every renewed member', () => {
    const world = makeWorld();
    world.cart.programs.push(program());
    renewal(world, world.session.family!);
    expect(world.cart.itemsCount()).toBe(4);
  });

  it.each([
    ['a running countdown of a signed-in family', true, 500, undefined, 1],
    ['the end of a purchase', true, 500, true, 0],
    ['a stopped countdown', false, 500, undefined, 0],
    ['no family', true, null, undefined, 0],
  ])('clearing with %s sends %s cancellations', async (_title, running, familyId, keep, cancels) => {
    const world = await fullCart();
    const { cart, connection, stored, session } = world;
    session.familyId = familyId;
    if (!running) cart.dEndTransaction = null;
    cart.getGiftCards().push({ cardnum: '6000', id: '1', pin: '1', amount: 5 });
    cart.membershipParticipants.additionalFees['9'] = true;
    cart.__currentTransaction = {
      data: {},
      xhr: { status: 201, body: '', header: () => undefined } as never,
    };
    cart.lastOperationOk = true;
    cart.clear(keep);
    expect(connection.open('cancelPaymentTransaction')).toHaveLength(cancels);
    expect([cart.itemsCount(), cart.dEndTransaction, cart.existGiftCards(), cart.lastOperationOk]).toEqual([
      0,
      null,
      false,
      false,
    ]);
    expect([stored.get(kCartProgramsKey), stored.get(kCartMembershipsKey)]).toEqual(['[]', '[]']);
    expect(cart.participants.countForItem(11) + cart.campParticipants.countForItem(31)).toBe(0);
    expect(cart.campParticipants.getSponsor()).toBeNull();
    expect(cart.getDonationRegistrationArray()).toEqual([]);
    expect(cart.membershipParticipants.additionalFees).toEqual({ 9: true });
    expect(cart.__currentTransaction).toBeDefined();
  });

  it.each([
    ['a program', (w: CartWorld) => w.cart.removeProgram('11'), false],
    ['a campaign (by campaign id)', (w: CartWorld) => w.cart.removeCampaign(60), false],
    ['a membership', (w: CartWorld) => w.cart.removeMembership(40), false],
    ['a camp', (w: CartWorld) => w.cart.removeCamp(31), true],
    ['a balance', (w: CartWorld) => w.cart.removeBalance(81), true],
    ['a renewal', (w: CartWorld) => w.cart.removeMembershipRenewal(7, 1), true],
  ])('removing %s keeps the applied gift cards: %s', async (_title, remove, kept) => {
    const world = await fullCart();
    world.cart.getGiftCards().push({ cardnum: '6000', id: '1', pin: '1', amount: 5 });
    const before = world.cart.itemsCount();
    remove(world);
    expect(world.cart.itemsCount()).toBe(before - 1);
    expect(world.cart.existGiftCards()).toBe(kept);
  });

  it('drops the sponsor of every camp when one camp leaves, and its participants with it', async () => {
    const { cart } = await fullCart();
    cart.camps.push(camp({ id: 32 }, { id: 201 }));
    cart.campParticipants.addSponsorForItem(31, 1);
    cart.removeCamp('31');
    expect([cart.campParticipants.countForItem(31), cart.campParticipants.getSponsor()]).toEqual([0, null]);
    expect(cart.camps.map((c) => c.id)).toEqual([201]);
  });

  it('finds items by the ids the results page holds, as numbers or text', () => {
    const { cart } = makeWorld();
    cart.programs.push(program());
    cart.camps.push(camp());
    cart.memberships.push(membership());
    cart.campaigns.push(campaign(60, 61));
    expect([
      cart.getProgramById('11')?.id,
      cart.getProgramById(100),
      cart.getCoreProgramById('100')?.id,
      cart.getCampById(31, true)?.id,
      cart.getCampById(200)?.id,
      cart.getCampById(31),
      cart.getCampSessionById('21')?.id,
      cart.getMembershipById('40')?.id,
      cart.getCampaignById('61')?.id,
      cart.getCampaignById(60),
    ]).toEqual([100, null, 100, 200, 200, null, 21, 40, 60, null]);
  });

  it('keeps balance payments per member and removes the first match in member order', () => {
    const { cart } = makeWorld();
    cart.addBalanceForMembership(3);
    expect([cart.getBalancesForMembership(3), cart.balancesCount, cart.dEndTransaction]).toEqual([
      [],
      0,
      null,
    ]);
    cart.addBalanceForMembership(3, balance(81, 10));
    cart.addBalanceForMembership('2', balance(81, 20));
    expect(cart.getBalancesForMembership(2, '81')?.amount).toBe(20);
    expect([cart.getBalancesForMembership(2, 99), cart.getBalancesForMembership(5)]).toEqual([null, null]);
    cart.removeBalance(81);
    expect([cart.getBalancesForMembership(2), cart.balancesCount]).toEqual([[], 1]);
    cart.removeBalance(99);
    expect(cart.balancesCount).toBe(1);
  });

  it('tells a cart with a taxed program', () => {
    const { cart, session } = makeWorld();
    cart.programs.push(program({ salesTax: { enabled: false, percent: '6' } }));
    expect(cart.isSalesTaxExists()).toBe(false);
    cart.programs.push(program({ id: 12 }));
    expect(cart.isSalesTaxExists()).toBe(true);
    session.locationDescr = { enableSalesTax: false };
    expect(cart.isSalesTaxExists()).toBe(false);
  });
});

describe('checkout countdown', () => {
  it.each([
    ['resetTimer() when stopped', null, false, null],
    ['resetTimer(true) when stopped', null, true, MINUTES_20],
    ['resetTimer(true) when running', 5000, true, 5000],
    ['resetTimer() when running', 5000, false, MINUTES_20],
  ])('%s', (_title, deadline, full, expected) => {
    const { cart, clock } = makeWorld();
    if (deadline !== null) cart.dEndTransaction = clock.now + deadline;
    cart.isConfirmShow = true;
    cart.resetTimer(full);
    expect(cart.dEndTransaction).toBe(expected === null ? null : clock.now + expected);
    expect(cart.isConfirmShow).toBe(expected === deadline);
  });

  it('starts with the first program participant and moves on a later add-to-cart', async () => {
    const { cart, clock } = makeWorld();
    cart.programs.push(program(), program({ id: 12 }));
    cart.participants.addParticipantForItem(11, 1, true);
    expect(cart.dEndTransaction).toBeNull();
    cart.participants.addParticipantForItem(11, 1);
    const started = clock.now + MINUTES_20;
    expect(cart.dEndTransaction).toBe(started);
    clock.now += 60000;
    cart.participants.addParticipantForItem(12, 1);
    expect(cart.dEndTransaction).toBe(started);
    cart.resetTimer();
    expect(cart.dEndTransaction).toBe(started + 60000);
    await flush();
  });

  it.each([
    ['a camp participant', (w: CartWorld) => w.cart.campParticipants.addParticipantForItem(31, 1), true],
    ['the camp sponsor', (w: CartWorld) => w.cart.campParticipants.addSponsorForItem(31, 1), true],
    ['a balance payment', (w: CartWorld) => w.cart.addBalanceForMembership(1, balance(81, 5)), true],
    [
      'a membership member',
      (w: CartWorld) => w.cart.membershipParticipants.addParticipantForItem(40, 2),
      false,
    ],
    ['a donor', (w: CartWorld) => w.cart.campaignParticipants.addParticipantForItem(60, 1), false],
  ])('%s starts it: %s', (_title, assign, starts) => {
    const world = makeWorld();
    world.cart.camps.push(camp());
    world.cart.memberships.push(membership({ startAge: 0 }));
    world.cart.campaigns.push(campaign());
    expect(assign(world)).not.toEqual({ status: 'failed', reason: expect.any(String) as string });
    expect(world.cart.dEndTransaction !== null).toBe(starts);
  });

  it('expires through the refresh loop, which clears the cart', () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 5, 1, 12) });
    const world = makeWorld();
    Object.defineProperty(world.clock, 'now', { get: () => Date.now() });
    const warnings: unknown[] = [];
    const loop = createUpdateService();
    loop.attach({
      getUserData: () => ({ ...world.session, cart: world.cart }),
      app: {
        error: (message: unknown) => void warnings.push(message),
        isMobileApp: false,
        isIOS: () => false,
      },
    } as unknown as UpdateServiceDeps);
    loop.on('checkoutExpired', () => world.cart.clear());
    world.cart.programs.push(program());
    world.cart.participants.addParticipantForItem(11, 1);
    loop.start();
    vi.advanceTimersByTime(MINUTES_20 - 120000);
    expect([warnings, world.cart.itemsCount()]).toEqual([[], 1]);
    vi.advanceTimersByTime(200);
    expect(warnings).toEqual(['Are you still working?']);
    vi.advanceTimersByTime(120000);
    expect([world.cart.itemsCount(), world.cart.dEndTransaction]).toEqual([0, null]);
    expect(world.connection.open('cancelPaymentTransaction')).toHaveLength(1);
    loop.stop();
  });
});

describe('cart totals', () => {
  it('adds every kind of item, untaxed programs with clear, and floors at 0 under gift cards', async () => {
    const { cart } = await fullCart();
    expect(cart.__getTotal()).toBeCloseTo(425.9, 10);
    expect(cart.__getTotal(true)).toBeCloseTo(422, 10);
    expect(cart.getTotal()).toBeCloseTo(425.9, 10);
    cart.getGiftCards().push({ cardnum: '6000', id: '1', pin: '1', amount: 400 });
    expect(cart.getTotalDue()).toBeCloseTo(25.9, 10);
    cart.getGiftCards().push({ cardnum: '6001', id: '2', pin: '1', amount: 100 });
    expect([cart.getTotal(), cart.getTotalDue(true)]).toEqual([0, 0]);
  });

  it('sums balance payments alone, taking a chosen amount over the balance', () => {
    const { cart } = makeWorld();
    cart.addBalanceForMembership(1, balance(81, '40.5'));
    cart.addBalanceForMembership(2, balance(82, 60, { payAmount: 15 }));
    expect(cart.getTotal()).toBe(55.5);
  });

  it('leaves out renewals while none is marked', () => {
    const world = makeWorld();
    renewal(world);
    world.cart.membershipRenewaParticipants.entries()[0].isRenew = false;
    expect(world.cart.getTotal()).toBe(0);
  });

  it('spreads one online credit over programs, first membership participants and gifts', async () => {
    const world = makeWorld({ family: [...makeWorld().session.family!, { id: 4, dob: '1980-01-01' }] });
    const { cart, connection, session } = world;
    cart.programs.push(program());
    cart.memberships.push(membership({ startAge: 0 }));
    cart.campaigns.push(campaign());
    cart.participants.addParticipantForItem(11, 1);
    connection.open('getClassFee')[0].answer({ fee: 100 });
    await flush();
    cart.membershipParticipants.addParticipantForItem(40, 4);
    cart.membershipParticipants.addParticipantForItem(40, 2);
    cart.participants.getParticipantInfoForItem(11, 1)!.credit = 10;
    cart.membershipParticipants.getParticipantInfoForItem(40, 4)!.credit = 20;
    cart.membershipParticipants.getParticipantInfoForItem(40, 2)!.credit = 20;
    const gift = cart.campaignParticipants.getParticipantInfoForItem(60)!;
    gift.giftAmount = 50;
    gift.credit = 5;
    expect(cart.getOnlineCreditAvailable()).toBe(65);
    session.onlineCreditTotal = null;
    expect(cart.getOnlineCreditAvailable()).toBe(-35);
  });

  it.each([
    ['above the gift amount', 25, 0, 100, 40, 25],
    ['a raise beyond the available credit', 50, 10, 15, 20, 10],
    ['a raise equal to the available credit', 50, 10, 15, 15, 15],
    ['a lowering while nothing is available', 50, 10, 10, 4, 4],
    ['a negative value', 50, 10, 100, -1, 10],
  ])('a gift credit: %s', (_title, amount, held, total, asked, kept) => {
    const { cart, session } = makeWorld({ onlineCreditTotal: 1000 });
    cart.campaigns.push(campaign());
    const gift = cart.campaignParticipants.getParticipantInfoForItem(60)!;
    gift.giftAmount = amount;
    gift.credit = held;
    session.onlineCreditTotal = total;
    gift.credit = asked;
    expect(gift.credit).toBe(kept);
  });

  it('lowers a gift credit with the gift amount, and refuses a negative amount', () => {
    const { cart } = makeWorld();
    cart.campaigns.push(campaign());
    const gift = cart.campaignParticipants.getParticipantInfoForItem(60)!;
    gift.giftAmount = 50;
    gift.credit = 30;
    gift.giftAmount = 20;
    gift.giftAmount = -5;
    expect([gift.giftAmount, gift.credit, cart.campaignParticipants.getTotal()]).toEqual([20, 20, 0]);
  });
});
