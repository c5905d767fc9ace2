/*
 * Exercises the rules of the checkout details page: small checks run from tables of cases, while
 * the credit and gift card rules mostly run against a cart built by the fixture. In those carts
 * class and camp fees arrive as answers to requests, so a test answers them and flushes before it
 * reads any amount. The spread goes through the cart's own records where their limits matter and
 * through bare slots where just its arithmetic does. Rules that read one or two fields get small
 * literal objects instead of a cart.
 */
import { describe, expect, it } from 'vitest';
import { kCreditDebitPage, kPaymentPage } from '../../base/pages.ts';
import type { Association, Membership, PayBalance } from '../../dunmoor/records.ts';
import {
  camp,
  campaign,
  flush,
  makeWorld,
  membership,
  program,
  type CartWorld,
} from '../../session/cart/cart-fixture.ts';
import {
  applyMembershipCredit,
  creditRoom,
  creditSlots,
  fitGiftCards,
  depositMessage,
  isBalancePayValid,
  isCreditAmountValid,
  isDepositValid,
  paymentPageFor,
  previousTransactionMessage,
  spreadCredit,
  storedScheduleDays,
  termsTextFor,
} from './cart-details-rules.ts';

describe('entry checks', () => {
  it.each<[string, string, number, boolean]>([
    ['the amount due itself', '50', 50, true],
    ['less than due', '25.75', 50, true],
    ['nothing', '0', 50, true],
    ['more than due', '50.01', 50, false],
    // the due amount is shown rounded to cents; what the user reads may be typed back
    ['the amount due as shown', '24.36', 24.35625, true],
    ['a cent more than shown', '24.37', 24.35625, false],
    ['a negative amount', '-1', 50, false],
    ['no number', 'ten', 50, false],
  ])('credit amount: %s', (_title, text, due, valid) => {
    expect(isCreditAmountValid(text, due)).toBe(valid);
  });

  // An empty entry passes even with a minimum of 20, since it means no deposit at all. A null
  // minimum counts as 0, which is why 1 is accepted in the last case.
  it.each<[string, string, number | null, boolean]>([
    ['an empty entry', '', 20, true],
    ['the minimum', '20', 20, true],
    ['below the minimum', '19.99', 20, false],
    ['no number', 'abc', 20, false],
    ['any number without a minimum', '1', null, true],
  ])('deposit: %s', (_title, text, minimum, valid) => {
    expect(isDepositValid(text, minimum)).toBe(valid);
  });

  // The minimum goes through String, so 12.5 is not padded to 12.50 and no currency sign is added.
  it('quotes the minimum deposit as a plain number', () => {
    expect([depositMessage(20), depositMessage(12.5)]).toEqual([
      'Minimum deposit is 20.',
      'Minimum deposit is 12.5.',
    ]);
  });

  // The balance comes as a number or as decimal text such as '35.00', and both must compare alike.
  // NaN needs no check of its own: NaN > 0 is false, so it is refused.
  it.each<[string, number, string | number, boolean]>([
    ['the whole balance', 35, '35.00', true],
    ['part of it', 10, 35, true],
    ['more than the balance', 35.01, '35.00', false],
    ['nothing', 0, 35, false],
    ['a negative amount', -5, 35, false],
    ['no number', NaN, 35, false],
  ])('balance pay amount: %s', (_title, value, amount, valid) => {
    expect(isBalancePayValid(value, amount)).toBe(valid);
  });

  // Each case holds the days as ticked, in the page's Sunday-first order, then as stored. Only the
  // first entry is looked at, so the rule depends on that order; an empty list comes back empty.
  it.each<[string[], string[]]>([
    [
      ['Sunday', 'Wednesday'],
      ['Wednesday', 'Sunday'],
    ],
    [
      ['Monday', 'Friday'],
      ['Monday', 'Friday'],
    ],
    [['Sunday'], ['Sunday']],
    [[], []],
  ])('week days %j are stored as %j', (ticked, stored) => {
    expect(storedScheduleDays(ticked)).toEqual(stored);
  });
});

describe('spreading a typed credit', () => {
  /** Member 1 in class 11 at 50.00 without tax, and a gift of 30.00. */
  async function cartOf(credit: number): Promise<CartWorld> {
    const world = makeWorld({ onlineCreditTotal: credit });
    world.cart.programs.push(program({ salesTax: null }));
    world.cart.participants.addParticipantForItem(11, 1);
    // Adding the participant asks for the class fee; the 50 counts as the record's pay amount only
    // once this answer has been delivered and flushed.
    world.connection.open('getClassFee')[0].answer({ fee: 50 });
    await flush();
    world.cart.campaigns.push(campaign());
    // The gift has its record as soon as the campaign is in the cart, so no participant is added
    // for it; 50 + 30 makes the total of 80 used below.
    world.cart.campaignParticipants.getParticipantInfoForItem(60)!.giftAmount = 30;
    return world;
  }
  // The available credit is read afresh at each call, so credit already on the items is taken into
  // account. Room is left out and therefore unlimited.
  const spread = (world: CartWorld, typed: number) =>
    spreadCredit(creditSlots(world.cart), typed, world.cart.getOnlineCreditAvailable());

  // 6575 cents are typed: the class takes its full 5000 and the gift the remaining 1575 of its
  // 3000.
  it('applies exactly the typed amount, item by item', async () => {
    const world = await cartOf(100);
    spread(world, 65.75);
    expect(world.cart.participants.getParticipantInfoForItem(11, 1)!.credit).toBe(50);
    expect(world.cart.campaignParticipants.getParticipantInfoForItem(60)!.credit).toBeCloseTo(15.75);
    expect(world.cart.getTotalDue()).toBeCloseTo(80 - 65.75);
  });

  // The spread is all or nothing here: with 20 typed and 10 available, no item gets even the 10
  // that the family has.
  it('applies nothing when more is typed than the family has', async () => {
    const world = await cartOf(10);
    spread(world, 20);
    expect(world.cart.participants.getCredit() + world.cart.campaignParticipants.getCredit()).toBe(0);
    expect(world.cart.getTotalDue()).toBe(80);
  });

  // The typed 40 comes on top of the 20 already there. The class lacks 30 and reaches 50, and the
  // last 10 goes to the gift.
  it('tops up what each item still lacks when some credit is on it already', async () => {
    const world = await cartOf(100);
    world.cart.participants.getParticipantInfoForItem(11, 1)!.credit = 20;
    spread(world, 40);
    expect(world.cart.participants.getParticipantInfoForItem(11, 1)!.credit).toBe(50);
    expect(world.cart.campaignParticipants.getParticipantInfoForItem(60)!.credit).toBe(10);
  });

  it('spreads over camps after programs, and puts a membership’s credit on its first participant', async () => {
    const world = makeWorld({ onlineCreditTotal: 500 });
    // Two more family members give the membership two participants, which is what shows that the
    // second one holds no credit.
    world.session.family!.push({ id: 4, firstName: 'Dee', dob: '1980-01-01T00:00:00', membership: null });
    world.session.family!.push({ id: 5, firstName: 'Eve', dob: '1982-01-01T00:00:00', membership: null });
    world.cart.camps.push(camp());
    world.cart.campParticipants.addParticipantForItem(31, 1);
    world.connection.open('getCampFee')[0].answer({ fee: 120 });
    await flush();
    world.cart.memberships.push(
      membership({ fees: [{ id: 401, type: 'MEMBERSHIP', frequency: 1, fee: 100 }] }),
    );
    world.cart.membershipParticipants.addParticipantForItem(40, 4);
    world.cart.membershipParticipants.addParticipantForItem(40, 5);
    const [dee, eve] = world.cart.membershipParticipants.getParticipantInfoForItem(40)!;
    // With 30 already held, the membership lacks 70 of its 100, so the camp's 120 and this 70 use
    // up exactly the 190 typed.
    dee.credit = 30;
    spread(world, 190);
    expect(world.cart.campParticipants.getParticipantInfoForItem(31, 1)!.credit).toBe(120);
    expect([dee.credit, eve.credit]).toEqual([100, 0]);
    expect(world.cart.getTotalDue()).toBe(0);
  });

  /** Slots that take whatever they are given, so only the spread's own rounding and room show. */
  const plain = (...pays: number[]) =>
    pays.map((pay) => {
      const slot = { credit: 0, pay: () => pay, setCredit: (value: number) => (slot.credit = value) };
      return slot;
    });
  // Each case gives the pay amounts, the typed amount, the room and the expected credits. In the
  // last, both rows round to 2436 cents, but 24.35625 twice is 48.7125, a total of 4871 cents; the
  // second row gets the 2435 left.
  it.each([
    ['a taxed 24.35625 takes whole cents', [24.35625], 24.37, Infinity, [24.36]],
    ['the rest of a typed amount goes on in whole cents', [24.35625, 35], 24.37, Infinity, [24.36, 0.01]],
    [
      'two taxed rows take no more than the rounded total',
      [24.35625, 24.35625],
      48.72,
      48.71,
      [24.36, 24.35],
    ],
  ])('%s', (_title, pays, typed, room, credits) => {
    const slots = plain(...pays);
    spreadCredit(slots, typed, 100, room);
    expect(slots.map((slot) => slot.credit)).toEqual(credits);
  });

  // Of the 95, the class takes 50, the gift 30 and the balance 15, leaving 5 available. Setting 30
  // on the balance is then refused outright, not cut down to 20; 20 is accepted, being the 15 it
  // holds plus those 5.
  it('puts credit on a balance, within the family’s credit and its pay amount', async () => {
    const world = await cartOf(100);
    const balance: PayBalance = { id: 71, amount: '35.00', payAmount: 20 };
    world.cart.addBalanceForMembership(1, balance);
    spread(world, 95);
    expect(balance.creditAmount).toBe(15);
    expect(world.cart.getOnlineCreditAvailable()).toBe(5);
    world.cart.setBalanceCredit(balance, 30);
    expect(balance.creditAmount).toBe(15);
    world.cart.setBalanceCredit(balance, 20);
    expect(balance.creditAmount).toBe(20);
    expect(world.cart.getTotalDue()).toBe(0);
  });
});

describe('gift cards against what the cart still costs', () => {
  const card = (cardnum: string, amount: number) => ({ cardnum, id: cardnum, pin: '1111', amount });

  // Cards are lowered from the end of the list. For a gift of 25 and cards of 30 and 40 the excess
  // is 45: the second card goes entirely, and the first gives up the other 5.
  it.each<[string, number, number[], number[]]>([
    ['cards within the amount stay', 80, [30, 40], [30, 40]],
    ['the last card applied gives way first', 50, [30, 40], [30, 20]],
    ['a card left with nothing to pay is dropped', 25, [30, 40], [25]],
    ['cents are kept exact', 24.36, [20, 4.37], [20, 4.36]],
  ])('%s', (_title, gift, applied, kept) => {
    const world = makeWorld();
    world.cart.campaigns.push(campaign());
    world.cart.campaignParticipants.getParticipantInfoForItem(60)!.giftAmount = gift;
    // The cart hands out its own array of cards, so pushing to it applies them, and fitGiftCards
    // shortens that same array.
    world.cart.getGiftCards().push(...applied.map((amount, i) => card(`60357100000000${i}0`, amount)));
    fitGiftCards(world.cart);
    expect(world.cart.getGiftCards().map((each) => each.amount)).toEqual(kept);
  });

  // The second card brings the cards to 55 against a cart of 50; the room stops at 0 instead of
  // turning into -5.
  it('leaves account credit only the room the cards left', () => {
    const world = makeWorld();
    world.cart.campaigns.push(campaign());
    world.cart.campaignParticipants.getParticipantInfoForItem(60)!.giftAmount = 50;
    world.cart.getGiftCards().push(card('6035710000001234', 45));
    expect(creditRoom(world.cart)).toBe(5);
    world.cart.getGiftCards().push(card('6035710000005678', 10));
    expect(creditRoom(world.cart)).toBe(0);
  });
});

describe('a typed membership credit', () => {
  // A typed value replaces the 10 already held and is not added to it. When it is refused, the
  // returned sum is still 10, so the field goes back to what the records hold.
  it.each<[string, number, number[], number]>([
    ['goes on the first participant', 40, [40, 0], 40],
    ['is refused when negative', -5, [10, 0], 10],
    ['is refused when no number', NaN, [10, 0], 10],
  ])('%s', (_title, value, credits, shown) => {
    const records = [{ credit: 10 }, { credit: 0 }];
    expect(applyMembershipCredit(records, value)).toBe(shown);
    expect(records.map((record) => record.credit)).toEqual(credits);
  });
});

describe('routing and texts', () => {
  const monthly: Membership = membership({ paymentMethod: 'Monthly' });
  const annual: Membership = membership({ paymentMethod: 'Annual' });
  // Offers just the two methods paymentPageFor calls on the renewals, which is why the cart below
  // needs a cast.
  const renewals = (entries: Membership[], marked = true) => ({
    exists: () => marked && entries.length > 0,
    entries: () => entries.map((m) => ({ getMembershipJson: () => m })),
  });
  // One monthly entry anywhere is enough for the card form, even behind an annual one in the
  // renewals.
  it.each<[string, Membership[], Membership[], number]>([
    ['a monthly new membership', [monthly], [], kCreditDebitPage],
    ['a monthly renewal', [], [annual, monthly], kCreditDebitPage],
    ['an annual membership and renewal', [annual], [annual], kPaymentPage],
    ['programs only', [], [], kPaymentPage],
  ])('%s', (_title, memberships, renewed, page) => {
    const cart = { memberships, membershipRenewaParticipants: renewals(renewed) };
    expect(paymentPageFor(cart as unknown as Parameters<typeof paymentPageFor>[0])).toBe(page);
  });

  const association: Association = {
    id: 21,
    waivers: { programWaiverText: 'program', membershipWaiverText: 'membership' },
    sspSaveEpayForCamp: true,
    sspCampEpayNotificationMessage: 'camp',
  };
  // Camps win over memberships, as the first case has both. A missing camp notice gives an empty
  // text, which clears the popup, whereas undefined for a missing waiver leaves the popup as it
  // was.
  it.each<[string, number, number, Association | null, string | undefined]>([
    ['camps', 1, 1, association, 'camp'],
    ['camps without a notice', 1, 0, { ...association, sspSaveEpayForCamp: false }, ''],
    ['a new membership', 0, 1, association, 'membership'],
    ['programs', 0, 0, association, 'program'],
    ['programs without a waiver', 0, 0, { id: 21 }, undefined],
  ])('terms text for %s', (_title, camps, memberships, record, text) => {
    // Only the lengths are read, so arrays with empty places will do.
    const cart = { camps: new Array(camps), memberships: new Array(memberships) };
    expect(termsTextFor(cart, record)).toBe(text);
  });

  // The receipt is escaped, while the line break remains markup. An empty receipt reads like an
  // absent one, and without a phone the words "at" and the number are dropped together.
  it.each([
    [
      'R<1>',
      '(503) 555-0142',
      'Your previous transaction has been approved with receipt R&lt;1&gt;.<br/>Please contact us at (503) 555-0142 with any questions.',
    ],
    // an earlier express approval is answered without a receipt id; a gap would read as a lost number
    [
      undefined,
      '(503) 555-0142',
      'Your previous transaction has been approved.<br/>Please contact us at (503) 555-0142 with any questions.',
    ],
    ['', undefined, 'Your previous transaction has been approved.<br/>Please contact us with any questions.'],
  ])('the previous-transaction message for receipt %j and phone %j', (receipt, phone, text) => {
    expect(previousTransactionMessage(receipt, phone).html).toBe(text);
  });
});
